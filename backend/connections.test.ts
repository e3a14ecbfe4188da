// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { MAX_UPLOAD_BYTES } from './limits';
import { DEMO_PHONES } from './seed';
import type { RawConnection, Standin } from './test_support';
import {
  expectRefusal,
  listeningStandin,
  multipart,
  rawConnection,
  requestHead,
  signIn,
  smallPng,
  until,
  uploadHead,
} from './test_support';

/**
 * Whatever a test opens is listed here, so afterEach can end it even when the test fails halfway.
 */
let servers: Standin[] = [];
let connections: RawConnection[] = [];
afterEach(async () => {
  // Client sockets go first, since closing an HTTP server waits for requests still under way, and
  // several tests leave one unfinished.
  connections.forEach((c) => c.socket.destroy());
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  connections = [];
});

async function server(limits = {}) {
  const s = await listeningStandin({ limits });
  servers.push(s);
  return s;
}

async function open(port: number, localAddress?: string) {
  const c = await rawConnection(port, localAddress);
  connections.push(c);
  return c;
}

/**
 * A request without body or token that is answered with 200, used as the probe that follows a
 * refused upload.
 */
const getCode = requestHead('GET', `/api/sms/getCode/${DEMO_PHONES.principal}`);

/** Sends `body` one byte every few milliseconds until the connection ends. */
function trickle(c: RawConnection, body: Buffer): void {
  let sent = 0;
  const timer = setInterval(() => {
    // Arguments are evaluated left to right, so subarray(sent, ++sent) is one byte: (0, 1), then
    // (1, 2). After the last byte the timer keeps ticking without sending until the connection
    // closes.
    if (sent < body.length) c.send(body.subarray(sent, ++sent));
  }, 5);
  void c.closed.then(() => clearInterval(timer));
}

describe('a body the answer left unread', () => {
  it.each([
    [
      'an upload refused at its first part',
      {},
      () => multipart(Buffer.concat([smallPng(), Buffer.alloc(2 * 1024 * 1024)]), 'picture'),
      400,
      '请选择要上传的图片',
    ],
    [
      'a refused picture of the largest allowed size, with its multipart framing',
      { uploadsInFlightPerUser: 0 },
      () => multipart(Buffer.concat([smallPng(), Buffer.alloc(MAX_UPLOAD_BYTES - smallPng().length)])),
      429,
      '同时上传的图片过多，请稍后再试',
    ],
  ] as const)(
    '%s is drained: the next request on the connection is answered',
    async (_case, limits, make, status, msg) => {
      // The second case pads the picture to exactly MAX_UPLOAD_BYTES, so its multipart framing
      // takes the whole body past that number. Draining therefore has to count against
      // MAX_UPLOAD_BODY; counted against the picture size, it would cut this connection.
      const s = await server(limits);
      const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
      const body = make();
      const c = await open(s.port);
      c.send(uploadHead(accessToken, body));
      c.send(body.payload);
      // Sent without waiting for the refusal. These bytes lie behind the unread body on the same
      // socket, so the server reaches them only after reading that body to its end.
      c.send(getCode);
      const refused = await c.answer();
      // A refusal travels as HTTP 200 with its real status in the envelope; keep-alive shows the
      // server means to go on using the socket.
      expect([refused.status, refused.headers.connection]).toEqual([200, 'keep-alive']);
      expectRefusal(refused.envelope, status, msg);
      const next = await c.answer();
      expect([next.status, next.envelope.status]).toEqual([200, 200]);
    },
  );

  // drainUnreadBody adds a close listener to the socket for each drain and removes it when the
  // body ends. The count after one refusal is the baseline; if listeners stayed, fifteen more
  // refusals would raise it by up to fifteen.
  it('refused uploads one after another on a socket leave no close listeners behind on it', async () => {
    const s = await server({ uploadsInFlightPerUser: 0 });
    const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    const sockets: Socket[] = [];
    // Collects the server's side of the connection, where the listeners are. It has to be set
    // before the client opens its socket.
    s.app.server.on('connection', (socket: Socket) => sockets.push(socket));
    const body = multipart(Buffer.concat([smallPng(), Buffer.alloc(1024 * 1024)]));
    const c = await open(s.port);
    // Each batch ends with a bodiless request: once it is answered, every drain before it has ended.
    const refuse = async (times: number) => {
      for (let i = 0; i < times; i++) {
        c.send(uploadHead(accessToken, body));
        c.send(body.payload);
      }
      c.send(requestHead('GET', '/api/school/home/get'));
      for (let i = 0; i < times; i++) {
        const refused = await c.answer();
        expect(refused.headers.connection).toBe('keep-alive');
        expectRefusal(refused.envelope, 429, '同时上传的图片过多，请稍后再试');
      }
      // This request carries no token, so its 401 is the expected answer and marks the end of the
      // batch.
      expectRefusal((await c.answer()).envelope, 401);
      return sockets[0].listenerCount('close');
    };
    const afterOne = await refuse(1);
    expect(await refuse(15)).toBe(afterOne);
    // One socket carried all sixteen refusals, so both counts come from the same object.
    expect(sockets).toHaveLength(1);
  });

  // The 12 MiB body takes the drain's remaining allowance below zero, which destroys the socket.
  // The test awaits just the closing, because that is the outcome it is about.
  it('a body past the size of an upload is not drained: its connection ends', async () => {
    const s = await server();
    const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    const body = multipart(Buffer.alloc(12 * 1024 * 1024), 'picture');
    const c = await open(s.port);
    c.send(uploadHead(accessToken, body));
    c.send(body.payload);
    await c.closed;
  });
});

