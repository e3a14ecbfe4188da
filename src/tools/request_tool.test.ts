/*
 * Drives ApiClient against a mocked server and checks what reaches the caller, the wire and the
 * log. run() is the common path: it performs one request in callback or promise form and returns
 * the outcomes in one shape, so a single table of expectations serves all forms. Before each test
 * the store, the log capture and the image encoder are set up anew, and afterwards the time-out is
 * put back. Tests that need another token, encoder or time-out replace it before they send.
 */
import type { HttpResponseResolver } from 'msw';

import { captureLog } from '../platform/log';
import { installFakeImageEncoder } from '../test_support/fake_image';
import { resetFakeStore } from '../test_support/fake_store';
import {
  apiGet,
  apiPost,
  apiPut,
  apiUrl,
  delay,
  fail,
  http,
  HttpResponse,
  ok,
  setupApiServer,
} from '../test_support/msw_server';
import { ApiClient, apiPath, NO_NETWORK_TEXT, setRequestTimeout } from './request_tool';

const api = setupApiServer();
/**
 * The full address that the mocked server sees, while baseAddress below is the prefix as it
 * appears in log lines.
 */
const base = apiUrl('');
const baseAddress = '/api/';

type Verb = 'get' | 'post' | 'put';
const verbs: Verb[] = ['get', 'post', 'put'];

function handlerFor(verb: Verb, path: string, answer: HttpResponseResolver) {
  const make = { get: apiGet, post: apiPost, put: apiPut }[verb];
  return make(path, answer);
}

/** The promise form, by verb. */
type Request = `request ${Verb}`;

/** Runs one request and records every callback it made (the promise form: its outcome, as a call). */
async function run(client: ApiClient, verb: Verb | 'upload' | Request) {
  if (verb.startsWith('request ')) {
    const r = await client.request(verb.slice('request '.length) as Verb);
    return [r.ok ? ['success', r.status, r.data] : ['failure', r.status, r.message]];
  }
  // Calls are collected in a list instead of a single variable, so a second callback, or none at
  // all, makes the comparison fail.
  const calls: unknown[][] = [];
  const success = (status: number, data: unknown) => void calls.push(['success', status, data]);
  const failure = (status: number, message: string) => void calls.push(['failure', status, message]);
  if (verb === 'get') await client.getData(success, failure);
  else if (verb === 'post') await client.postData(success, failure);
  else if (verb === 'put') await client.putData(success, failure);
  else await client.uploadImage(new Uint8Array([1, 2, 3]), success, failure);
  return calls;
}

let logs: ReturnType<typeof captureLog>;
// The store must hold the token before a request starts, and the capture must be new because tests
// address log lines by their index from 0.
beforeEach(() => {
  resetFakeStore({ accessToken: 'AT-secret' });
  logs = captureLog();
  installFakeImageEncoder();
});
afterEach(() => {
  logs.restore();
  // Without an argument the default time-out comes back. Otherwise the 30 ms or 20 ms set by one
  // test would carry over into the next.
  setRequestTimeout();
});

