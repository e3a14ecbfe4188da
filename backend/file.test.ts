// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ApiError } from './envelope';
import { MAX_UPLOAD_BYTES } from './limits';
import { storeUpload, THUMBNAIL_SIDE } from './pictures';
import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import {
  call,
  expectRefusal,
  listeningStandin,
  multipart,
  okData,
  rawConnection,
  signIn,
  smallPng,
  startStandin,
  TEST_ORIGIN,
  until,
  uploadAs,
  uploadHead,
} from './test_support';

/**
 * Drives picture uploads from request to stored files and back: what is accepted and how it is
 * stored, what is refused, how broken bodies are answered and logged, and how uploads are limited.
 * Most tests share one server and one teacher's token, so they list the upload folder before and
 * after instead of expecting it to be empty. That server writes its log into an array which is
 * emptied before each test. Tests of limits and temporary files start servers of their own, closed
 * after each test, and some use raw connections to leave a body unfinished.
 */
const logLines: string[] = [];
/**
 * A chunk may hold several log lines, so it is split, and the empty piece after the last newline
 * is dropped. done must be called, or the stream would accept no further writes.
 */
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  },
});

let s: Standin;
let tokens: Tokens;
beforeAll(async () => {
  s = await startStandin({ logger: true, logStream });
  tokens = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
});
afterAll(() => s.close());
// Empties the array in place, because the stream keeps writing into this same array. It also
// removes the lines logged during start and sign-in.
beforeEach(() => {
  logLines.length = 0;
});

const png = smallPng(300, 200);
/**
 * Awaited at the top level because the tables of it.each are built while the file loads, before
 * beforeAll runs, and they need the finished bytes.
 */
const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#ff9f43' } })
  .jpeg()
  .toBuffer();
/**
 * Markup to attach to pictures; its script tag is easy to look for in the served bytes.
 */
const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/**
 * The default token is read at each call, after beforeAll has set it. An empty string is not
 * replaced by the default, which the test without a token uses.
 */
const upload = (bytes: Buffer, field = 'file', token = tokens.accessToken) =>
  uploadAs(s.app, token, bytes, field);

const uploads = () => readdirSync(join(s.dir, 'uploads'));

/**
 * Fetches a picture by its full address. Refusals are HTTP 200 as well, so the status alone does
 * not prove that a picture came back; callers look at the type or decode the bytes.
 */
async function served(address: string) {
  const res = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
  expect(res.statusCode, address).toBe(200);
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  return { type: res.headers['content-type'], bytes: res.rawPayload };
}

