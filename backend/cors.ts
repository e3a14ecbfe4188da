// A device build runs the app on its own origin and calls the server from there; no other origin may.
import type { FastifyInstance } from 'fastify';

/** The origins of the app on devices: iOS, then Android. */
export const DEVICE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

const ALLOWED_METHODS = 'GET, POST, PUT';
const ALLOWED_HEADERS = 'content-type, token, packagename';

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && DEVICE_ORIGINS.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  // The preflight of a device's request; another origin gets no allowance and the browser stops there.
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && DEVICE_ORIGINS.includes(origin)) {
      reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}