describe('failure table, for every verb, the upload and the promise form', () => {
  // The envelope's status decides, not the HTTP one: HTTP 201 with status 200 inside is a success,
  // while HTTP 200 with status 201 inside is a failure. A status that is not a number counts as
  // 500. A msg is passed on as text, so 12 becomes '12', and without one the no-network text is
  // used. An HTTP error such as 502 discards the body, even one with a status and msg.
  const rows: [string, HttpResponseResolver, unknown[]][] = [
    ['status 200 with data', () => ok({ a: 1 }), ['success', 200, { a: 1 }]],
    [
      'status 200 without data',
      () => HttpResponse.json({ status: 200, msg: 'x' }),
      ['success', 200, undefined],
    ],
    ['status 1001 with msg', () => fail(1001, '验证码错误'), ['failure', 1001, '验证码错误']],
    ['status 201 with msg', () => fail(201, '已创建'), ['failure', 201, '已创建']],
    [
      'HTTP 201 with a success envelope',
      () => HttpResponse.json({ status: 200, data: 'a' }, { status: 201 }),
      ['success', 200, 'a'],
    ],
    ['status 500 without msg', () => fail(500), ['failure', 500, NO_NETWORK_TEXT]],
    [
      'status 403 with a numeric msg',
      () => HttpResponse.json({ status: 403, msg: 12 }),
      ['failure', 403, '12'],
    ],
    ['msg without status', () => HttpResponse.json({ msg: '请先登录' }), ['failure', 500, '请先登录']],
    ['status null and no msg', () => HttpResponse.json({ status: null }), ['failure', 500, NO_NETWORK_TEXT]],
    [
      'HTTP 502 from a proxy',
      () => HttpResponse.json(fail(200, 'ignored'), { status: 502 }),
      ['failure', 500, NO_NETWORK_TEXT],
    ],
    [
      'HTTP 404 with an envelope body',
      () => HttpResponse.json({ status: 200 }, { status: 404 }),
      ['failure', 500, NO_NETWORK_TEXT],
    ],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), ['failure', 500, NO_NETWORK_TEXT]],
    ['HTTP 304', () => new HttpResponse(null, { status: 304 }), ['failure', 500, NO_NETWORK_TEXT]],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      ['failure', 500, NO_NETWORK_TEXT],
    ],
    ['a JSON list', () => HttpResponse.json([1, 2]), ['failure', 500, NO_NETWORK_TEXT]],
    ['a status that is text', () => HttpResponse.json({ status: '200', msg: 'm' }), ['failure', 500, 'm']],
    ['the connection fails', () => HttpResponse.error() as never, ['failure', 500, NO_NETWORK_TEXT]],
  ];
  // Three verbs, the upload and three promise forms make seven runs of the 17 rows.
  const forms = [...verbs, 'upload' as const, ...verbs.map((v): Request => `request ${v}`)];
  describe.each(forms)('%s', (verb) => {
    it.each(rows)('%s', async (_name, answer, expected) => {
      // An upload goes to its own fixed path whatever path the client was built with, so its
      // handler is registered there and not at x/y.
      if (verb === 'upload') api.use(http.post(apiUrl('file/uploadFile'), answer));
      else api.use(handlerFor(verb.replace('request ', '') as Verb, 'x/y', answer));
      const calls = await run(new ApiClient('x/y'), verb);
      // The extra brackets matter: the list must hold exactly one entry, so the caller hears of
      // each request once.
      expect(calls).toEqual([expected]);
    });
  });
});

it('a stalled server gives the no-network failure after the time-out, with the error line', async () => {
  // Short enough that the test need not wait out the default. The handler's delay never ends, so
  // only the time-out can settle the request.
  setRequestTimeout(30);
  api.use(
    apiGet('school/home/get', async () => {
      await delay('infinite');
      return ok();
    }),
  );
  const calls = await run(new ApiClient('school/home/get'), 'get');
  expect(calls).toEqual([['failure', 500, NO_NETWORK_TEXT]]);
  const errorLine = logs.lines[3];
  expect(errorLine.startsWith(`${baseAddress}school/home/get error：\n `)).toBe(true);
  expect(errorLine).toMatch(/timeout|ECONNABORTED|ETIMEDOUT/);
});

it.each([
  [
    'an HTTP error status',
    () => new HttpResponse('bad gateway', { status: 502 }),
    /^\/api\/a error：\n .*502/,
  ],
  ['a refusal', () => fail(1001, 'no'), null],
  ['HTTP 304', () => new HttpResponse(null, { status: 304 }), null],
  ['an empty body', () => new HttpResponse(null, { status: 200 }), null],
])('%s: the transport error line only for a transport error', async (_name, answer, errorLine) => {
  api.use(apiGet('a', answer));
  await run(new ApiClient('a'), 'get');
  expect(logs.lines.slice(0, 3).map((l) => l.split('>>>')[0])).toEqual(['请求path', '请求方法', '请求参数']);
  // A refusal, a 304 and an empty body are answers that arrived, so they leave just the three
  // request lines, even where the caller is given a failure.
  if (errorLine === null) expect(logs.lines).toHaveLength(3);
  else {
    expect(logs.lines).toHaveLength(4);
    expect(logs.lines[3]).toMatch(errorLine);
  }
});

