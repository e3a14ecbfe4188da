/*
 * Takes picture uploads and serves them back. An upload is read whole into memory, turned by
 * processUpload into a picture and a thumbnail, and written as two files sharing one random id:
 * id.kind and id_t.kind. Serving relies on that naming to get from a thumbnail to its original, so
 * both sides must change together.
 */
import { randomUUID } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { processUpload, UPLOAD_NAME } from '../pictures';
import { route } from '../route';

const CHOOSE = '请选择要上传的图片';

/** A fault of the multipart body (no or wrong boundary, cut short, over a limit) as a refusal. */
function multipartRefusal(request: FastifyRequest, error: unknown): ApiError {
  // The missing-file refusal is thrown inside the same try block; without this line it would turn
  // into the general 400 below.
  if (error instanceof ApiError) return error;
  const e = error as { code?: string; message?: string; statusCode?: number };
  request.log.warn(`上传数据无法读取：${e.code ?? ''} ${e.message ?? String(error)}`.trim());
  // Tested before the status, because this error also carries 413 and would otherwise get the less
  // exact message.
  if (e.code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, '图片不能超过10MB');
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

export function registerFileRoutes(api: FastifyInstance, ctx: Ctx): void {
  route(api, {
    method: 'POST',
    url: '/file/uploadFile',
    right: 'signedIn',
    handler: async (request) => {
      if (!request.isMultipart()) throw new ApiError(400, CHOOSE);
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'file') throw new ApiError(400, CHOOSE);
        // Stays inside the try because the size limit can surface only while the stream is being
        // read.
        bytes = await part.toBuffer();
      } catch (error) {
        throw multipartRefusal(request, error);
      }
      const { kind, picture, thumbnail } = await processUpload(bytes);
      const id = randomUUID();
      const original = join(ctx.uploadDir, `${id}.${kind}`);
      const small = join(ctx.uploadDir, `${id}_t.${kind}`);
      // The thumbnail first: an original on disk is an accepted address, and always has its thumbnail.
      try {
        await writeFile(small, thumbnail);
        await writeFile(original, picture);
      } catch (error) {
        // Either write may have failed, so both names are removed; force makes a file that was
        // never created no error.
        await Promise.all([rm(small, { force: true }), rm(original, { force: true })]);
        throw error;
      }
      return ok(`${ctx.origin()}/uploads/${id}.${kind}`, '上传成功');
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
