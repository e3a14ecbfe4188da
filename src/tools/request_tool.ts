/**
 * The backend client. One ApiClient per request: `new ApiClient(path, params?)`, then one of
 * getData / postData / putData / uploadImage with a success(status, data) and a failure(status, message)
 * callback. Exactly one callback runs for every outcome; nothing is thrown to the caller. The returned
 * promise settles after that callback (and the promise it returns, if any) has finished.
 *
 * The promise form of the same three: `await new ApiClient(path, params?).request('get' | 'post' | 'put')`
 * resolves to an `ApiResult` (never rejects): `{ ok: true, status: 200, data }` or
 * `{ ok: false, status, message }`, the two callbacks' arguments.
 *
 * Paths are relative to API_BASE_URL, without a leading "/". Build paths that carry values with
 * `apiPath('sms/checkCode', phone, code)`: each value is percent-encoded as one path segment, so a "/",
 * "?", "#" or "%" in it cannot change the endpoint (digits and ordinary ids are unchanged).
 *
 * axios has one total time-out per request, not separate connect and receive ones: the 10 000 ms
 * bound covers both. `setRequestTimeout(ms)` changes it (tests).
 */
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import axios, { AxiosError } from 'axios';

import { API_BASE_URL, PACKAGE_NAME } from '../config';
import { log } from '../platform/log';
import { sharedGetData } from './save_data_tool';

export const NO_NETWORK_TEXT = '哎呀！没网了！赶快去看看吧！';

export type SuccessCallback = (status: number, data: unknown) => void | Promise<void>;
export type FailureCallback = (status: number, message: string) => void | Promise<void>;
export type RequestParams = Record<string, unknown>;
export type ApiMethod = 'get' | 'post' | 'put';

/** An outcome of `ApiClient.request`: what the success or the failure callback would be given. */
export type ApiResult =
  { ok: true; status: 200; data: unknown } | { ok: false; status: number; message: string };

const DEFAULT_TIMEOUT_MS = 10000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Test hook: the per-request time-out in ms; no argument restores 10 000. */
export function setRequestTimeout(ms: number = DEFAULT_TIMEOUT_MS): void {
  timeoutMs = ms;
}

/** `base` followed by each value as its own percent-encoded segment; a missing value gives "null". */
export function apiPath(base: string, ...segments: (string | number | null | undefined)[]): string {
  return [
    base,
    ...segments.map((s) => encodeURIComponent(s === null || s === undefined ? 'null' : String(s))),
  ].join('/');
}

// The refresh token and the one-time SMS code never reach the log.
function maskPath(path: string): string {
  if (path.startsWith('login/refreshToken/')) return 'login/refreshToken/***';
  const code = /^(sms\/checkCode\/[^/]*)\/.*$/.exec(path);
  if (code) return `${code[1]}/***`;
  return path;
}

