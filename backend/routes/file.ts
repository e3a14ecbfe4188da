import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { MAX_UPLOAD_BYTES } from '../limits';
import { storeUpload, UPLOAD_NAME } from '../pictures';
import { route } from '../route';
import { UploadIntake } from '../uploads';

const CHOOSE = '请选择要上传的图片';
const TOO_LARGE = `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`;

/** A fault of the multipart body (no or wrong boundary, cut short, over a limit) as a refusal. */
function multipartRefusal(request: FastifyRequest, error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const e = error as { code?: string; message?: string; statusCode?: number };
  request.log.warn(`上传数据无法读取：${e.code ?? ''} ${e.message ?? String(error)}`.trim());
  if (e.statusCode === 413) return new ApiError(413, '上传数据过多');
  return new ApiError(400, '上传数据不完整，请重新上传');
}

/**
 * The type is declared with nosniff, so browsers keep to it, and 86400 seconds lets caches hold
 * the picture for a day.
 */
export function pictureHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=86400');
}

/**
 * Aborted when the connection ends: the client left, or the answer was given at the request's time bound.
 * (Fastify's request.signal also fires once a body has been read to its end.)
 */
function connectionSignal(request: FastifyRequest): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const socket = request.raw.socket;
  const abort = () => controller.abort(new ApiError(408, '请求超时，请重试'));
  if (socket.destroyed) abort();
  else socket.once('close', abort);
  return { signal: controller.signal, done: () => socket.off('close', abort) };
}

/** Streams the part "file" of an upload into a new file of `dir` and gives its path. */
async function receive(request: FastifyRequest, dir: string, signal: AbortSignal): Promise<string> {
  const path = join(dir, randomUUID());
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new ApiError(400, CHOOSE);
    await pipeline(part.file, createWriteStream(path), { signal });
    // The part stream stops at the size bound and says so; it raises no error.
    if (part.file.truncated) throw new ApiError(413, TOO_LARGE);
    return path;
  } catch (error) {
    await rm(path, { force: true });
    throw signal.aborted ? signal.reason : multipartRefusal(request, error);
  }
}

export function registerFileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const intake = new UploadIntake(ctx.limits, ctx.now, join(ctx.uploadDir, '.incoming'));
  api.addHook('onClose', async () => intake.close());
  route(api, {
    method: 'POST',
    url: '/file/uploadFile',
    right: 'signedIn',
    handlerTimeout: ctx.limits.uploadRequestMs,
    handler: async (request) => {
      if (!request.isMultipart()) throw new ApiError(400, CHOOSE);
      const release = intake.admit(viewerOf(request).userId);
      const { signal, done } = connectionSignal(request);
      try {
        const file = await receive(request, intake.dir, signal);
        try {
          const stored = await intake.decode(() => storeUpload(file, ctx.uploadDir, signal), signal);
          return ok(`${ctx.origin()}/uploads/${stored}`, '上传成功');
        } finally {
          await rm(file, { force: true });
        }
      } finally {
        done();
        release();
      }
    },
  });
}

/** The stored pictures, by their names alone; a thumbnail not made (older uploads) is its original. */
export function registerUploadServing(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names matching the upload pattern get as far as the disk path.
    const m = UPLOAD_NAME.exec(name);
    if (m === null) throw new ApiError(404, '图片不存在');
    // For ab_t.png the list is ab_t.png, then ab.png; a name without the thumbnail group has only
    // itself to try.
    const candidates = m[1] === undefined ? [name] : [name, name.replace('_t.', '.')];
    for (const candidate of candidates) {
      try {
        const bytes = await readFile(join(ctx.uploadDir, candidate));
        return pictureHeaders(reply, m[2] === 'png' ? 'image/png' : 'image/jpeg').send(bytes);
      } catch {
        // the next candidate, or not found
      }
    }
    throw new ApiError(404, '图片不存在');
  });
}
