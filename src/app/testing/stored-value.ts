import type { LocalStore } from '../common/local-store';

/** What the store holds under `key`, read back from JSON as it stands. */
export function storedValue(store: LocalStore, key: string): unknown {
  return store.getObject(key, (value) => value);
}
