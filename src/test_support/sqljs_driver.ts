/**
 * The picture index on sql.js itself (the engine of the web build), in Node: `sqlJsDriver()` gives the
 * index's driver over a fresh in-memory database, or over saved bytes; `database` is there to look in.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
// eslint-disable-next-line no-restricted-imports -- the tests run the index on the engine itself
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlDriver } from '../platform/picture_index';
import { sqlJsDriver as driverOver } from '../platform/picture_index';

let engine: Promise<SqlJsStatic> | undefined;

function sqlJs(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  const wasm = join(dirname(require.resolve('sql.js/package.json')), 'dist', 'sql-wasm.wasm');
  engine ??= initSqlJs({ wasmBinary: readFileSync(wasm).buffer });
  return engine;
}

export interface SqlJsDriver extends SqlDriver {
  database: Database;
  /** How many times the index saved its writes. */
  persisted: number;
}

export async function sqlJsDriver(data?: Uint8Array): Promise<SqlJsDriver> {
  const database = new (await sqlJs()).Database(data);
  const driver: SqlJsDriver = {
    // Saved as the web saves it: sql.js exports the database, which frees its compiled statements.
    ...driverOver(database, async () => {
      database.export();
      driver.persisted += 1;
    }),
    database,
    persisted: 0,
  };
  return driver;
}
