/**
 * The app's local store, over platform/store.
 *
 *   sharedGetData(key)                 the value saved under key, of the kind it was saved as, or undefined
 *   shareSaveData(key, value, type)    saves value by its declared type; resolves to whether it was accepted
 *   sharedDeleteData(key)              removes key; resolves once the removal is handed to the store
 *
 * Keys are those of `StoredKeys`, each with the kind the app writes under it; a key not listed there,
 * or a value or declared type that does not fit the key, does not compile.
 *
 * The declared type is one of
 *   'bool' (boolean), 'double' (any finite number), 'int' (an integer), 'string' (text),
 *   'stringList' (list of texts), or 'other': the value is saved as its text form
 *   (String(value); objects and arrays as their JSON text; null or undefined as "null").
 * Under the five kept types, an absent value (null or undefined) removes the key, and a value of the
 * wrong kind is refused (false) without changing anything.
 */
import type { StoredValue } from '../platform/store';
import { storeGet, storeRemove, storeSet } from '../platform/store';

export type { StoredValue };
export type SaveType = 'bool' | 'double' | 'int' | 'string' | 'stringList' | 'other';

/** Every key the app keeps on the device, with the kind of value it writes there. */
export interface StoredKeys {
  /** "false" once the guide was left; only its presence is read. */
  isFirstUse: string;
  /** Protected storage. */
  accessToken: string;
  /** Protected storage. */
  refreshToken: string;
  /** true once the main tab shell opened; start-up opens it only when exactly true. */
  isEnterMainPage: boolean;
  /** "false" once the privacy terms were agreed; only its presence is read. */
  isShowPrivacy: string;
  /** true for a principal; only its presence is read. */
  isPrincipal: boolean;
  /** The app user's id from the school check. */
  user_id: string;
}

export type StoreKey = keyof StoredKeys;

/** The declared types that save a value of kind `T` as that kind. */
type KeptType<T> = T extends boolean
  ? 'bool'
  : T extends number
    ? 'double' | 'int'
    : T extends string
      ? 'string'
      : T extends readonly string[]
        ? 'stringList'
        : never;

/** The keys that hold texts: 'other' saves a text form, so only they take it. */
type TextKey = { [K in StoreKey]: StoredKeys[K] extends string ? K : never }[StoreKey];

type Absent = null | undefined;

/**
 * The value under `key`, typed by the kind the app writes there. A value that another writer left
 * (an earlier installation, a hand-edited web store) may be of another kind: readers that rely on the
 * kind (a token, "exactly true") still check it.
 */
export function sharedGetData<K extends StoreKey>(key: K): Promise<StoredKeys[K] | undefined> {
  return storeGet(key) as Promise<StoredKeys[K] | undefined>;
}

export function shareSaveData<K extends StoreKey>(
  key: K,
  value: StoredKeys[K] | Absent,
  type: KeptType<StoredKeys[K]>,
): Promise<boolean>;
export function shareSaveData(key: TextKey, value: unknown, type: 'other'): Promise<boolean>;
export async function shareSaveData(key: StoreKey, value: unknown, type: SaveType): Promise<boolean> {
  if (type === 'other') return storeSet(key, textForm(value));
  if (value === null || value === undefined) {
    await storeRemove(key);
    return true;
  }
  if (!fitsType(value, type)) return false;
  return storeSet(key, Array.isArray(value) ? [...(value as string[])] : (value as StoredValue));
}

export function sharedDeleteData(key: StoreKey): Promise<void> {
  return storeRemove(key);
}

function fitsType(value: unknown, type: Exclude<SaveType, 'other'>): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((e) => typeof e === 'string');
  }
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