describe('the whole time of a request', () => {
  // A Buffer, so that length counts bytes as content-length must: the text has 36 characters but
  // 54 bytes.
  const json = Buffer.from(JSON.stringify({ contentId: '1', text: '今天的活动很有意思' }));

  // At one byte per 5 ms the 54 bytes need about 270 ms, well past the bound of 50 ms. Each byte
  // arrives promptly, so a limit on idle time alone would not stop this request.
  it('a JSON body sent a byte at a time is cut off with a 408 envelope, and its connection ends', async () => {
    const s = await server({ requestMs: 50 });
    const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    const c = await open(s.port);
    c.send(
      requestHead('POST', '/api/commit/add', {
        token: accessToken,
        'content-type': 'application/json',
        'content-length': json.length,
      }),
    );
    trickle(c, json);
    const cut = await c.answer();
    // With "connection: close" on the answer, drainUnreadBody returns at once: the rest of the
    // body is not waited for.
    expect([cut.status, cut.headers.connection]).toEqual([200, 'close']);
    expectRefusal(cut.envelope, 408, '请求超时，请重试');
    await c.closed;
  });

  // The header block never gets its closing blank line, so no route or hook sees a request. The
  // cut comes from httpTimeouts: headersTimeout is 50 ms, and connections are checked every 12 ms
  // (50 / 4, rounded down).
  it('headers that never end are cut off by the HTTP server', async () => {
    const s = await server({ requestMs: 50 });
    const c = await open(s.port);
    c.send('GET /api/school/home/get HTTP/1.1\r\nhost: standin.example\r\n');
    trickle(
      c,
      Buffer.from('x-slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'),
    );
    await c.closed;
  });

  // The upload starts first and stalls after 100 bytes. The JSON request on the other socket sends
  // no body at all, and its 408 serves as a clock: when it arrives, the upload has been open past
  // requestMs, yet the rest of it is still accepted.
  it('an upload has longer: it outlives a JSON request cut off after it started', async () => {
    const s = await server({ requestMs: 50, uploadRequestMs: 60_000 });
    const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    const body = multipart(smallPng(40, 30));
    const upload = await open(s.port);
    upload.send(uploadHead(accessToken, body));
    upload.send(body.payload.subarray(0, 100));
    const slow = await open(s.port);
    slow.send(
      requestHead('POST', '/api/commit/add', {
        token: accessToken,
        'content-type': 'application/json',
        'content-length': json.length,
      }),
    );
    expectRefusal((await slow.answer()).envelope, 408);
    upload.send(body.payload.subarray(100));
    const stored = await upload.answer();
    expect(stored.envelope).toMatchObject({
      status: 200,
      data: expect.stringMatching(/\/uploads\/.+\.png$/),
    });
  });

  it('an answer read slowly is not cut off: the bound is on receiving and handling', async () => {
    const web = mkdtempSync(join(tmpdir(), 'standin-web-'));
    // Large enough that the answer cannot fit into the socket buffers, so the server is still
    // sending while the reader is paused.
    const big = Buffer.alloc(32 * 1024 * 1024, 7);
    writeFileSync(join(web, 'big.bin'), big);
    const s = await listeningStandin({ limits: { requestMs: 50 }, staticDir: web });
    servers.push(s);
    const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    // A plain socket, read a chunk at a time: the test's own reader would keep every byte.
    const reader = connect({ host: '127.0.0.1', port: s.port });
    let received = 0;
    reader.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // Pausing after each chunk holds the answer back until the later listener resumes it.
      reader.pause();
    });
    reader.write(requestHead('GET', '/big.bin'));
    await until(() => received > 0);
    const slow = await open(s.port);
    slow.send(
      requestHead('POST', '/api/commit/add', {
        token: accessToken,
        'content-type': 'application/json',
        'content-length': 10,
      }),
    );
    // This refusal again tells the time: requestMs has run out while the big answer was still
    // under way.
    expectRefusal((await slow.answer()).envelope, 408);
    // Listeners run in the order they were added, so each chunk now pauses the reader and then
    // resumes it.
    reader.on('data', () => reader.resume());
    reader.resume();
    // The headers count too, so a whole answer exceeds the file's length. A cut connection also
    // ends the wait, and the last expectation then fails.
    await until(() => received > big.length || reader.destroyed);
    reader.destroy();
    rmSync(web, { recursive: true, force: true });
    expect(received).toBeGreaterThan(big.length);
  });

  // The two bounds differ so that the upload runs against its own 100 ms.
  it('an upload that never ends is cut off at its own bound', async () => {
    const s = await server({ requestMs: 50, uploadRequestMs: 100 });
    const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    const body = multipart(smallPng(40, 30));
    const c = await open(s.port);
    c.send(uploadHead(accessToken, body));
    trickle(c, body.payload);
    expectRefusal((await c.answer()).envelope, 408, '请求超时，请重试');
    await c.closed;
  });
});

