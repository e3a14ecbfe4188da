import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { originOf } from '../records';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The app sends every picture as application/octet-stream, so the bytes themselves say what it is. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export function registerFileRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/file/uploadFile', async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, '请选择要上传的图片');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片');
    const bytes = await part.toBuffer();
    const kind = pictureKind(bytes);
    if (kind === null) throw new ApiError(400, '只能上传JPEG或PNG图片');
    const name = `${randomUUID()}.${kind}`;
    await writeFile(join(ctx.uploadDir, name), bytes);
    return ok(`${originOf(request)}/uploads/${name}`, '上传成功');
  });
}