describe('uploading a picture', () => {
  it.each([
    ['a PNG', png, 'png', 'image/png', 300, 200],
    ['a JPEG', jpeg, 'jpg', 'image/jpeg', 320, 240],
  ])(
    'stores %s again, with its thumbnail, and answers its address',
    async (_name, bytes, ext, type, w, h) => {
      const address = okData<string>(await upload(bytes));
      // The name is 36 characters of hex digits and hyphens, and the extension follows the format
      // of the content.
      expect(address).toMatch(new RegExp(`^${TEST_ORIGIN}/uploads/[0-9a-f-]{36}\\.${ext}$`));
      // Both pictures are under the thumbnail side of 480, so their thumbnails keep the full size
      // and are not enlarged.
      for (const [at, size] of [
        [address, [w, h]],
        [address.replace(`.${ext}`, `_t.${ext}`), [w, h]],
      ] as const) {
        const picture = await served(at);
        expect(picture.type).toBe(type);
        const meta = await sharp(picture.bytes).metadata();
        // sharp calls the format jpeg where the file extension is jpg.
        expect([meta.format, meta.width, meta.height]).toEqual([ext === 'jpg' ? 'jpeg' : 'png', ...size]);
      }
    },
  );

  it('a photo with GPS and a turned orientation is stored upright without its metadata, thumbnail 480 long', async () => {
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#47a6fe' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'TestCam' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '39/1 54/1 2700/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '116/1 23/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the test photo really carries the metadata and the orientation; otherwise their
    // absence afterwards would prove nothing.
    const given = await sharp(photo).metadata();
    expect([given.orientation, given.exif?.toString('latin1').includes('TestCam')]).toEqual([6, true]);
    const address = okData<string>(await upload(photo));
    const original = await sharp((await served(address)).bytes).metadata();
    const thumbnail = await sharp((await served(address.replace('.jpg', '_t.jpg'))).bytes).metadata();
    // Orientation 6 means a quarter turn, so 1200 by 900 is stored as 900 by 1200. The thumbnail
    // shrinks the long side from 1200 to 480, a factor of 0.4, which makes the short side 360,
    // three quarters of 480.
    expect([original.width, original.height, thumbnail.width, thumbnail.height]).toEqual([
      900,
      1200,
      (THUMBNAIL_SIDE * 3) / 4,
      THUMBNAIL_SIDE,
    ]);
    for (const m of [original, thumbnail]) {
      expect(m.exif).toBeUndefined();
      // A missing orientation and the value 1 both mean upright.
      expect(m.orientation ?? 1).toBe(1);
    }
    const name = new URL(address).pathname.split('/').pop() as string;
    // The first 36 characters are shared by a picture and its thumbnail, so this finds all that
    // the upload left: exactly these two files.
    expect(
      uploads()
        .filter((n) => n.startsWith(name.slice(0, 36)))
        .sort(),
    ).toEqual([name, name.replace('.jpg', '_t.jpg')]);
  });

  it('keeps nothing after the end of a whole picture', async () => {
    // A whole picture with extra bytes behind it is accepted, but only the picture may be stored.
    // The width below shows that it survived.
    const address = okData<string>(await upload(Buffer.concat([png, html])));
    const { bytes } = await served(address);
    expect(bytes.includes(Buffer.from('<script>'))).toBe(false);
    expect((await sharp(bytes).metadata()).width).toBe(300);
  });

  // Keeps the given share of the bytes from the start, as a broken-off transfer would.
  const cut = (bytes: Buffer, keep: number) => bytes.subarray(0, Math.floor(bytes.length * keep));
  // Two messages are told apart. Without a full PNG or JPEG signature the type is refused: 6 of
  // the 8 PNG bytes are not enough. With the signature but no readable picture behind it, the file
  // counts as damaged, as with the 8 bytes alone.
  it.each([
    ['a text file', Buffer.from('hello, this is not a picture'), '只能上传JPEG或PNG图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), '只能上传JPEG或PNG图片'],
    ['an empty file', Buffer.alloc(0), '只能上传JPEG或PNG图片'],
    ['a truncated PNG signature', png.subarray(0, 6), '只能上传JPEG或PNG图片'],
    ['a PNG signature alone', png.subarray(0, 8), '图片已损坏，请重新选择'],
    ['a PNG header followed by HTML', Buffer.concat([png.subarray(0, 33), html]), '图片已损坏，请重新选择'],
    ['a truncated PNG', cut(png, 0.6), '图片已损坏，请重新选择'],
    ['a truncated JPEG', cut(jpeg, 0.8), '图片已损坏，请重新选择'],
    [
      'the first bytes of a PNG signature and then others',
      Buffer.concat([png.subarray(0, 4), Buffer.from('XXXX'), png.subarray(8)]),
      '只能上传JPEG或PNG图片',
    ],
    [
      'the three signature bytes of a JPEG and then garbage',
      Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(600, 0x41)]),
      '图片已损坏，请重新选择',
    ],
  ])('refuses %s, storing nothing', async (_name, bytes, msg) => {
    const before = uploads();
    expectRefusal(await upload(bytes), 400, msg);
    expect(uploads()).toEqual(before);
  });

  it('refuses a WebP under a PNG signature', async () => {
    const webp = await sharp(png).webp().toBuffer();
    const before = uploads();
    // The first eight bytes promise a PNG, but a complete WebP file follows, so the signature
    // alone must not be enough. The message is left open.
    expectRefusal(await upload(Buffer.concat([png.subarray(0, 8), webp])), 400);
    expect(uploads()).toEqual(before);
  });

  // The bounds themselves: 16 384 pixels on a side, 40 megapixels in all.
  it.each([
    ['16 384 pixels on a side is stored', 16_384, 2, null],
    ['16 385 pixels on a side is refused', 16_385, 2, '图片尺寸过大，长边不能超过16384像素'],
    ['40 000 000 pixels is stored', 8_000, 5_000, null],
    ['40 008 000 pixels is refused', 8_000, 5_001, '图片尺寸过大，不能超过4000万像素'],
    ['40 008 000 pixels standing up is refused', 5_001, 8_000, '图片尺寸过大，不能超过4000万像素'],
  ])('a picture of %s', async (_name, width, height, refusal) => {
    // A single colour compresses so well that these pictures stay far below the byte limit, and
    // only their dimensions can get them refused.
    const picture = await sharp({ create: { width, height, channels: 3, background: '#47a6fe' } })
      .png()
      .toBuffer();
    const before = uploads();
    // null in the table marks a picture that must be stored, with its dimensions unchanged.
    if (refusal === null) {
      const stored = await sharp((await served(okData<string>(await upload(picture)))).bytes).metadata();
      expect([stored.width, stored.height]).toEqual([width, height]);
    } else {
      expectRefusal(await upload(picture), 400, refusal);
      expect(uploads()).toEqual(before);
    }
  });

  it('accepts a picture of exactly 10 MB and refuses one byte more', async () => {
    // Zero bytes after the picture fill the file up to the limit exactly. The picture itself is
    // whole, so only the size decides: at the limit it is stored, and one byte more gives 413.
    const exact = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)]);
    okData(await upload(exact));
    const before = uploads();
    expectRefusal(await upload(Buffer.concat([exact, Buffer.alloc(1)])), 413, '图片不能超过10MB');
    expect(uploads()).toEqual(before);
  });

  it('refuses a part under another name', async () => {
    expectRefusal(await upload(png, 'picture'), 400, '请选择要上传的图片');
  });

  it('refuses a body that is not multipart', async () => {
    // The body here is a plain object instead of a form, so there is no file part to read.
    expectRefusal(
      await call(s.app, 'POST', '/api/file/uploadFile', { token: tokens.accessToken, body: {} }),
      400,
    );
  });

  it('needs a token', async () => {
    expectRefusal(await upload(png, 'file', ''), 401);
  });
});

