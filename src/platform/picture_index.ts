/**
 * picture_index: the SQLite index of the picture cache, one row per picture kept in the cache directory.
 * Devices use their own SQLite through @capacitor-community/sqlite. The web runs sql.js (1.12.0, whose
 * sql-wasm.wasm the build copies to assets/) directly, keeps the database in memory and saves it whole to
 * IndexedDB after each batch of writes.
 *
 *   openPictureIndex(): Promise<PictureIndex>    opens (creating) the index. A web engine that does not
 *                                                match its wasm never settles: bound it by a time-out.
 *   PictureIndex
 *     get(address): Promise<PictureRow | undefined>
 *     put(row): Promise<void>                    adds or replaces the row of row.address (written with
 *                                                the next batch; get sees it at once)
 *     remove(addresses): Promise<void>
 *     touch(address, at): void                   marks a picture used; written with the next batch
 *     leastRecentlyUsed(limit, skip): Promise<PictureRow[]>   oldest last use first
 *     totalBytes(): number                       the sum of the rows' sizes
 *     clear(): Promise<void>                     removes every row, and saves at once
 *     flush(): Promise<void>                     writes what waits and saves the database (web)
 *   createPictureIndex(driver) / sqlJsDriver(database, persist)   the index over any engine (tests: sql.js)
 *   setPictureIndexDriver(open): () => void      test hook: openPictureIndex uses `open`; the function
 *                                                returned puts the previous one back
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { Database, default as initSqlJsType, Statement } from 'sql.js';
import sqlJsScript from 'sql.js/dist/sql-wasm.js?url';

export interface PictureRow {
  address: string;
  /** The file's path in the cache directory. */
  file: string;
  size: number;
  /** Milliseconds since the epoch. */
  fetchedAt: number;
  lastUsed: number;
}

export interface PictureIndex {
  get(address: string): Promise<PictureRow | undefined>;
  put(row: PictureRow): Promise<void>;
  remove(addresses: readonly string[]): Promise<void>;
  touch(address: string, at: number): void;
  leastRecentlyUsed(limit: number, skip: number): Promise<PictureRow[]>;
  totalBytes(): number;
  clear(): Promise<void>;
  flush(): Promise<void>;
}

export type SqlValue = string | number | null;

/** The few calls the index makes of an SQLite engine. */
export interface SqlDriver {
  execute(statements: string): Promise<void>;
  run(statement: string, values: SqlValue[]): Promise<void>;
  /** Runs the statements in one transaction. */
  runSet(set: { statement: string; values: SqlValue[] }[]): Promise<void>;
  query(statement: string, values: SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Makes the writes so far survive a restart (the web engine keeps the database in memory). */
  persist(): Promise<void>;
}

const DATABASE = 'picture_cache';
// Where the web keeps the database's bytes.
const WEB_STORE = 'picture_index';
const WEB_STORE_TABLE = 'databases';
const SCHEMA = `CREATE TABLE IF NOT EXISTS pictures (
  address TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_last_used ON pictures (last_used);`;
const COLUMNS = 'address, file, size, fetched_at, last_used';
// Writes are gathered for this long (or this many new rows), then go in one transaction; the web
// engine's database is saved after each batch.
const BATCH_MS = 500;
const BATCH_ROWS = 64;

function rowOf(r: Record<string, unknown>): PictureRow {
  return {
    address: String(r.address),
    file: String(r.file),
    size: Number(r.size),
    fetchedAt: Number(r.fetched_at),
    lastUsed: Number(r.last_used),
  };
}

export async function createPictureIndex(driver: SqlDriver): Promise<PictureIndex> {
  // One statement at a time: the web engine's transactions must not interleave.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };
  // New rows and last uses wait here and go in one transaction per batch.
  const puts = new Map<string, PictureRow>();
  const touches = new Map<string, number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsaved = false;
  let total = 0;

  const sumOfSizes = async () => {
    const [r] = await driver.query('SELECT COALESCE(SUM(size), 0) AS total FROM pictures', []);
    return Number(r?.total ?? 0);
  };
  /** Writes what waits; the sizes' total is read back, since a new row may have replaced one. */
  const write = () =>
    serial(async () => {
      if (puts.size === 0 && touches.size === 0) return;
      const set = [
        ...[...puts.values()].map((row) => ({
          statement: `INSERT OR REPLACE INTO pictures (${COLUMNS}) VALUES (?, ?, ?, ?, ?)`,
          values: [row.address, row.file, row.size, row.fetchedAt, row.lastUsed],
        })),
        ...[...touches].map(([address, at]) => ({
          statement: 'UPDATE pictures SET last_used = ? WHERE address = ?',
          values: [at, address],
        })),
      ];
      puts.clear();
      touches.clear();
      unsaved = true;
      await driver.runSet(set);
      total = (await sumOfSizes()) + [...puts.values()].reduce((n, row) => n + row.size, 0);
    });
  const flush = async () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    await write();
    await serial(async () => {
      if (!unsaved) return;
      unsaved = false;
      try {
        await driver.persist();
      } catch (e) {
        unsaved = true;
        throw e;
      }
    });
  };
  const later = () => {
    timer ??= setTimeout(() => void flush().catch(() => undefined), BATCH_MS);
  };

