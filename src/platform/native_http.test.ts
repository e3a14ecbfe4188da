/** @vitest-environment-options {"url": "https://localhost/"} */
// The backend client inside the Android shell with CapacitorHttp on. Capacitor's own bridge script, the one
// the shell injects into its web view, patches XMLHttpRequest here; a fake native side answers its calls:
// POST and PUT reach the CapacitorHttp plugin, GET goes through the web view's interceptor address.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import capacitorConfig from '../../capacitor.config';
import type * as RequestTool from '../tools/request_tool';

/**
 * Ends in a slash because paths are appended as they are: 'school/x' is expected at BASE followed
 * directly by school/x.
 */
const BASE = 'https://api.example.test/';
/**
 * The message expected whenever no usable answer comes back: a proxy error, an empty body, a
 * failed connection or a time-out.
 */
const NO_NETWORK = '哎呀！没网了！赶快去看看吧！';

interface NativeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  dataType?: string;
}
interface NativeAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}
type Native = (request: NativeRequest) => Promise<NativeAnswer>;

/**
 * Hands the body over as an object, not as text; the GET handler below has to stringify it before
 * it can answer.
 */
const json = (body: unknown, status = 200): NativeAnswer => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  data: body,
});
const text = (body: string, status = 200): NativeAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain' },
  data: body,
});
/**
 * Neither resolves nor rejects, so only the client's own time-out can end the request.
 */
const never: Native = () => new Promise(() => undefined);

/**
 * Both routes to the native side read this variable at call time, so a test can swap the answer
 * after the bridge is installed.
 */
let native: Native;
const seen: NativeRequest[] = [];