describe('the default time-out of 10 000 ms', () => {
  beforeEach(() => {
    // Only these two functions are replaced, so the rest of the mocked request keeps running on
    // real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [9500, ['success', 200, 'late']],
    [10500, ['failure', 500, NO_NETWORK_TEXT]],
  ])('an answer after %i ms gives %j', async (ms, expected) => {
    api.use(
      apiGet('school/home/get', async () => {
        await delay(ms);
        return ok('late');
      }),
    );
    // Not awaited yet: the answer depends on the fake clock, which moves only on the next line, so
    // waiting here would hang.
    const calls = run(new ApiClient('school/home/get'), 'get');
    // 11000 ms lies beyond both cases. The answer at 9500 ms comes before the limit of 10000 and
    // succeeds; at 10500 ms the time-out has already fired.
    await vi.advanceTimersByTimeAsync(11000);
    expect(await calls).toEqual([expected]);
  });
});

describe('headers and bodies', () => {
  it('sends the stored token and the package name; the body as JSON in the map order', async () => {
    api.use(apiPost('school/teacher/add', () => ok()));
    await run(
      new ApiClient('school/teacher/add', { classIds: '1,2', gender: '1', name: '王', phone: '13800000000' }),
      'post',
    );
    const req = api.requests[0];
    expect(req.headers.get('token')).toBe('AT-secret');
    expect(req.headers.get('packageName')).toBe('com.vexilo.kindergarten');
    expect(req.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The raw text is compared instead of a parsed object, so a change in key order would fail as
    // well.
    expect(await req.text()).toBe('{"classIds":"1,2","gender":"1","name":"王","phone":"13800000000"}');
  });

  // The header is sent in both cases. A stored value of another type, such as the number 7, is not
  // turned into text but treated as no token.
  it.each([
    ['none is stored', {}],
    ['the stored one is not a text', { accessToken: 7 }],
  ])('sends an empty token when %s', async (_name, stored) => {
    resetFakeStore(stored);
    api.use(apiGet('school/home/get', () => ok()));
    await run(new ApiClient('school/home/get'), 'get');
    expect(api.requests[0].headers.get('token')).toBe('');
  });

  it.each(['post', 'put'] as const)('a %s without params sends no body', async (verb) => {
    api.use(handlerFor(verb, 'commit/like/7', () => ok()));
    await run(new ApiClient('commit/like/7'), verb);
    expect(await api.requests[0].text()).toBe('');
  });

  it('reads the token when the request starts', async () => {
    const store = resetFakeStore({ accessToken: 'old' });
    api.use(apiGet('a', () => ok()));
    // Left running on purpose, so that the new token is saved after this request has started.
    const first = run(new ApiClient('a'), 'get');
    const { shareSaveData } = await import('./save_data_tool');
    // The write is not awaited. The request that follows must carry 'new' all the same, and
    // settled() at the end lets the store finish.
    void shareSaveData('accessToken', 'new', 'string');
    await first;
    await run(new ApiClient('a'), 'get');
    await store.settled();
    expect(api.requests.map((r) => r.headers.get('token'))).toEqual(['old', 'new']);
  });
});

describe('console lines', () => {
  // The body is logged as {key: value} without quotes, unlike the JSON that is sent. Missing
  // params and a null value both appear as null, and put uses the label "head" where the others
  // use "token".
  it.each([
    ['get', undefined, 'token:***', 'null'],
    ['post', { contentId: '9', text: '好' }, 'token:***', '{contentId: 9, text: 好}'],
    ['put', { classIds: '1', headImg: null }, 'head:***', '{classIds: 1, headImg: null}'],
  ] as const)('%s writes the three lines', async (verb, params, label, body) => {
    api.use(handlerFor(verb, 'p/q', () => ok()));
    await run(new ApiClient('p/q', params), verb);
    expect(logs.lines).toEqual([
      `请求path>>>>>>${baseAddress}p/q`,
      `请求方法>>>>>>${verb}`,
      `请求参数>>>>>>>${label}\nbody:***${body}\n`,
    ]);
  });

  it('never writes a token, the refresh token or the SMS code', async () => {
    resetFakeStore({ accessToken: 'AT-secret', refreshToken: 'RT-secret' });
    setRequestTimeout(20);
    // This request is made to time out because the error line repeats the path, and the refresh
    // token in it must be masked there too.
    api.use(
      apiGet('login/refreshToken/:t', async () => {
        await delay('infinite');
        return ok();
      }),
      apiPost('sms/checkCode/:p/:c', () => ok()),
      apiPost('school/addSchoolNoLogin', () => ok()),
    );
    await run(new ApiClient(apiPath('login/refreshToken', 'RT-secret')), 'get');
    await run(new ApiClient(apiPath('sms/checkCode', '13800000000', '654321')), 'post');
    await run(
      new ApiClient('school/addSchoolNoLogin', { phone: '13800000000', smsCode: '654321', type: 1 }),
      'post',
    );
    // The first request leaves four lines (0 to 3) because of its error, the next two leave three
    // each. That puts the second path at index 4 and the last body at index 9.
    const all = logs.lines.join('\n');
    for (const secret of ['AT-secret', 'RT-secret', '654321']) expect(all).not.toContain(secret);
    expect(logs.lines[0]).toBe(`请求path>>>>>>${baseAddress}login/refreshToken/***`);
    expect(logs.lines[3]).toMatch(/^\/api\/login\/refreshToken\/\*\*\* error：\n /);
    expect(logs.lines[4]).toBe(`请求path>>>>>>${baseAddress}sms/checkCode/13800000000/***`);
    expect(logs.lines[9]).toBe(
      '请求参数>>>>>>>token:***\nbody:***{phone: 13800000000, smsCode: ***, type: 1}\n',
    );
  });
});

describe('apiPath', () => {
  // The first argument keeps its slashes, while each later one is encoded as a single segment: "/"
  // becomes %2F and "?" becomes %3F. Numbers are written as text, and null as "null".
  it.each([
    [['sms/getCode', '13800000000'], 'sms/getCode/13800000000'],
    [['school/task/complete', 'abc123', 2], 'school/task/complete/abc123/2'],
    [['commit/like', null], 'commit/like/null'],
    [['sms/checkCode', '138', '1/../../x?y#z%'], 'sms/checkCode/138/1%2F..%2F..%2Fx%3Fy%23z%25'],
  ] as const)('%j gives %s', (args, expected) => {
    const [first, ...rest] = args;
    expect(apiPath(first, ...rest)).toBe(expected);
  });

  // Unencoded, the "/" would split the code into two segments, "?" would start a query and "#5"
  // would never be sent. The log must mask the code as a whole, not just its last piece.
  it('a code with "/" and "?" still reaches the code check, whole', async () => {
    const seen: string[] = [];
    api.use(
      apiPost('sms/checkCode/:phone/:code', ({ params }) => {
        seen.push(String(params.code));
        return ok();
      }),
    );
    const calls = await run(new ApiClient(apiPath('sms/checkCode', '13800000000', '12/34?x=1#5')), 'post');
    expect(calls).toEqual([['success', 200, null]]);
    expect(seen).toEqual(['12/34?x=1#5']);
    expect(logs.lines[0]).toBe(`请求path>>>>>>${baseAddress}sms/checkCode/13800000000/***`);
  });
});

describe('upload', () => {
  it('re-encodes, sends the part "file" and logs only the byte counts', async () => {
    // The encoder returns five bytes for the three it is given, so the two sizes in the log can be
    // told apart: '3' before encoding and '5' after.
    const encoder = installFakeImageEncoder(async () => new Uint8Array([0xff, 0xd8, 0xff, 9, 9]));
    // jsdom's FormData loses the file name on its way into MSW, so the part is checked as built.
    const append = vi.spyOn(FormData.prototype, 'append');
    // Filled in by the handler and checked after the upload has settled.
    let part: File | null = null;
    let token: string | null = null;
    api.use(
      http.post(apiUrl('file/uploadFile'), async ({ request }) => {
        token = request.headers.get('token');
        part = (await request.formData()).get('file') as File;
        return ok('/uploads/a.jpg');
      }),
    );
    // Neither the path nor the params may have an effect: the request goes to file/uploadFile, and
    // the single append shows that x is not sent along.
    const calls = await run(new ApiClient('ignored', { x: 1 }), 'upload');
    expect(calls).toEqual([['success', 200, '/uploads/a.jpg']]);
    expect(encoder.calls.map((c) => [...c.bytes])).toEqual([[1, 2, 3]]);
    expect(encoder.calls[0].opts).toEqual({ quality: 80, minWidth: 1080, minHeight: 1920 });
    expect(token).toBe('AT-secret');
    expect(append).toHaveBeenCalledTimes(1);
    const [name, blob, fileName] = append.mock.calls[0] as [string, Blob, string];
    expect([name, fileName, blob.type]).toEqual(['file', 'file', 'application/octet-stream']);
    // TypeScript does not follow the assignment inside the handler and still takes part for null,
    // hence the cast by way of unknown.
    const sent = part as unknown as File;
    expect(sent.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 9, 9]);
    expect(api.requests[0].url).toBe(apiUrl('file/uploadFile'));
    expect(logs.lines).toEqual(['3', '5']);
    append.mockRestore();
  });

  it('a transport failure logs the error line with the upload path', async () => {
    api.use(http.post(apiUrl('file/uploadFile'), () => HttpResponse.error() as never));
    const calls = await run(new ApiClient('x'), 'upload');
    expect(calls).toEqual([['failure', 500, NO_NETWORK_TEXT]]);
    // Both sizes are logged before the request fails; 22 is the length of what the default fake
    // encoder returns.
    expect(logs.lines.slice(0, 2)).toEqual(['3', '22']);
    expect(logs.lines[2]).toMatch(/^\/api\/file\/uploadFile error：\n /);
  });

  // Encoding comes before sending, so its failure must end the upload without contacting the
  // server, yet still reach the caller as the usual failure.
  it('bytes that cannot be re-encoded give one failure and no request', async () => {
    installFakeImageEncoder(async () => {
      throw new Error('not an image');
    });
    const calls = await run(new ApiClient('x'), 'upload');
    expect(calls).toEqual([['failure', 500, NO_NETWORK_TEXT]]);
    expect(api.requests).toHaveLength(0);
  });
});

describe('exactly one callback', () => {
  it('a success callback that throws does not bring the failure callback', async () => {
    api.use(apiGet('school/home/get', () => ok({ bannerList: 5 })));
    // Keeps the error raised by the callback out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = vi.fn();
    // The request itself succeeded, so an error in the caller's own code must not be reported as a
    // network failure. getData must not reject either, or this await would throw.
    await new ApiClient('school/home/get').getData(() => {
      throw new TypeError('wrong kind');
    }, failure);
    expect(failure).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('waits for an asynchronous callback before it settles', async () => {
    api.use(apiGet('a', () => ok()));
    const order: string[] = [];
    await new ApiClient('a').getData(
      async () => {
        // Gives up one turn, so a client that did not wait for the callback would record 'settled'
        // first.
        await Promise.resolve();
        order.push('callback done');
      },
      () => {},
    );
    order.push('settled');
    expect(order).toEqual(['callback done', 'settled']);
  });
});

it('the base address is the origin-relative "/api/"', () => {
  // Only the ending is compared, because apiUrl puts the origin in front.
  expect(base.endsWith('/api/')).toBe(true);
});