  await serial(() => driver.execute(SCHEMA));
  total = await serial(sumOfSizes);

  return {
    async get(address) {
      const waiting = puts.get(address);
      if (waiting !== undefined) return { ...waiting, lastUsed: touches.get(address) ?? waiting.lastUsed };
      const [r] = await serial(() =>
        driver.query(`SELECT ${COLUMNS} FROM pictures WHERE address = ?`, [address]),
      );
      return r === undefined ? undefined : rowOf(r);
    },
    async put(row) {
      puts.set(row.address, row);
      touches.delete(row.address);
      total += row.size;
      if (puts.size >= BATCH_ROWS) await write();
      later();
    },
    async remove(addresses) {
      for (const address of addresses) {
        const waiting = puts.get(address);
        if (waiting !== undefined) total -= waiting.size;
        puts.delete(address);
        touches.delete(address);
      }
      await serial(async () => {
        for (const address of addresses) {
          const [r] = await driver.query('SELECT size FROM pictures WHERE address = ?', [address]);
          if (r === undefined) continue;
          await driver.run('DELETE FROM pictures WHERE address = ?', [address]);
          total -= Number(r.size);
          unsaved = true;
        }
      });
      later();
    },
    touch(address, at) {
      const waiting = puts.get(address);
      if (waiting !== undefined) waiting.lastUsed = at;
      else touches.set(address, at);
      later();
    },
    async leastRecentlyUsed(limit, skip) {
      await write();
      const rows = await serial(() =>
        driver.query(`SELECT ${COLUMNS} FROM pictures ORDER BY last_used, fetched_at LIMIT ? OFFSET ?`, [
          limit,
          skip,
        ]),
      );
      return rows.map(rowOf);
    },
    totalBytes: () => total,
    async clear() {
      puts.clear();
      touches.clear();
      await serial(async () => {
        await driver.run('DELETE FROM pictures', []);
        total = 0;
        unsaved = true;
      });
      await flush();
    },
    flush,
  };
}

