/**
 * picture_index: the SQLite index of the picture cache, one row per picture kept in the cache directory.
 * Devices use @capacitor-community/sqlite; the web the same plugin over jeep-sqlite and sql.js, whose
 * sql-wasm.wasm is served from assets/ and whose database is saved to IndexedDB in batches.
 *
 *   openPictureIndex(): Promise<PictureIndex>    opens (creating) the index. On a web engine that does not
 *                                                match its wasm this never settles: bound it by a time-out.
 *   PictureIndex
 *     get(address): Promise<PictureRow | undefined>
 *     put(row): Promise<void>                    adds or replaces the row of row.address
 *     remove(addresses): Promise<void>
 *     touch(address, at): void                   marks a picture used; written with the next batch
 *     leastRecentlyUsed(limit, skip): Promise<PictureRow[]>   oldest last use first
 *     totalBytes(): number                       the sum of the rows' sizes
 *     clear(): Promise<void>                     removes every row
 *     flush(): Promise<void>                     writes pending touches and saves the database (web)
 *   createPictureIndex(driver): Promise<PictureIndex>   the index over any SqlDriver (tests: sql.js)
 *   setPictureIndexDriver(open): () => void      test hook: openPictureIndex uses `open`; the function
 *                                                returned puts the previous one back
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite } from '@capacitor-community/sqlite';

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
const SCHEMA = `CREATE TABLE IF NOT EXISTS pictures (
  address TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_last_used ON pictures (last_used);`;
const COLUMNS = 'address, file, size, fetched_at, last_used';
// Writes are gathered for this long, then touches are written and the web database saved at once.
const BATCH_MS = 500;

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
  const touches = new Map<string, number>();
  let batch: ReturnType<typeof setTimeout> | undefined;
  let dirty = false;

  const flush = (): Promise<void> =>
    serial(async () => {
      if (batch !== undefined) clearTimeout(batch);
      batch = undefined;
      if (touches.size > 0) {
        const set = [...touches].map(([address, at]) => ({
          statement: 'UPDATE pictures SET last_used = ? WHERE address = ?',
          values: [at, address],
        }));
        touches.clear();
        await driver.runSet(set);
        dirty = true;
      }
      if (dirty) {
        dirty = false;
        try {
          await driver.persist();
        } catch (e) {
          dirty = true;
          throw e;
        }
      }
    });
  const later = () => {
    batch ??= setTimeout(() => void flush().catch(() => undefined), BATCH_MS);
  };
  const sizeOf = async (address: string) => {
    const [r] = await driver.query('SELECT size FROM pictures WHERE address = ?', [address]);
    return r === undefined ? undefined : Number(r.size);
  };
  const changed = () => {
    dirty = true;
    later();
  };

  await serial(() => driver.execute(SCHEMA));
  const [sum] = await serial(() => driver.query('SELECT COALESCE(SUM(size), 0) AS total FROM pictures', []));
  let total = Number(sum?.total ?? 0);

  return {
    async get(address) {
      const [r] = await serial(() =>
        driver.query(`SELECT ${COLUMNS} FROM pictures WHERE address = ?`, [address]),
      );
      return r === undefined ? undefined : rowOf(r);
    },
    put: (row) =>
      serial(async () => {
        const before = (await sizeOf(row.address)) ?? 0;
        touches.delete(row.address);
        await driver.run(`INSERT OR REPLACE INTO pictures (${COLUMNS}) VALUES (?, ?, ?, ?, ?)`, [
          row.address,
          row.file,
          row.size,
          row.fetchedAt,
          row.lastUsed,
        ]);
        total += row.size - before;
        changed();
      }),
    remove: (addresses) =>
      serial(async () => {
        for (const address of addresses) {
          const before = await sizeOf(address);
          touches.delete(address);
          if (before === undefined) continue;
          await driver.run('DELETE FROM pictures WHERE address = ?', [address]);
          total -= before;
          changed();
        }
      }),
    touch(address, at) {
      touches.set(address, at);
      later();
    },
    async leastRecentlyUsed(limit, skip) {
      await flush();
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
      await serial(async () => {
        touches.clear();
        await driver.run('DELETE FROM pictures', []);
        total = 0;
        dirty = true;
      });
      await flush();
    },
    flush,
  };
}

async function startWebEngine(): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite.js');
  defineCustomElement();
  let element = document.querySelector('jeep-sqlite');
  if (element === null) {
    element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', new URL('assets', document.baseURI).href);
    element.hidden = true;
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  // The element opens its IndexedDB store a moment after it is attached; the plugin asks only once.
  for (let tries = 0; !(await element.isStoreOpen()) && tries < 100; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await CapacitorSQLite.initWebStore();
}

async function openCapacitorDriver(): Promise<SqlDriver> {
  const web = !Capacitor.isNativePlatform();
  if (web) await startWebEngine();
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
    async persist() {
      if (web) await CapacitorSQLite.saveToStore({ database });
    },
  };
}

let openDriver: () => Promise<SqlDriver> = openCapacitorDriver;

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
