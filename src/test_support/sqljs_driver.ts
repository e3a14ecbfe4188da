/**
 * The picture index's SQL run on sql.js itself (the engine the web build uses under jeep-sqlite), for
 * tests in Node: `sqlJsDriver()` gives a driver over a fresh in-memory database, `database` to look in.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
// eslint-disable-next-line no-restricted-imports -- the tests run the index on the engine itself
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlDriver, SqlValue } from '../platform/picture_index';

let engine: Promise<SqlJsStatic> | undefined;

function sqlJs(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  const wasm = join(dirname(require.resolve('sql.js/package.json')), 'dist', 'sql-wasm.wasm');
  engine ??= initSqlJs({ wasmBinary: readFileSync(wasm).buffer });
  return engine;
}

export interface SqlJsDriver extends SqlDriver {
  database: Database;
  /** How many times the index asked for its writes to be saved. */
  persisted: number;
}

export async function sqlJsDriver(data?: Uint8Array): Promise<SqlJsDriver> {
  const database = new (await sqlJs()).Database(data);
  const query = (statement: string, values: SqlValue[]) => {
    const stmt = database.prepare(statement);
    try {
      stmt.bind(values);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  };
  const driver: SqlJsDriver = {
    database,
    persisted: 0,
    async execute(statements) {
      database.exec(statements);
    },
    async run(statement, values) {
      database.run(statement, values);
    },
    async runSet(set) {
      database.exec('BEGIN');
      try {
        for (const { statement, values } of set) database.run(statement, values);
        database.exec('COMMIT');
      } catch (e) {
        database.exec('ROLLBACK');
        throw e;
      }
    },
    async query(statement, values) {
      return query(statement, values);
    },
    async persist() {
      driver.persisted += 1;
    },
  };
  return driver;
}