// The native side of the bridge: plugin calls arrive as JSON texts and are answered through fromNative.
const win = globalThis as unknown as Record<string, unknown>;
// These globals are set while the module loads, so they stand before beforeAll runs the bridge
// script.
win.WEBVIEW_SERVER_URL = 'https://localhost';
win.CapacitorHttpAndroidInterface = { isEnabled: () => true };
win.androidBridge = {
  postMessage(message: string) {
    const call = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: NativeRequest;
    };
    // Calls to other plugins are dropped unanswered and stay out of `seen`, which keeps the
    // request counts exact.
    if (call.pluginId !== 'CapacitorHttp' || call.methodName !== 'request') return;
    seen.push(call.options);
    // The reply repeats the callbackId of the call, by which the bridge finds the caller that is
    // waiting.
    const reply = (result: object) =>
      (win.Capacitor as { fromNative(r: object): void }).fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        ...result,
      });
    // A rejected native promise becomes an unsuccessful reply carrying just the message, so a
    // thrown Error reaches the page as a plugin failure.
    native(call.options).then(
      (data) => reply({ success: true, data }),
      (error: Error) => reply({ success: false, error: { message: error.message } }),
    );
  },
};
const bridgeScript = createRequire(import.meta.url).resolve(
  '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

// The web view's interceptor runs a GET natively and hands the answer to the page's own request.
const server = setupServer(
  http.get('https://localhost/_capacitor_http_interceptor_', async ({ request }) => {
    // The real address travels in the query parameter u; the handler itself matches on the path
    // alone.
    const url = new URL(request.url).searchParams.get('u') ?? '';
    const nativeRequest = { url, method: 'GET', headers: Object.fromEntries(request.headers.entries()) };
    seen.push(nativeRequest);
    let answer: NativeAnswer;
    try {
      answer = await native(nativeRequest);
    } catch {
      // Answers with a network error instead of an HTTP status, the GET counterpart of the
      // unsuccessful plugin reply.
      return HttpResponse.error();
    }
    // Text passes unchanged, since stringifying it would add quotes: 'bad gateway' must not arrive
    // as a JSON string.
    const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    return new HttpResponse(body === '' ? null : body, { status: answer.status, headers: answer.headers });
  }),
);

/**
 * The client is imported dynamically in beforeAll, so only its types may come from the static
 * import at the top.
 */
type App = {
  ApiClient: typeof RequestTool.ApiClient;
  setRequestTimeout: typeof RequestTool.setRequestTimeout;
  logs: { lines: string[]; restore(): void };
};
let app: App;

beforeAll(async () => {
  // The network first, then the bridge over it, as in the shell.
  server.listen({ onUnhandledRequest: 'error' });
  // Runs the script text as a plain function in global scope, where it finds the globals set
  // above.
  new Function(readFileSync(bridgeScript, 'utf8'))();
  vi.stubEnv('VITE_API_BASE_URL', BASE);
  // With the module cache emptied, the imports below are evaluated afresh, after the base URL is
  // stubbed and the bridge is in place.
  vi.resetModules();
  const { resetFakeStore } = await import('../test_support/fake_store');
  const { installFakeImageEncoder } = await import('../test_support/fake_image');
  // Imported after the reset as well: the sinks are module state, so a capture from an older
  // instance of log would miss the client's lines.
  const { captureLog } = await import('./log');
  const { ApiClient, setRequestTimeout } = await import('../tools/request_tool');
  resetFakeStore({ accessToken: 'AT-1' });
  // Returning the bytes unchanged lets the upload test predict the exact content of the file part.
  installFakeImageEncoder(async (bytes) => bytes);
  app = { ApiClient, setRequestTimeout, logs: captureLog() };
});
afterAll(() => {
  server.close();
  app.logs.restore();
  vi.unstubAllEnvs();
});
beforeEach(() => {
  // Both arrays are emptied in place. The capture goes on pushing into the same lines array, so a
  // new one would stay empty.
  seen.length = 0;
  app.logs.lines.length = 0;
  native = async () => json({ status: 200, msg: '成功', data: null });
});
// The modules are loaded once for all tests, so the 40 ms set in the time-out case would otherwise
// carry over.
afterEach(() => app.setRequestTimeout());

type Verb = 'get' | 'post' | 'put' | 'upload';

/**
 * Records each callback as a tuple, so comparing with a one-element list also proves that exactly
 * one callback ran, once. For 'upload' the path is not used: that request goes to file/uploadFile.
 */
async function run(verb: Verb, path = 'school/x', params?: Record<string, unknown>) {
  const calls: unknown[][] = [];
  const client = new app.ApiClient(path, params);
  const success = (status: number, data: unknown) => void calls.push(['success', status, data]);
  const failure = (status: number, message: string) => void calls.push(['failure', status, message]);
  if (verb === 'get') await client.getData(success, failure);
  else if (verb === 'post') await client.postData(success, failure);
  else if (verb === 'put') await client.putData(success, failure);
  else await client.uploadImage(new Uint8Array([0xff, 0xd8, 0xff, 7]), success, failure);
  return calls;
}

it('the shells send requests natively', () => {
  expect(capacitorConfig.plugins.CapacitorHttp.enabled).toBe(true);
});

// Four verbs by six answers make 24 cases, plus one time-out case per verb. The expected result is
// the same for each verb, although GET takes the interceptor and the others the plugin.
describe.each(['get', 'post', 'put', 'upload'] as const)('%s through the native side', (verb) => {
  it.each([
    [
      'status 200 with data',
      async () => json({ status: 200, msg: 'ok', data: { a: 1 } }),
      ['success', 200, { a: 1 }],
    ],
    [
      'status 1001 with msg',
      async () => json({ status: 1001, msg: '验证码错误' }),
      ['failure', 1001, '验证码错误'],
    ],
    ['msg without status', async () => json({ msg: '请先登录' }), ['failure', 500, '请先登录']],
    ['HTTP 502 from a proxy', async () => text('bad gateway', 502), ['failure', 500, NO_NETWORK]],
    ['an empty body', async () => text(''), ['failure', 500, NO_NETWORK]],
    [
      'the connection fails',
      async () => {
        throw new Error('The Internet connection appears to be offline.');
      },
      ['failure', 500, NO_NETWORK],
    ],
  ] as [string, Native, unknown[]][])('%s', async (_case, answer, expected) => {
    native = answer;
    expect(await run(verb)).toEqual([expected]);
    // One native request per call: a failure must not set off a second attempt.
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(verb === 'upload' ? `${BASE}file/uploadFile` : `${BASE}school/x`);
    // Names are lowercased before comparing because the GET route reads them from a Headers
    // object, which lowercases them, while the plugin route keeps the caller's spelling.
    const headers = Object.fromEntries(Object.entries(seen[0].headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers).toMatchObject({ token: 'AT-1', packagename: 'com.vexilo.kindergarten' });
  });

  it('a native side that never answers gives the no-network failure after the time-out', async () => {
    app.setRequestTimeout(40);
    native = never;
    expect(await run(verb)).toEqual([['failure', 500, NO_NETWORK]]);
    const path = verb === 'upload' ? 'file/uploadFile' : 'school/x';
    // The time-out and a lost connection give the caller the same failure, so the log line is
    // where the cause can be told apart.
    expect(app.logs.lines.at(-1)).toMatch(new RegExp(`^${BASE}${path} error：\\n .*(timeout|ECONNABORTED)`));
  });
});

it('a POST hands its body over as JSON text', async () => {
  await run('post', 'school/student/add', { name: '小明', classId: '3' });
  // The expected data is a string: the body is serialized before it reaches the bridge, not passed
  // as an object.
  expect(seen[0]).toMatchObject({
    method: 'POST',
    data: '{"name":"小明","classId":"3"}',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
});

it('the upload goes over as one multipart part "file" of the re-encoded bytes', async () => {
  // The answer is JSON labelled text/plain, so this also shows that the client parses the body
  // whatever its content type.
  native = async () => text(JSON.stringify({ status: 200, msg: 'ok', data: '/uploads/a.jpg' }));
  expect(await run('upload')).toEqual([['success', 200, '/uploads/a.jpg']]);
  expect(seen[0].method).toBe('POST');
  expect(seen[0].dataType).toBe('formData');
  expect(seen[0].headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  // The plugin takes the file as base64 inside a list of form parts. The four bytes ff d8 ff 07
  // become '/9j/Bw=='.
  expect(seen[0].data).toEqual([
    {
      key: 'file',
      type: 'base64File',
      contentType: 'application/octet-stream',
      fileName: 'file',
      value: btoa(String.fromCharCode(0xff, 0xd8, 0xff, 7)),
    },
  ]);
});
