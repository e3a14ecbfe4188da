/**
 * store: the ordinary key-value store (@capacitor/preferences) and the protected storage
 * (@aparajita/capacitor-secure-storage, Keychain / Keystore on devices; on the web it falls back to
 * localStorage) behind one asynchronous API.
 *
 *   type StoredValue = boolean | number | string | string[]
 *   storeGet(key): Promise<StoredValue | undefined>    undefined when the key holds nothing
 *   storeSet(key, value): Promise<boolean>            resolves once written; false when the device refused
 *   storeRemove(key): Promise<void>                   resolves once the removal is queued, not written
 *   useFakeStore(initial?): FakeStore                 test hook: in-memory persistence, see FakeStore
 *
 * `accessToken` and `refreshToken` live in the protected storage; every other key in the ordinary
 * store. A token found in the ordinary store (left by an earlier installation) is moved to the
 * protected storage at its first read.
 *
 * Values are kept as JSON text, so their kind survives (the boolean true and the text "false" stay
 * apart). Operations reach the device in the order they were started; a memory copy lets every read
 * see the latest write or removal at once, before it has reached the device.
 */

import { bridgePlatform } from './system';

export type StoredValue = boolean | number | string | string[];

/** Raw text persistence: one for the ordinary store, one for the protected storage. */
export interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const SECRET_KEYS = new Set(['accessToken', 'refreshToken']);

// The plugins are loaded on first use: only devices reach them, so the web's first page does without.
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

const preferencesBackend: TextBackend = {
  async get(key) {
    return (await (await preferences()).get({ key })).value;
  },
  async set(key, value) {
    await (await preferences()).set({ key, value });
  },
  async remove(key) {
    await (await preferences()).remove({ key });
  },
};

const secureBackend: TextBackend = {
  get: async (key) => (await secureStorage()).getItem(key),
  set: async (key, value) => (await secureStorage()).setItem(key, value),
  remove: async (key) => (await secureStorage()).removeItem(key),
};

// On the web both plugins keep plain localStorage entries under these prefixes. The store writes the
// same entries itself there, so the plugins' web code does not have to load before the first page.
function webBackend(prefix: string): TextBackend {
  return {
    get: async (key) => localStorage.getItem(prefix + key),
    set: async (key, value) => localStorage.setItem(prefix + key, value),
    remove: async (key) => localStorage.removeItem(prefix + key),
  };
}

const native = bridgePlatform() !== 'web';
const deviceOrdinary = native ? preferencesBackend : webBackend('CapacitorStorage.');
const deviceSecure = native ? secureBackend : webBackend('capacitor-storage_');

let ordinary: TextBackend = deviceOrdinary;
let secure: TextBackend = deviceSecure;

// key -> latest value started (undefined: known to hold nothing). Keys not in here are unread.
let memory = new Map<string, StoredValue | undefined>();
// key -> how many writes and removals were started, so a refused write knows whether it is still the latest.
const changes = new Map<string, number>();

function changed(key: string): number {
  const n = (changes.get(key) ?? 0) + 1;
  changes.set(key, n);
  return n;
}
// The tail of the queue of device operations.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op, op);
  tail = run.catch(() => undefined);
  return run;
}

function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function isStoredValue(v: unknown): v is StoredValue {
  return (
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    typeof v === 'string' ||
    (Array.isArray(v) && v.every((e) => typeof e === 'string'))
  );
}

function decode(raw: string): StoredValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (isStoredValue(v)) return v;
  } catch {
    // Not our encoding: a bare text written by something else.
  }
  return raw;
}

async function loadFromDevice(key: string): Promise<StoredValue | undefined> {
  if (!SECRET_KEYS.has(key)) {
    const raw = await ordinary.get(key);
    return raw === null ? undefined : decode(raw);
  }
  const raw = await secure.get(key);
  if (raw !== null) return decode(raw);
  const left = await ordinary.get(key);
  if (left === null) return undefined;
  // A token from an earlier installation: move it into the protected storage.
  await secure.set(key, left);
  await ordinary.remove(key);
  return decode(left);
}

export function storeGet(key: string): Promise<StoredValue | undefined> {
  if (memory.has(key)) return Promise.resolve(memory.get(key));
  // Not seen yet this run: read the device after the operations started before this read.
  return enqueue(async () => {
    let value: StoredValue | undefined;
    try {
      value = await loadFromDevice(key);
    } catch {
      value = undefined;
    }
    // A write started after this read has already set the copy; it stays.
    if (!memory.has(key)) memory.set(key, value);
    return value;
  });
}

export function storeSet(key: string, value: StoredValue): Promise<boolean> {
  memory.set(key, value);
  const change = changed(key);
  const text = encode(value);
  return enqueue(async () => {
    try {
      if (SECRET_KEYS.has(key)) {
        await secure.set(key, text);
        // Drop a copy an earlier installation may have left in the clear.
        await ordinary.remove(key).catch(() => undefined);
      } else {
        await ordinary.set(key, text);
      }
      return true;
    } catch {
      // The device kept what it had: unless a later change stands, the next read asks the device again.
      if (changes.get(key) === change) memory.delete(key);
      return false;
    }
  });
}

export function storeRemove(key: string): Promise<void> {
  memory.set(key, undefined);
  changed(key);
  void enqueue(async () => {
    // The store reports no errors of its own; each place is cleared on its own.
    if (SECRET_KEYS.has(key)) await secure.remove(key).catch(() => undefined);
    await ordinary.remove(key).catch(() => undefined);
  });
  return Promise.resolve();
}

/** The in-memory persistence of the fake: raw texts, as the device would keep them. */
export interface FakeStore {
  readonly ordinary: Map<string, string>;
  readonly secure: Map<string, string>;
  /** Forget the memory copy, as a new start of the app would; the persisted texts stay. */
  reload(): void;
  /** Resolves once every operation started so far has reached the fake persistence. */
  settled(): Promise<void>;
  /** Holds every device operation until the returned function is called. */
  hold(): () => void;
  /** Make the next device writes fail (storeSet then gives false). */
  failWrites(fail: boolean): void;
  /** Put the real plugins back. */
  restore(): void;
}

/** Test hook: replaces both stores by maps, seeded with `initial` (tokens go to the protected one). */
export function useFakeStore(initial: Record<string, StoredValue> = {}): FakeStore {
  const ordinaryMap = new Map<string, string>();
  const secureMap = new Map<string, string>();
  let failing = false;
  let gate: Promise<void> = Promise.resolve();
  const backend = (map: Map<string, string>): TextBackend => ({
    get: async (key) => {
      await gate;
      return map.get(key) ?? null;
    },
    set: async (key, value) => {
      await gate;
      if (failing) throw new Error('write refused');
      map.set(key, value);
    },
    remove: async (key) => {
      await gate;
      map.delete(key);
    },
  });
  for (const [key, value] of Object.entries(initial)) {
    (SECRET_KEYS.has(key) ? secureMap : ordinaryMap).set(key, encode(value));
  }
  ordinary = backend(ordinaryMap);
  secure = backend(secureMap);
  memory = new Map();
  tail = Promise.resolve();
  return {
    ordinary: ordinaryMap,
    secure: secureMap,
    reload() {
      memory = new Map();
    },
    async settled() {
      let seen: Promise<unknown>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
    hold() {
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
    failWrites(fail) {
      failing = fail;
    },
    restore() {
      ordinary = deviceOrdinary;
      secure = deviceSecure;
      memory = new Map();
      tail = Promise.resolve();
    },
  };
}
