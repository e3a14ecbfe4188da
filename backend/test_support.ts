// Helpers for the backend's own tests: a fresh server on a temp database, a movable clock, signed-in users.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import type { Envelope } from './envelope';
import { encodePng } from './images';
import { SMS_RESEND_MS } from './routes/sms';
import type { ServerOptions } from './server';
import { buildServer } from './server';

export const TEST_CODE = '123456';
/** The body of a kindergarten creation as the app sends it (`AddSchoolModel.toJson`), for a new number. */
export const NEW_SCHOOL = {
  address: '中关村大街1号',
  addressCode: '110108',
  principalName: '刘园长',
  schoolName: '向日葵幼儿园',
  type: 0,
  phone: '13912345678',
  smsCode: TEST_CODE,
  typeName: '民办',
  addressName: '北京市北京市海淀区',
};

/** The public origin of the test servers: absolute addresses are on it, whatever the Host header. */
export const TEST_ORIGIN = 'https://standin.example';

const clocks = new WeakMap<FastifyInstance, (ms: number) => void>();

export interface Standin {
  app: FastifyInstance;
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startStandin(extra: Partial<ServerOptions> = {}): Promise<Standin> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'));
  let now = Date.UTC(2026, 2, 2, 1, 0, 0);
  const app = await buildServer({
    dbFile: join(dir, 'db.sqlite'),
    smsCode: TEST_CODE,
    publicOrigin: TEST_ORIGIN,
    now: () => now,
    ...extra,
  });
  const advance = (ms: number) => {
    now += ms;
  };
  clocks.set(app, advance);
  return {
    app,
    dir,
    advance,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every row of every table of a test server's database, to show that a request wrote nothing. */
export function snapshot(s: Standin): Record<string, unknown[]> {
  const db = new Database(join(s.dir, 'db.sqlite'), { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return Object.fromEntries(tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}"`).all()]));
  } finally {
    db.close();
  }
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  payload?: string | Buffer;
  /** The client's address (127.0.0.1 unless given). */
  from?: string;
}

/** One API call; every answer must be HTTP 200 with the envelope. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: CallOptions = {},
): Promise<Envelope> {
  const headers: Record<string, string> = { packagename: 'com.vexilo.kindergarten', ...opts.headers };
  if (opts.token !== undefined) headers.token = opts.token;
  let payload = opts.payload;
  if (opts.body !== undefined) {
    payload = JSON.stringify(opts.body);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  const res = await app.inject({ method, url, headers, payload, remoteAddress: opts.from });
  expect(res.statusCode).toBe(200);
  const envelope = res.json() as Envelope;
  expect(Object.keys(envelope).sort()).toEqual(['data', 'msg', 'status']);
  return envelope;
}

export function expectRefusal(envelope: Envelope, status: number, msg?: string | RegExp): void {
  expect(envelope.status).toBe(status);
  expect(envelope.msg).toMatch(/[\u4e00-\u9fa5]/);
  expect(envelope.msg).not.toMatch(/Error|\bat\s|FST_/);
  if (typeof msg === 'string') expect(envelope.msg).toBe(msg);
  else if (msg) expect(envelope.msg).toMatch(msg);
}

export function okData<T = unknown>(envelope: Envelope): T {
  expect(envelope.msg).toEqual(expect.any(String));
  expect(envelope.status, envelope.msg).toBe(200);
  return envelope.data as T;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

let signIns = 0;

/**
 * Signs a number in with the fixed code. Within the sending limits: the clock of a test server moves on
 * past the resend interval first, and each sign-in comes from a client address of its own.
 */
export async function signIn(app: FastifyInstance, phone: string): Promise<Tokens> {
  clocks.get(app)?.(SMS_RESEND_MS);
  signIns += 1;
  const from = `10.0.${(signIns >> 8) & 255}.${signIns & 255}`;
  okData(await call(app, 'GET', `/api/sms/getCode/${phone}`, { from }));
  return okData<Tokens>(await call(app, 'POST', `/api/sms/checkCode/${phone}/${TEST_CODE}`, { from }));
}

/** A small real PNG (the demo pictures' encoder). */
export function smallPng(width = 4, height = 3): Buffer {
  return encodePng(width, height, new Uint8Array(width * height * 3).fill(180));
}

/** Uploads a picture as the app does, in a part named `field`, and answers the envelope. */
export async function uploadAs(
  app: FastifyInstance,
  token: string,
  bytes: Buffer = smallPng(),
  field = 'file',
): Promise<Envelope> {
  const { payload, headers } = multipart(bytes, field);
  return call(app, 'POST', '/api/file/uploadFile', { token, payload, headers });
}

/** Uploads a picture as the app does and answers the address the server gives back. */
export async function uploaded(
  app: FastifyInstance,
  tokens: Tokens,
  bytes: Buffer = smallPng(),
): Promise<string> {
  return okData<string>(await uploadAs(app, tokens.accessToken, bytes));
}

/** A multipart body with one part "file", sent as the app sends it. */
export function multipart(
  bytes: Buffer,
  field = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----standin-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="file"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Starts a test server listening on a free port of 127.0.0.1, for tests about connections. */
export async function listeningStandin(
  extra: Partial<ServerOptions> = {},
): Promise<Standin & { port: number }> {
  const s = await startStandin(extra);
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...s, port: (s.app.server.address() as AddressInfo).port };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  envelope: Envelope;
}

/** A connection written by hand: what it sends, and the answers read from it one by one. */
export interface RawConnection {
  socket: Socket;
  send(data: string | Buffer): void;
  /** The next whole answer on the connection; refused when the connection ends first. */
  answer(): Promise<RawAnswer>;
  /** Settles when the server (or the test) ends the connection. */
  closed: Promise<void>;
}

export async function rawConnection(port: number, localAddress = '127.0.0.1'): Promise<RawConnection> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let buffered = Buffer.alloc(0);
  let ended = false;
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((f) => f());
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    wake();
  });
  // A write into a connection the server ended is no fault of the test's.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      ended = true;
      wake();
      resolve();
    }),
  );
  const parsed = (): RawAnswer | null => {
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) return null;
    const [statusLine, ...lines] = buffered.subarray(0, end).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    const length = Number(headers['content-length'] ?? 0);
    if (buffered.length < end + 4 + length) return null;
    const body = buffered.subarray(end + 4, end + 4 + length).toString('utf8');
    buffered = buffered.subarray(end + 4 + length);
    return { status: Number(statusLine.split(' ')[1]), headers, envelope: JSON.parse(body) as Envelope };
  };
  const answer = async (): Promise<RawAnswer> => {
    for (;;) {
      const got = parsed();
      if (got !== null) return got;
      if (ended) throw new Error('the connection ended before an answer');
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  return { socket, send: (data) => void socket.write(data), answer, closed };
}

/** The head of a request with a body of `length` bytes, as written on a connection. */
export function requestHead(
  method: string,
  url: string,
  headers: Record<string, string | number> = {},
): string {
  const lines = Object.entries({
    host: 'standin.example',
    packagename: 'com.vexilo.kindergarten',
    ...headers,
  });
  return `${method} ${url} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`;
}

/** The head of an upload of a `multipart` body, as written on a connection. */
export function uploadHead(
  token: string,
  body: { payload: Buffer; headers: Record<string, string> },
): string {
  return requestHead('POST', '/api/file/uploadFile', {
    ...body.headers,
    token,
    'content-length': body.payload.length,
  });
}

/**
 * Waits until `ready` holds, looking again every few milliseconds (the server's own state, not a clock).
 * Gives up within the test's own time, so a test that failed leaves nothing polling behind it.
 */
export async function until(ready: () => boolean | Promise<boolean>, timeoutMs = 12_000): Promise<void> {
  const giveUpAt = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > giveUpAt) throw new Error(`still not ready after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
