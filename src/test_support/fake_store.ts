/**
 * Store fake for tests: `resetFakeStore(initial?)` in a beforeEach gives a fresh in-memory store
 * (tokens in the protected part). See FakeStore in platform/store for reload() and settled().
 */
import type { FakeStore, StoredValue } from '../platform/store';
import { useFakeStore as installFakeStore } from '../platform/store';

export type { FakeStore };

export function resetFakeStore(initial: Record<string, StoredValue> = {}): FakeStore {
  return installFakeStore(initial);
}
