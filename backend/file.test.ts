// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from './images';
import { MAX_UPLOAD_BYTES } from './routes/file';
import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import { call, expectRefusal, multipart, okData, signIn, startStandin } from './test_support';

let s: Standin;
let tokens: Tokens;
beforeAll(async () => {
  s = await startStandin();
  tokens = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
});
afterAll(() => s.close());

const png = encodePng(2, 2, new Uint8Array(12).fill(200));
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);

async function upload(bytes: Buffer, field = 'file', token = tokens.accessToken) {
  const { payload, headers } = multipart(bytes, field);
  return call(s.app, 'POST', '/api/file/uploadFile', { token, payload, headers });
}

const uploads = () => readdirSync(join(s.dir, 'uploads'));

describe('uploading a picture', () => {
  it.each([
    ['a PNG', png, 'png'],
    ['a JPEG', jpeg, 'jpg'],
  ])('stores %s and answers its address on the serving origin', async (_name, bytes, ext) => {
    const address = okData<string>(await upload(bytes));
    expect(address).toMatch(new RegExp(`^http://localhost:80/uploads/[0-9a-f-]{36}\\.${ext}$`));
    const served = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['a text file', Buffer.from('hello, this is not a picture')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated PNG signature', png.subarray(0, 6)],
  ])('refuses %s by its bytes', async (_name, bytes) => {
    const before = uploads().length;
    expectRefusal(await upload(bytes), 400, '只能上传JPEG或PNG图片');
    expect(uploads()).toHaveLength(before);
  });

  it('accepts a picture of exactly 10 MB and refuses one byte more', async () => {
    const exact = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)]);
    okData(await upload(exact));
    const before = uploads().length;
    expectRefusal(await upload(Buffer.concat([exact, Buffer.alloc(1)])), 413, '图片不能超过10MB');
    expect(uploads()).toHaveLength(before);
  });

  it('refuses a part under another name', async () => {
    expectRefusal(await upload(png, 'picture'), 400, '请选择要上传的图片');
  });

  it('refuses a body that is not multipart', async () => {
    expectRefusal(
      await call(s.app, 'POST', '/api/file/uploadFile', { token: tokens.accessToken, body: {} }),
      400,
    );
  });

  it('needs a token', async () => {
    expectRefusal(await upload(png, 'file', ''), 401);
  });

  it('serves nothing outside the upload folder', async () => {
    expect(existsSync(join(s.dir, 'db.sqlite'))).toBe(true);
    expectRefusal(await call(s.app, 'GET', '/uploads/../db.sqlite'), 404);
    expectRefusal(await call(s.app, 'GET', '/uploads/%2e%2e%2fdb.sqlite'), 404);
  });
});