describe('sockets of one client address', () => {
  // Waits until the server itself counts n connections; a client's connect may finish before the
  // server has handled the socket.
  const connected = (s: Standin, n: number) =>
    until(() => new Promise((resolve) => s.app.server.getConnections((_e, count) => resolve(count === n))));
  // Shows that a socket is still served: a request without a token must come back with the sign-in
  // refusal.
  const answered = async (c: RawConnection) => {
    c.send(requestHead('GET', '/api/school/home/get'));
    expectRefusal((await c.answer()).envelope, 401, '请先登录');
  };

  it('a new socket past the bound closes the address’s oldest idle one; other addresses are not touched', async () => {
    const s = await server({ socketsPerClient: 3 });
    const crowd: RawConnection[] = [];
    for (let i = 0; i < 3; i++) {
      crowd.push(await open(s.port));
      // Waiting after each socket fixes the order in which the server lists them, so crowd[0] is
      // surely the oldest.
      await connected(s, i + 1);
    }
    // Another loopback address stands for another client; its two sockets bring the total to five
    // but have a set of their own.
    const other = [await open(s.port, '127.0.0.2'), await open(s.port, '127.0.0.2')];
    await connected(s, 5);
    // The fourth socket from the first address, with a bound of three: crowd[0] is closed, and the
    // other two stay beside this one.
    const newest = await open(s.port);
    await crowd[0].closed;
    await answered(newest);
    for (const c of [...crowd.slice(1), ...other]) await answered(c);
  });

  it('when every socket of the address is busy, the new one is closed', async () => {
    const s = await server({ socketsPerClient: 2 });
    const { accessToken } = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    let received = 0;
    s.app.server.on('request', () => (received += 1));
    const busy = [await open(s.port), await open(s.port)];
    for (const c of busy) {
      c.send(
        requestHead('POST', '/api/commit/add', {
          token: accessToken,
          'content-type': 'application/json',
          'content-length': 100,
        }),
      );
      // One byte of the 100 announced: the request has begun but cannot be answered yet, which
      // keeps its socket busy.
      c.send('{');
    }
    // The guard marks sockets busy on the same request event, so after two of them neither counts
    // as idle when the third socket arrives.
    await until(() => received === 2);
    const refused = await open(s.port);
    await refused.closed;
    for (const c of busy) expect(c.socket.destroyed).toBe(false);
    await answered(await open(s.port, '127.0.0.2'));
  });

  // The bound is one, yet three sockets from the proxy's address stay open, because the guard
  // returns before it lists a trusted peer.
  it('a trusted proxy’s sockets are not counted: they carry many clients', async () => {
    const s = await listeningStandin({ limits: { socketsPerClient: 1 }, trustProxy: '127.0.0.3' });
    servers.push(s);
    const proxied = [
      await open(s.port, '127.0.0.3'),
      await open(s.port, '127.0.0.3'),
      await open(s.port, '127.0.0.3'),
    ];
    for (const c of proxied) await answered(c);
  });
});
