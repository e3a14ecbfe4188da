import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test as base } from '@playwright/test';
import Database from 'better-sqlite3';

import { buildServer } from '../backend/server';

/** The stand-in backend of one test: its origin (no trailing slash) and its database file. */
export interface Backend {
  url: string;
  dbFile: string;
}

export const SMS_CODE = '123456';

/** The rows of one query on the test's stand-in database, read as it stands now. */
export function query<T>(backend: Backend, sql: string, ...params: unknown[]): T[] {
  const db = new Database(backend.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export const test = base.extend<{ backend: Backend }>({
  // A fresh database and a free port for every test, serving the built app at its root.
  // Playwright reads the fixtures a fixture needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    if (!existsSync(join(distDir, 'index.html'))) {
      throw new Error('dist/ is missing: run `npm run build` before the end-to-end tests');
    }
    const dir = mkdtempSync(join(tmpdir(), 'vexilo-e2e-'));
    const dbFile = join(dir, 'standin.sqlite');
    const server = await buildServer({
      dbFile,
      staticDir: distDir,
      smsCode: SMS_CODE,
      uploadDir: join(dir, 'uploads'),
      logger: false,
    });
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.server.address() as AddressInfo;
      await provide({ url: `http://127.0.0.1:${port}`, dbFile });
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
  page: async ({ page, backend }, provide) => {
    await page.goto(`${backend.url}/`);
    await provide(page);
  },
});

export { expect };