/** A driver over a sql.js database; `persist` saves its bytes. */
export function sqlJsDriver(database: Database, persist: () => Promise<void>): SqlDriver {
  // The same few statements run for every picture: each is compiled once, until a save (sql.js frees
  // every statement when it exports the database).
  const compiled = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = compiled.get(sql);
    if (statement === undefined) {
      statement = database.prepare(sql);
      compiled.set(sql, statement);
    }
    return statement;
  };
  return {
    async execute(statements) {
      database.exec(statements);
    },
    async run(statement, values) {
      prepared(statement).run(values);
    },
    async runSet(set) {
      database.exec('BEGIN');
      try {
        for (const { statement, values } of set) prepared(statement).run(values);
        database.exec('COMMIT');
      } catch (e) {
        database.exec('ROLLBACK');
        throw e;
      }
    },
    async query(statement, values) {
      const stmt = prepared(statement);
      try {
        stmt.bind(values);
        const rows: Record<string, unknown>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      } finally {
        stmt.reset();
      }
    },
    async persist() {
      compiled.clear();
      await persist();
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * sql.js's own script, as it ships: bundled, its CommonJS wrapper would put the bundler's interop helpers
 * into the start-up chunk.
 */
function loadSqlJs(): Promise<typeof initSqlJsType> {
  const loaded = (globalThis as { initSqlJs?: typeof initSqlJsType }).initSqlJs;
  if (loaded !== undefined) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = sqlJsScript;
    script.onload = () => {
      const init = (globalThis as { initSqlJs?: typeof initSqlJsType }).initSqlJs;
      if (init === undefined) reject(new Error('sql.js did not load'));
      else resolve(init);
    };
    script.onerror = () => reject(new Error('sql.js did not load'));
    document.head.appendChild(script);
  });
}

/**
 * The web: sql.js itself, its database kept in memory and saved whole to IndexedDB (one transaction, so
 * a save cut short leaves the one before).
 */
async function openWebDriver(): Promise<SqlDriver> {
  const opening = indexedDB.open(WEB_STORE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(WEB_STORE_TABLE);
  const store = await request(opening);
  const saved: unknown = await request(
    store.transaction(WEB_STORE_TABLE).objectStore(WEB_STORE_TABLE).get(DATABASE),
  );
  const initSqlJs = await loadSqlJs();
  const SQL = await initSqlJs({ locateFile: (file) => new URL(`assets/${file}`, document.baseURI).href });
  let database: Database;
  try {
    database = new SQL.Database(saved instanceof Uint8Array ? saved : undefined);
    database.exec('SELECT COUNT(*) FROM sqlite_master');
  } catch {
    database = new SQL.Database(); // saved bytes that are not a database: the cache starts empty
  }
  return sqlJsDriver(database, async () => {
    const tx = store.transaction(WEB_STORE_TABLE, 'readwrite');
    tx.objectStore(WEB_STORE_TABLE).put(database.export(), DATABASE);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  });
}

/** Devices: the platform's SQLite through the plugin, which writes to disk as it goes. */
async function openNativeDriver(): Promise<SqlDriver> {
  const database = DATABASE;
  // A device keeps its connections across reloads of the web view.
  await CapacitorSQLite.closeConnection({ database, readonly: false }).catch(() => undefined);
  await CapacitorSQLite.createConnection({
    database,
    version: 1,
    encrypted: false,
    mode: 'no-encryption',
    readonly: false,
  });
  await CapacitorSQLite.open({ database, readonly: false });
  return {
    async execute(statements) {
      await CapacitorSQLite.execute({ database, statements, transaction: true });
    },
    async run(statement, values) {
      await CapacitorSQLite.run({ database, statement, values, transaction: true });
    },
    async runSet(set) {
      if (set.length > 0) await CapacitorSQLite.executeSet({ database, set, transaction: true });
    },
    async query(statement, values) {
      const { values: rows = [] } = await CapacitorSQLite.query({ database, statement, values });
      // iOS puts the column names first.
      return (rows as Record<string, unknown>[]).filter((r) => !('ios_columns' in r));
    },
    async persist() {},
  };
}

const openPlatformDriver = () => (Capacitor.isNativePlatform() ? openNativeDriver() : openWebDriver());

let openDriver: () => Promise<SqlDriver> = openPlatformDriver;

export async function openPictureIndex(): Promise<PictureIndex> {
  return createPictureIndex(await openDriver());
}

export function setPictureIndexDriver(open: () => Promise<SqlDriver>): () => void {
  const previous = openDriver;
  openDriver = open;
  return () => {
    openDriver = previous;
  };
}
