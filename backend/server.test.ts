// @vitest-environment node
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEVICE_ORIGINS } from './cors';
import { DEMO_PHONES } from './seed';
import { parseOrigin } from './server';
import type { Standin, Tokens } from './test_support';
import {
  call,
  expectRefusal,
  okData,
  signIn,
  startStandin,
  TEST_CODE,
  TEST_ORIGIN,
  uploaded,
} from './test_support';

/**
 * One server and one principal session shared by the tests below, so rows they write, such as a
 * like or an upload, stay for later tests. Tests that need other settings start their own server
 * and close it in a finally block.
 */
let s: Standin;
let principal: Tokens;

beforeAll(async () => {
  s = await startStandin();
  principal = await signIn(s.app, DEMO_PHONES.principal);
});
afterAll(() => s.close());

describe('the framework’s own refusals are envelopes', () => {
  // A valid token goes with each call, so a refusal here cannot come from the token check. A wrong
  // verb on a known path is expected as 404, not 405.
  it.each([
    ['an unknown API path', 'GET', '/api/no/such/path'],
    ['an unknown path outside the API', 'GET', '/nothing-here'],
    ['a known path with another verb', 'DELETE', '/api/commit/like/1'],
    ['an unknown web page', 'GET', '/app_web/missing.html'],
    ['an unknown demo picture', 'GET', '/static/none.png'],
  ] as const)('%s answers status 404', async (_name, method, url) => {
    expectRefusal(await call(s.app, method, url, { token: principal.accessToken }), 404);
  });

  it('a body that is not JSON answers status 400', async () => {
    // The JSON text breaks off after the colon, so it cannot be parsed. It is sent as raw payload
    // with its own content type, since serializing a body would always give well-formed JSON.
    const envelope = await call(s.app, 'POST', '/api/commit/add', {
      token: principal.accessToken,
      payload: '{"contentId": ',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expectRefusal(envelope, 400);
  });

  // Both bodies parse as JSON but are not objects, so the refusal has to come from a check of the
  // body's shape rather than from the parser.
  it.each([
    ['an array', [1, 2]],
    ['a number', 5],
  ])('a JSON body that is %s is refused', async (_name, body) => {
    expectRefusal(await call(s.app, 'POST', '/api/commit/add', { token: principal.accessToken, body }), 400);
  });

  it('a body over the limit answers status 413', async () => {
    // The text alone is 2,097,152 characters, so the test holds as long as the body limit stays
    // below 2 MiB.
    const envelope = await call(s.app, 'POST', '/api/commit/add', {
      token: principal.accessToken,
      body: { contentId: '1', text: 'x'.repeat(2 * 1024 * 1024) },
    });
    expectRefusal(envelope, 413);
  });

  it('an unsupported content type is refused', async () => {
    const envelope = await call(s.app, 'POST', '/api/commit/add', {
      token: principal.accessToken,
      payload: '<a/>',
      headers: { 'content-type': 'application/xml' },
    });
    expectRefusal(envelope, 415);
  });

  it('an empty body of any type is no body', async () => {
    const tokens = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    // The feed supplies the id of an existing post, so the like below can succeed and a failure
    // would point to the body handling.
    const feed = okData<{ entityList: { id: string }[] }>(
      await call(s.app, 'GET', '/api/school/classInformation/get/1', { token: tokens.accessToken }),
    );
    // Unlike the XML case above, the type comes with zero bytes of payload, and a type the route
    // has no use for must then not cause a 415.
    const envelope = await call(s.app, 'POST', `/api/commit/like/${feed.entityList[0].id}`, {
      token: tokens.accessToken,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(envelope.status).toBe(200);
  });

  it('a path segment far too long answers status 414', async () => {
    // Five hundred digits stand where a phone number belongs. The expected 414 shows that the
    // length is refused before the number is judged as a phone number.
    expectRefusal(await call(s.app, 'GET', `/api/sms/getCode/${'1'.repeat(500)}`), 414);
  });

  it('a malformed path answers status 400', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
    expectRefusal(await call(s.app, 'GET', '/api/sms/getCode/%E0%A4%A'), 400);
  });
});

describe('the token check', () => {
  // Routes that need a signed-in user; both tests below run over the list, so a new protected
  // route needs one entry here. The POST calls send no body, hence a 401 also shows that the token
  // is checked before the body is validated.
  const protectedCalls = [
    ['GET', '/api/school/teacher/checkMySchoolTeacher'],
    ['POST', '/api/school/teacher/checkMySchoolTeacherOK'],
    ['POST', '/api/school/class/addClass'],
    ['GET', '/api/school/home/get'],
    ['GET', '/api/school/classInformation/get/1'],
    ['POST', '/api/commit/like/1'],
    ['PUT', '/api/commit/cancelLike/1'],
    ['GET', '/api/commit/1/1'],
    ['POST', '/api/commit/add'],
    ['POST', '/api/school/task'],
    ['POST', '/api/school/classInformation/addMultiple'],
    ['GET', '/api/school/class/getMyClass'],
    ['POST', '/api/file/uploadFile'],
  ] as const;

  it.each(protectedCalls)('%s %s without a token answers 401', async (method, url) => {
    // An empty token header and a missing one must be treated alike.
    expectRefusal(await call(s.app, method, url, { token: '' }), 401, '请先登录');
    expectRefusal(await call(s.app, method, url), 401);
  });

  it.each(protectedCalls)('%s %s with an unknown token answers 401', async (method, url) => {
    // A token that is present but unknown gets a different message from a missing one, telling the
    // user to sign in again.
    expectRefusal(await call(s.app, method, url, { token: 'f'.repeat(64) }), 401, '登录已过期，请重新登录');
  });

  it('a refresh token is not an access token', async () => {
    // The session's two tokens are not interchangeable: the refresh token is valid for its own
    // route, yet must be refused in the token header.
    const envelope = await call(s.app, 'GET', '/api/school/home/get', { token: principal.refreshToken });
    expectRefusal(envelope, 401);
  });
});

describe('pages and pictures', () => {
  it.each(['use_service.html', 'privacy.html', 'about.html'])(
    '/app_web/%s is plain HTML without scripts',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/app_web/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
      // The heading may hold only Chinese characters in this range; a digit, space or Latin letter
      // inside h1 fails the test. The next check rejects script tags and inline handlers such as
      // onclick=.
      expect(res.body).toMatch(/<h1>[\u4e00-\u9fa5]+<\/h1>/);
      expect(res.body).not.toMatch(/<script|\son\w+\s*=/i);
    },
  );

  it('the contact-service picture is a PNG', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/static/contact_service.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // rawPayload holds the bytes as sent, whereas body decodes them as UTF-8 and would damage a
    // byte like 0x89.
    expect(res.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('every picture the answers name is served', async () => {
    const home = okData<Record<string, { img?: string; imgListThumbnail?: string[] }[]>>(
      await call(s.app, 'GET', '/api/school/home/get', { token: principal.accessToken }),
    );
    const addresses = [
      ...home.bannerList.map((b) => b.img),
      ...home.cardList.map((c) => c.img),
      ...home.taskList.flatMap((t) => t.imgListThumbnail ?? []),
    ];
    // Keeps the loop below from passing on empty lists. The seed writes three banners and four
    // cards, so with those seven the task thumbnails have to add at least six.
    expect(addresses.length).toBeGreaterThan(12);
    for (const address of addresses) {
      // inject needs just the path. new URL also throws on a relative address or a missing img, so
      // both fail the test.
      const url = new URL(address as string);
      const res = await s.app.inject({ method: 'GET', url: url.pathname });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });
});

describe('the built app', () => {
  it('is served at / when a static folder is given', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // The built app is faked by two small files inside the shared server's folder, written before
    // the second server starts with that folder as staticDir.
    const web = join(s.dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>维希洛</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'export {};');
    const served = await startStandin({ staticDir: web });
    try {
      const index = await served.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>维希洛</title>');
      expect((await served.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('export {};');
      // With a static folder in place, unknown paths must still be refused as 404 envelopes and
      // not answered with index.html. The getCode call then shows that the API routes still work
      // next to the static files.
      expectRefusal(await call(served.app, 'GET', '/api/no/such/path'), 404);
      expectRefusal(await call(served.app, 'GET', '/assets/missing.js'), 404);
      okData(await call(served.app, 'GET', '/api/sms/getCode/13800000000'));
    } finally {
      await served.close();
    }
  });
});

describe('the request log', () => {
  it('masks the refresh token and the code by the route taken, however the path spells them', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may carry several log lines; filter(Boolean) drops the empty piece after the
        // last line break.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const logged = await startStandin({ logger: true, logStream });
    try {
      const phone = DEMO_PHONES.teacherConfirmed;
      const { refreshToken } = await signIn(logged.app, phone);
      // Asks for the principal's code first, because one of the requests below sends that code to
      // the check route.
      okData(await call(logged.app, 'GET', `/api/sms/getCode/${DEMO_PHONES.principal}`));
      // Percent-encodes each character, even those that need no escape: "a1" becomes "%61%31". The
      // router decodes this back to the secret, while a mask that searched for the plain text
      // would miss it.
      const escaped = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
      // Pairs of the address sent and the address expected in the log. Only the secret segment
      // turns into ***; the caller's spelling of the path (%54 for T, %43 for C), the phone number
      // and the query string stay as sent.
      const requests = [
        [`/api/login/refreshToken/${refreshToken}`, '/api/login/refreshToken/***'],
        [`/api/login/refresh%54oken/${escaped(refreshToken)}`, '/api/login/refresh%54oken/***'],
        [
          `/api/sms/check%43ode/${DEMO_PHONES.principal}/${TEST_CODE}`,
          `/api/sms/check%43ode/${DEMO_PHONES.principal}/***`,
        ],
        [`/api/sms/checkCode/${phone}/${escaped(TEST_CODE)}?x=1`, `/api/sms/checkCode/${phone}/***?x=1`],
        // Routed nowhere, yet carrying a secret where a route would take one.
        [`/api/LOGIN/RefreshToken/${refreshToken}`, '/api/LOGIN/RefreshToken/***'],
        [`/api/login/refreshToken/${refreshToken}/more`, '/api/login/refreshToken/***/more'],
      ];
      // Drops the lines from the sign-in and the getCode call, so the comparison below covers just
      // the listed requests.
      lines.length = 0;
      // The answers are ignored, as several of these requests are meant to fail. Awaiting them one
      // by one keeps the log in the order of the list.
      for (const [url] of requests) await call(logged.app, url.includes('sms') ? 'POST' : 'GET', url);
      // Log lines without a req field are skipped. The equality check thus asks for exactly one
      // request line per call, in order.
      const urls = lines.flatMap((l) => {
        const entry = JSON.parse(l) as { req?: { url: string } };
        return entry.req ? [entry.req.url] : [];
      });
      expect(urls).toEqual(requests.map(([, masked]) => masked));
      // Searches the whole lines, so a secret in another field, such as a message, is found too.
      expect(lines.join('\n')).not.toContain(refreshToken);
      expect(lines.join('\n')).not.toContain(TEST_CODE);
    } finally {
      await logged.close();
    }
  });
});

describe('kinds in every answer', () => {
  // Every id travels as text; counts as integers.
  function checkKinds(value: unknown, path: string, problems: string[]): void {
    // Walks a whole answer and collects problems instead of throwing, with the path to each value,
    // such as answer3.entityList[0].id.
    if (Array.isArray(value)) {
      value.forEach((v, i) => checkKinds(v, `${path}[${i}]`, problems));
      return;
    }
    // typeof null is "object", so null needs its own test before Object.entries, which would throw
    // on it.
    if (value === null || typeof value !== 'object') return;
    for (const [key, v] of Object.entries(value)) {
      const at = `${path}.${key}`;
      // A key ending in Ids must hold text as well, so an array there is reported. A null id is
      // reported too, as "is object".
      if (/^id$|Id$|Ids$/.test(key) && typeof v !== 'string') problems.push(`${at} is ${typeof v}`);
      // Number.isInteger rejects text and booleans alike: isLike: true and total: "3" are both
      // problems.
      if (/Size$|^total$|^currentPage$|^isLike$|^gender$/.test(key) && !Number.isInteger(v)) {
        problems.push(`${at} is not an integer`);
      }
      checkKinds(v, at, problems);
    }
  }

  it('holds for each endpoint of the app', async () => {
    const token = principal.accessToken;
    const teacher = await signIn(s.app, DEMO_PHONES.teacherUnconfirmed);
    // A real post id is needed for the comment list requested below.
    const firstPost = (
      okData(await call(s.app, 'GET', '/api/school/classInformation/get/1', { token })) as {
        entityList: { id: string }[];
      }
    ).entityList[0].id;
    // The order fixes the names in the problem list: answer0 is the principal's school check,
    // answer1 the same check by the unconfirmed teacher.
    const answers = [
      await call(s.app, 'GET', '/api/school/teacher/checkMySchoolTeacher', { token }),
      await call(s.app, 'GET', '/api/school/teacher/checkMySchoolTeacher', { token: teacher.accessToken }),
      await call(s.app, 'GET', '/api/school/home/get', { token }),
      await call(s.app, 'GET', '/api/school/classInformation/get/1', { token }),
      await call(s.app, 'GET', '/api/school/classInformation/get/4', { token }),
      await call(s.app, 'GET', `/api/commit/${firstPost}/1`, { token }),
      await call(s.app, 'GET', '/api/school/class/getMyClass', { token }),
    ];
    const problems: string[] = [];
    answers.forEach((a, i) => {
      // The status comes first, with the server's message as the failure text, since a refusal's
      // data could pass the kind checks without proving anything.
      expect(a.status, a.msg).toBe(200);
      checkKinds(a.data, `answer${i}`, problems);
    });
    expect(problems).toEqual([]);
  });
});

describe('the public origin', () => {
  // Names a foreign host in each header from which a server might build its own address.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };

  it('makes every absolute address, whatever the Host header says', async () => {
    const token = principal.accessToken;
    const bodies = [
      await s.app.inject({ method: 'GET', url: '/api/school/home/get', headers: { token, ...forged } }),
      await s.app.inject({
        method: 'GET',
        url: '/api/school/classInformation/get/1',
        headers: { token, ...forged },
      }),
      await s.app.inject({
        method: 'GET',
        url: '/api/school/class/getMyClass',
        headers: { token, ...forged },
      }),
    ].map((r) => r.body);
    const picture = await uploaded(s.app, principal);
    expect(picture.startsWith(`${TEST_ORIGIN}/uploads/`)).toBe(true);
    for (const body of bodies) {
      expect(body).not.toContain('evil.example');
      const addresses = body.match(/https?:\/\/[^/"]+/g) ?? [];
      expect(addresses.length).toBeGreaterThan(0);
      expect(new Set(addresses)).toEqual(new Set([TEST_ORIGIN]));
    }
  });

  it('is the listening address when not set, still not the Host header', async () => {
    const own = await startStandin({ publicOrigin: undefined });
    try {
      // Port 0 lets the system pick a free port, so the number can be read only after listen has
      // finished.
      await own.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = own.app.server.address() as AddressInfo;
      const tokens = await signIn(own.app, DEMO_PHONES.teacherConfirmed);
      // A real request over the socket, because the expected address depends on the port being
      // listened on; node:http lets the test set the Host header itself.
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          {
            port,
            path: '/api/school/home/get',
            headers: { token: tokens.accessToken, host: 'evil.example' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString('utf8')));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(body).not.toContain('evil.example');
      // The quotes make this match a complete JSON string, so nothing may precede the origin or
      // follow the file name.
      expect(body).toContain(`"http://127.0.0.1:${port}/static/banner_1.png"`);
    } finally {
      await own.close();
    }
  });

  // Origins are normalized: the trailing slash goes, scheme and host become lower case, and the
  // default port 443 is dropped while 8787 stays.
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['HTTPS://API.example.com:443', 'https://api.example.com'],
  ])('the setting %s reads as %s', (value, origin) => {
    expect(parseOrigin(value)).toBe(origin);
  });

  // Refused in turn for a missing scheme, a scheme other than HTTP, a path, a user name and a
  // query. The error has to name the setting, so whoever starts the server knows what to correct.
  it.each([
    'api.example.com',
    'ftp://api.example.com',
    'https://api.example.com/api/',
    'https://a@api.example.com',
    'https://api.example.com?x=1',
  ])('the setting %s is refused at start', (value) => {
    expect(() => parseOrigin(value)).toThrow(/PUBLIC_ORIGIN/);
  });
});

describe('CORS', () => {
  // Sends the question a browser asks before a cross-origin POST with custom headers. With
  // undefined, the origin header is left out altogether rather than sent empty.
  const preflight = (origin: string | undefined, url = '/api/school/classInformation/addMultiple') =>
    s.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        ...(origin === undefined ? {} : { origin }),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token,packagename',
      },
    });

  it.each(DEVICE_ORIGINS)('lets the app on %s ask first, then read answers and pictures', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(['GET', 'POST', 'PUT']);
    // Sorted before comparing, so the header order is free; the methods above have to come in the
    // given order.
    expect(String(pre.headers['access-control-allow-headers']).split(/,\s*/).sort()).toEqual([
      'content-type',
      'packagename',
      'token',
    ]);
    // Refusals need the header as well: without it a browser hides the 401 or 404 from the app,
    // which then sees a bare network error.
    for (const [url, token] of [
      ['/api/school/home/get', principal.accessToken],
      ['/api/school/home/get', ''],
      ['/static/banner_1_t.png', ''],
      ['/api/no/such/path', ''],
    ]) {
      const res = await s.app.inject({ method: 'GET', url, headers: { origin, token } });
      expect(res.headers['access-control-allow-origin'], url).toBe(origin);
      // The allowed origin changes with the request, so Vary must name Origin, or a cache could
      // hand one origin's answer to another.
      expect(res.headers.vary).toMatch(/Origin/);
    }
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike of a device origin', 'https://localhost:8443'],
    ['the server’s own origin', TEST_ORIGIN],
    ['no origin', undefined],
  ])('allows nothing for %s', async (_name, origin) => {
    const pre = await preflight(origin);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.headers['access-control-allow-methods']).toBeUndefined();
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/school/home/get',
      headers: { token: principal.accessToken, ...(origin === undefined ? {} : { origin }) },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('raw HTTP', () => {
  it('a malformed request line gets the HTTP server’s own 400', async () => {
    const raw = await startStandin();
    try {
      await raw.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = raw.app.server.address() as AddressInfo;
      const answer = await new Promise<string>((resolve, reject) => {
        // A plain socket is used because an HTTP client would not send a malformed request line.
        const socket = connect({ host: '127.0.0.1', port }, () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
        let text = '';
        socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
        // The promise resolves when the server ends the connection, so a server that answered but
        // kept it open would make the test time out.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    } finally {
      await raw.close();
    }
  });
});
