import type { KeyValueStore } from './manifest-store';

/** The phone's store in memory, for the boot loader's tests. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
}
