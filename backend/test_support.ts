// Helpers for the backend's own tests: a fresh server on a temp database, a movable clock, signed-in users.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import type { Envelope } from './envelope';
import type { ServerOptions } from './server';
import { buildServer } from './server';

export const TEST_CODE = '123456';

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
    now: () => now,
    ...extra,
  });
  return {
    app,
    dir,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  payload?: string | Buffer;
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
  const res = await app.inject({ method, url, headers, payload });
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

export async function signIn(app: FastifyInstance, phone: string): Promise<Tokens> {
  okData(await call(app, 'GET', `/api/sms/getCode/${phone}`));
  return okData<Tokens>(await call(app, 'POST', `/api/sms/checkCode/${phone}/${TEST_CODE}`));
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
