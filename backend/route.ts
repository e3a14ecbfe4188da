// The rights table and the one way an endpoint is declared: its path, its right, its schemas, its handler.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate } from './auth';
import type { Ctx, Right, RouteRight, Viewer } from './context';
import type { Envelope } from './envelope';
import { ApiError } from './envelope';
import type { Field } from './validate';

export const RIGHTS: readonly Right[] = ['open', 'signedIn', 'confirmed', 'principal'];

/** The refusal for a viewer below a right, or null when the viewer has it. */
export function rightRefusal(viewer: Viewer, right: Right): ApiError | null {
  if (right === 'confirmed' || right === 'principal') {
    if (viewer.schoolId === null) return new ApiError(403, '您还没有加入学校');
    if (right === 'principal' && !viewer.isPrincipal) return new ApiError(403, '此功能暂无权限');
    if (!viewer.confirmed) return new ApiError(403, '请先确认加入学校');
  }
  return null;
}

export interface RouteSpec<P, B> {
  method: 'GET' | 'POST' | 'PUT';
  /** Relative to /api. */
  url: string;
  right: Right;
  params?: Field<P>;
  body?: Field<B>;
  /** The whole time of a request to it, when not the server's own bound. */
  handlerTimeout?: number;
  handler: (request: FastifyRequest<{ Params: P; Body: B }>, reply: FastifyReply) => Promise<Envelope>;
}

export function route<P = unknown, B = unknown>(api: FastifyInstance, spec: RouteSpec<P, B>): void {
  api.route<{ Params: P; Body: B }>({
    method: spec.method,
    url: spec.url,
    config: { right: spec.right },
    ...(spec.handlerTimeout === undefined ? {} : { handlerTimeout: spec.handlerTimeout }),
    schema: {
      ...(spec.params ? { params: spec.params.schema } : {}),
      ...(spec.body ? { body: spec.body.schema } : {}),
    },
    handler: spec.handler,
  });
}

/** Authenticates and checks the right of every request to the API, before its body is read. */
export function guardApi(api: FastifyInstance, ctx: Ctx, table: RouteRight[]): void {
  api.addHook('onRoute', (options) => {
    const right = options.config?.right;
    if (right === undefined || !RIGHTS.includes(right)) {
      throw new Error(`${String(options.method)} ${options.url}: no right declared`);
    }
    for (const method of [options.method].flat()) {
      if (method !== 'HEAD') table.push({ method, url: options.url, right });
    }
  });
  api.addHook('onRequest', async (request) => {
    if (request.is404) return;
    const right = request.routeOptions.config.right ?? 'principal';
    if (right === 'open') return;
    const viewer = authenticate(ctx, request);
    request.viewer = viewer;
    const refusal = rightRefusal(viewer, right);
    if (refusal !== null) throw refusal;
  });
}