describe('storing a received picture', () => {
  it('moves nothing into the upload folder once its request was answered at the time bound', async () => {
    // Calls storeUpload directly on folders of its own, without a server.
    const dir = mkdtempSync(join(tmpdir(), 'standin-store-'));
    const [incoming, stored] = [join(dir, 'incoming'), join(dir, 'uploads')];
    mkdirSync(incoming);
    mkdirSync(stored);
    writeFileSync(join(incoming, 'body'), png);
    const answered = new ApiError(408, '请求超时，请重试');
    try {
      // The signal is already aborted when storeUpload starts. It must reject with the very object
      // given as the reason, which toBe checks by identity.
      await expect(storeUpload(join(incoming, 'body'), stored, AbortSignal.abort(answered))).rejects.toBe(
        answered,
      );
      // The received body is still in place and the upload folder is empty: storeUpload leaves the
      // removal of the temporary file to its caller here.
      expect([readdirSync(incoming), readdirSync(stored)]).toEqual([['body'], []]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a multipart body at fault', () => {
  // One valid body serves all rows. Its content type is kept apart so that a row can pair the
  // right bytes with a wrong header.
  const whole = multipart(png);
  const type = whole.headers['content-type'];
  it.each([
    ['cut short in the picture', whole.payload.subarray(0, 200), type],
    ['cut short before its last boundary', whole.payload.subarray(0, whole.payload.length - 10), type],
    ['without a boundary', whole.payload, 'multipart/form-data'],
    ['under another boundary', whole.payload, 'multipart/form-data; boundary=another-boundary'],
  ])(
    '%s answers a 400 envelope and logs one warning without a stack',
    async (_name, payload, contentType) => {
      const before = uploads();
      const envelope = await call(s.app, 'POST', '/api/file/uploadFile', {
        token: tokens.accessToken,
        payload,
        headers: { 'content-type': contentType },
      });
      // Any status from 400 to 499 will do, since the exact one is not fixed for these faults.
      expect(envelope.status).toBeGreaterThanOrEqual(400);
      expect(envelope.status).toBeLessThan(500);
      expectRefusal(envelope, envelope.status);
      expect(uploads()).toEqual(before);
      // Each log line is a JSON object. Level 40 is a warning and 50 or more an error, so a
      // client's broken body must not be logged as a server error.
      const entries = logLines.map((l) => JSON.parse(l) as { level: number; msg?: string; err?: unknown });
      expect(entries.filter((e) => e.level >= 50)).toEqual([]);
      const warnings = entries.filter((e) => e.level === 40);
      expect(warnings).toHaveLength(1);
      expect(warnings[0].msg).toMatch(/^上传数据无法读取/);
      // Looks for a stack both as a JSON field and as printed trace lines.
      expect(logLines.join('\n')).not.toMatch(/"stack"|\n\s+at /);
    },
  );
});

describe('serving pictures', () => {
  it('serves nothing outside the upload folder', async () => {
    // The database file lies beside the upload folder. Checking that it exists shows that the 404
    // answers are not due to a missing file.
    expect(existsSync(join(s.dir, 'db.sqlite'))).toBe(true);
    for (const url of ['/uploads/../db.sqlite', '/uploads/%2e%2e%2fdb.sqlite', '/uploads/db.sqlite']) {
      expectRefusal(await call(s.app, 'GET', url), 404);
    }
  });

  it('an upload stored without a thumbnail serves its original in its place', async () => {
    const address = okData<string>(await upload(png));
    const name = new URL(address).pathname.slice('/uploads/'.length);
    // Removes only the thumbnail, so the request for its address has to fall back to the full
    // picture, byte for byte.
    rmSync(join(s.dir, 'uploads', name.replace('.png', '_t.png')));
    const { bytes } = await served(address.replace('.png', '_t.png'));
    expect(bytes.equals((await served(address)).bytes)).toBe(true);
  });

  it('the demo pictures have thumbnails of at most 480 on the long side', async () => {
    const banner = await sharp((await served(`${TEST_ORIGIN}/static/banner_1.png`)).bytes).metadata();
    const thumbnail = await sharp((await served(`${TEST_ORIGIN}/static/banner_1_t.png`)).bytes).metadata();
    // The banner must be larger than the bound, or the thumbnail would not show any shrinking.
    expect(banner.width).toBeGreaterThan(THUMBNAIL_SIDE);
    expect(thumbnail.width).toBe(THUMBNAIL_SIDE);
    // The height shrinks by the same factor as the width, rounded to whole pixels.
    expect(thumbnail.height).toBe(Math.round((banner.height ?? 0) * (THUMBNAIL_SIDE / (banner.width ?? 1))));
  });
});

describe('uploads at once and over time', () => {
  const others: Standin[] = [];
  afterEach(async () => {
    // splice empties the list while returning its servers, so none is closed a second time after a
    // later test.
    await Promise.all(others.splice(0).map((o) => o.close()));
  });
  // Lists the bodies being received, which lie in a folder of their own inside the upload folder
  // until they are dealt with.
  const incoming = (o: Standin) => readdirSync(join(o.dir, 'uploads', '.incoming'));

  it('a user starts a bounded number of uploads an hour; a refused one stores nothing', async () => {
    const o = await startStandin({ limits: { uploadsPerHour: 3 } });
    others.push(o);
    const [mine, theirs] = [
      await signIn(o.app, DEMO_PHONES.principal),
      await signIn(o.app, DEMO_PHONES.teacherConfirmed),
    ];
    // All three uploads happen at one instant of the server's clock, so the wait is first 60
    // minutes, then 30 after half an hour, and all three places are free again after the full
    // hour.
    for (let i = 0; i < 3; i++) okData(await uploadAs(o.app, mine.accessToken));
    const stored = readdirSync(join(o.dir, 'uploads'));
    expectRefusal(await uploadAs(o.app, mine.accessToken), 429, '上传图片过于频繁，请60分钟后再试');
    expect(readdirSync(join(o.dir, 'uploads'))).toEqual(stored);
    // The bound is per user, so the other user is not held back by it.
    okData(await uploadAs(o.app, theirs.accessToken));
    o.advance(30 * 60_000);
    expectRefusal(await uploadAs(o.app, mine.accessToken), 429, '上传图片过于频繁，请30分钟后再试');
    o.advance(30 * 60_000);
    okData(await uploadAs(o.app, mine.accessToken));
  });

  it('uploads under way are bounded for each user and in all, and refused before their bodies are read', async () => {
    // Raw connections need a real port, hence a listening server. With 1 upload per user and 2 in
    // all, three users are enough to reach both bounds.
    const o = await listeningStandin({ limits: { uploadsInFlightPerUser: 1, uploadsInFlight: 2 } });
    others.push(o);
    const [a, b, c] = [
      await signIn(o.app, DEMO_PHONES.principal),
      await signIn(o.app, DEMO_PHONES.teacherConfirmed),
      await signIn(o.app, DEMO_PHONES.teacherUnconfirmed),
    ];
    const body = multipart(png);
    const { payload } = body;
    // Sends the head and all but the last 100 bytes of the body, so the upload stays under way
    // until the test sends the rest.
    const held = async (token: string) => {
      const conn = await rawConnection(o.port);
      conn.send(uploadHead(token, body));
      conn.send(payload.subarray(0, payload.length - 100));
      return conn;
    };
    const first = await held(a.accessToken);
    // Waits for the temporary file as the sign that the server has taken up the first upload;
    // without this the next request could arrive before it counts.
    await until(() => incoming(o).length === 1);
    expectRefusal(await uploadAs(o.app, a.accessToken), 429, '同时上传的图片过多，请稍后再试');
    const second = await held(b.accessToken);
    await until(() => incoming(o).length === 2);
    // This user has nothing under way, so the refusal comes from the bound in all, with 503
    // instead of the 429 for a user's own bound.
    expectRefusal(await uploadAs(o.app, c.accessToken), 503, '服务器繁忙，请稍后再试');
    for (const conn of [first, second]) {
      conn.send(payload.subarray(payload.length - 100));
      expect((await conn.answer()).envelope).toMatchObject({ status: 200, data: expect.any(String) });
      conn.socket.destroy();
    }
    // Both uploads have ended, so their places must be free again, also for the user who was
    // refused before.
    okData(await uploadAs(o.app, c.accessToken));
    okData(await uploadAs(o.app, a.accessToken));
  });

  it('a body goes to a temporary file that is gone once stored, refused or left by its client', async () => {
    const o = await listeningStandin();
    others.push(o);
    const { accessToken } = await signIn(o.app, DEMO_PHONES.principal);
    okData(await uploadAs(o.app, accessToken));
    // The first 40 bytes pass as the start of a PNG, so the refusal comes from the content and the
    // temporary file must be cleaned up on that path too.
    expectRefusal(await uploadAs(o.app, accessToken, Buffer.concat([png.subarray(0, 40), html])), 400);
    expect(incoming(o)).toEqual([]);
    const body = multipart(png);
    const left = await rawConnection(o.port);
    left.send(uploadHead(accessToken, body));
    // Only the first 300 bytes are sent, so the server is left waiting for the rest.
    left.send(body.payload.subarray(0, 300));
    await until(() => incoming(o).length === 1);
    left.socket.destroy();
    // The server learns of the closed connection a little later, so the removal is waited for
    // instead of checked at once.
    await until(() => incoming(o).length === 0);
  });
});