// Dart's way of printing a map: {key: value, key: value}, texts unquoted.
function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${mapText(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

function paramsText(params: RequestParams | undefined): string {
  if (params === undefined) return 'null';
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) shown[k] = k === 'smsCode' ? '***' : v;
  return mapText(shown);
}

type Outcome = { ok: true; data: unknown } | { ok: false; status: number; message: string };

const noNetwork: Outcome = { ok: false, status: 500, message: NO_NETWORK_TEXT };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a decoded body as the envelope. A body that is not an object counts as no answer. */
function readEnvelope(body: unknown): Outcome {
  if (!isPlainObject(body)) return noNetwork;
  const msg = body.msg;
  const message =
    msg === undefined || msg === null ? NO_NETWORK_TEXT : typeof msg === 'string' ? msg : mapText(msg);
  const status = body.status;
  if (status === 200) return { ok: true, data: body.data };
  if (typeof status === 'number' && Number.isInteger(status)) return { ok: false, status, message };
  return { ok: false, status: 500, message };
}

// Transport errors differ only by axios's `code` (ECONNABORTED / ETIMEDOUT time-out, ERR_NETWORK,
// ERR_BAD_RESPONSE / ERR_BAD_REQUEST for a status outside 2xx); all of them count as no answer.
function errorText(error: unknown): string {
  if (axios.isAxiosError(error)) return `${error.code ?? 'ERROR'}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

function logError(path: string, error: unknown): void {
  log(`${API_BASE_URL}${maskPath(path)} error：\n ${errorText(error)}`);
}

async function report(outcome: Outcome, success: SuccessCallback, failure: FailureCallback): Promise<void> {
  try {
    if (outcome.ok) await success(200, outcome.data);
    else await failure(outcome.status, outcome.message);
  } catch (e) {
    // A callback that fails (a record of the wrong kind, say) ends its own step; no second callback.
    console.error(e);
  }
}

async function storedToken(): Promise<string> {
  const token = await sharedGetData('accessToken');
  return typeof token === 'string' ? token : '';
}

/** One request on its own axios instance: base address, the two headers, the time-out. */
async function transport(
  token: string,
  responseType: 'json' | 'text',
  config: AxiosRequestConfig,
): Promise<AxiosResponse<unknown>> {
  const ms = timeoutMs;
  const http = axios.create({
    baseURL: API_BASE_URL,
    headers: { token, packageName: PACKAGE_NAME },
    timeout: ms,
    responseType,
    withCredentials: false,
    // 304 counts as an answer (it has no body, so it is reported as no network below).
    validateStatus: (s) => (s >= 200 && s < 300) || s === 304,
  });
  // The same bound again, for transports that never fire their own time-out (a stalled mock, some web views).
  const guard = new AbortController();
  const timer = setTimeout(() => guard.abort(), ms);
  try {
    return await http.request<unknown>({ ...config, signal: guard.signal });
  } catch (error) {
    if (guard.signal.aborted && axios.isAxiosError(error) && error.code === 'ERR_CANCELED') {
      throw new AxiosError(`timeout of ${ms}ms exceeded`, 'ECONNABORTED');
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export class ApiClient {
  path: string;
  params?: RequestParams;

  constructor(path: string, params?: RequestParams) {
    this.path = path;
    this.params = params;
  }

  getData(success: SuccessCallback, failure: FailureCallback): Promise<void> {
    return this.send('get', success, failure);
  }

  postData(success: SuccessCallback, failure: FailureCallback): Promise<void> {
    return this.send('post', success, failure);
  }

  putData(success: SuccessCallback, failure: FailureCallback): Promise<void> {
    return this.send('put', success, failure);
  }

  /** The same request as getData / postData / putData, its outcome as a value. */
  async request(method: ApiMethod): Promise<ApiResult> {
    const outcome = await this.exchange(method);
    return outcome.ok ? { ok: true, status: 200, data: outcome.data } : outcome;
  }

  async uploadImage(bytes: Uint8Array, success: SuccessCallback, failure: FailureCallback): Promise<void> {
    const path = 'file/uploadFile';
    let outcome: Outcome;
    try {
      const token = await storedToken();
      const jpeg = await this.comporessList(bytes);
      const form = new FormData();
      form.append(
        'file',
        new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        'file',
      );
      const response = await transport(token, 'text', { method: 'post', url: path, data: form });
      outcome = parseTextBody(response.data);
    } catch (error) {
      logError(path, error);
      outcome = noNetwork;
    }
    await report(outcome, success, failure);
  }

  async comporessList(bytes: Uint8Array): Promise<Uint8Array> {
    log(String(bytes.length));
    // The encoder loads with the first upload: no first page needs it.
    const { encodeJpeg } = await import('../platform/image');
    const result = await encodeJpeg(bytes, { quality: 80, minWidth: 1080, minHeight: 1920 });
    log(String(result.length));
    return result;
  }

  private async send(method: ApiMethod, success: SuccessCallback, failure: FailureCallback): Promise<void> {
    await report(await this.exchange(method), success, failure);
  }

  private async exchange(method: ApiMethod): Promise<Outcome> {
    let outcome: Outcome;
    try {
      const token = await storedToken();
      log(`请求path>>>>>>${API_BASE_URL}${maskPath(this.path)}`);
      log(`请求方法>>>>>>${method}`);
      log(
        `请求参数>>>>>>>${method === 'put' ? 'head:***' : 'token:***'}\nbody:***${paramsText(this.params)}\n`,
      );
      const body = method !== 'get' && this.params !== undefined ? JSON.stringify(this.params) : undefined;
      // No body, no content type (axios on Node would otherwise claim a form).
      const headers = { 'Content-Type': body === undefined ? false : 'application/json; charset=utf-8' };
      const response = await transport(token, 'json', { method, url: this.path, data: body, headers });
      outcome = hasBody(response.data) ? readEnvelope(response.data) : noNetwork;
    } catch (error) {
      logError(this.path, error);
      outcome = noNetwork;
    }
    return outcome;
  }
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

function parseTextBody(data: unknown): Outcome {
  if (typeof data !== 'string' || data === '') return noNetwork;
  try {
    return readEnvelope(JSON.parse(data));
  } catch {
    return noNetwork;
  }
}
