/**
 * The app's local store, over platform/store.
 *
 *   sharedGetData(key)                 the value saved under key, of the kind it was saved as, or undefined
 *   shareSaveData(key, value, type)    saves value by its declared type; resolves to whether it was accepted
 *   sharedDeleteData(key)              removes key; resolves once the removal is handed to the store
 *
 * The declared type is one of
 *   'bool' (boolean), 'double' (any finite number), 'int' (an integer), 'string' (text),
 *   'stringList' (list of texts), or 'other': the value is saved as its text form
 *   (String(value); objects and arrays as their JSON text; null or undefined as "null").
 * Under the five kept types, an absent value (null or undefined) removes the key, and a value of the
 * wrong kind is refused (false) without changing anything.
 *
 * Keys: isFirstUse ("false"), accessToken, refreshToken (texts, protected storage), isEnterMainPage
 * (true), isShowPrivacy ("false"), isPrincipal (true), user_id (text).
 */
import type { StoredValue } from '../platform/store';
import { storeGet, storeRemove, storeSet } from '../platform/store';

export type { StoredValue };
export type SaveType = 'bool' | 'double' | 'int' | 'string' | 'stringList' | 'other';

type Absent = null | undefined;

export function sharedGetData(key: string): Promise<StoredValue | undefined> {
  return storeGet(key);
}

export function shareSaveData(key: string, value: boolean | Absent, type: 'bool'): Promise<boolean>;
export function shareSaveData(key: string, value: number | Absent, type: 'double' | 'int'): Promise<boolean>;
export function shareSaveData(key: string, value: string | Absent, type: 'string'): Promise<boolean>;
export function shareSaveData(
  key: string,
  value: readonly string[] | Absent,
  type: 'stringList',
): Promise<boolean>;
export function shareSaveData(key: string, value: unknown, type: 'other'): Promise<boolean>;
export async function shareSaveData(key: string, value: unknown, type: SaveType): Promise<boolean> {
  if (type === 'other') return storeSet(key, textForm(value));
  if (value === null || value === undefined) {
    await storeRemove(key);
    return true;
  }
  if (!fitsType(value, type)) return false;
  return storeSet(key, Array.isArray(value) ? [...(value as string[])] : (value as StoredValue));
}

export function sharedDeleteData(key: string): Promise<void> {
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
