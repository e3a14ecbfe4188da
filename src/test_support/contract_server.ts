// A stand-in backend on a real socket for contract tests: the app's own client and store talk to it.
// Call contractServer() at the top of a test file run with `// @vitest-environment node`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../backend/server';
import { captureLog } from '../platform/log';
import type * as RequestTool from '../tools/request_tool';
import type * as SaveDataTool from '../tools/save_data_tool';
import { installFakeImageEncoder } from './fake_image';
import { resetFakeStore } from './fake_store';

export const CONTRACT_CODE = '123456';

export type Verb = 'get' | 'post' | 'put';
export type Result = { ok: true; data: unknown } | { ok: false; status: number; message: string };

export interface ContractServer {
  app: FastifyInstance;
  client: typeof RequestTool;
  store: typeof SaveDataTool;
  logs: ReturnType<typeof captureLog>;
  /** One request through ApiClient's callbacks. */
  send(verb: Verb, path: string, params?: Record<string, unknown>): Promise<Result>;
  /** The data of a request that must succeed. */
  data(verb: Verb, path: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Asks for a code, a minute after the last one (the stand-in allows one a minute). */
  requestCode(phone: string): Promise<void>;
  /** Signs in by SMS and stores the token pair as the app does. */
  signIn(phone: string): Promise<void>;
  /** Uploads bytes through ApiClient.uploadImage and answers the stored address. */
  upload(bytes?: Uint8Array): Promise<string>;
}

export function contractServer(): ContractServer {
  let dir = '';
  // The server's clock: each code request moves it past the one-code-a-minute limit.
  let clock = Date.now();
  let jpeg = new Uint8Array();
  const server = {
    send(verb, path, params) {
      return new Promise((resolve) => {
        const api = new server.client.ApiClient(path, params);
        const op = { get: api.getData, post: api.postData, put: api.putData }[verb].bind(api);
        void op(
          (_s, data) => resolve({ ok: true, data }),
          (status, message) => resolve({ ok: false, status, message }),
        );
      });
    },
    async data(verb, path, params) {
      const r = await server.send(verb, path, params);
      if (!r.ok) throw new Error(`${path}: ${r.status} ${r.message}`);
      return r.data;
    },
    async requestCode(phone) {
      clock += 61_000;
      await server.data('get', server.client.apiPath('sms/getCode', phone));
    },
    async signIn(phone) {
      await server.requestCode(phone);
      const tokens = (await server.data(
        'post',
        server.client.apiPath('sms/checkCode', phone, CONTRACT_CODE),
      )) as Record<string, unknown>;
      if (typeof tokens?.accessToken !== 'string' || typeof tokens.refreshToken !== 'string') {
        throw new Error(`sign-in of ${phone} answered no token pair`);
      }
      await server.store.shareSaveData('accessToken', tokens.accessToken, 'string');
      await server.store.shareSaveData('refreshToken', tokens.refreshToken, 'string');
    },
    upload(bytes = new Uint8Array([0xff, 0xd8, 0xff])) {
      return new Promise((resolve, reject) => {
        void new server.client.ApiClient('').uploadImage(
          bytes,
          (_s, d) => (typeof d === 'string' ? resolve(d) : reject(new Error('no address'))),
          (s, m) => reject(new Error(`${s} ${m}`)),
        );
      });
    },
  } as ContractServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'contract-'));
    server.app = await buildServer({
      dbFile: join(dir, 'db.sqlite'),
      smsCode: CONTRACT_CODE,
      now: () => clock,
    });
    // The stand-in decodes every upload, so the fake encoder hands it a real JPEG.
    const sharp = (await import('sharp')).default;
    jpeg = new Uint8Array(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#47a6fe' } })
        .jpeg()
        .toBuffer(),
    );
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // The base address is a build setting: point it at this server before the client is loaded.
    vi.stubEnv('VITE_API_BASE_URL', `${address}/api/`);
    server.client = await import('../tools/request_tool');
    server.store = await import('../tools/save_data_tool');
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    resetFakeStore();
    server.logs = captureLog();
    installFakeImageEncoder(async () => jpeg);
  });
  afterEach(() => server.logs.restore());

  return server;
}
