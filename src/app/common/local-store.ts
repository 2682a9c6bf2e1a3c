import { Injectable, inject } from '@angular/core';
import { Plugins, PreferenceStore } from './plugins';
import { StoredCheck, readStoredJson } from './stored-json';

/**
 * The app's persistent key-value store. Reads are synchronous from a mirror that `load()` fills before the
 * app starts; writes update the mirror at once and go through to the phone's store in the order they were
 * made. A write the phone refuses (quota) is logged and leaves the mirror as written, so nothing already
 * stored, such as the session, is lost.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly mirror = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  private store: PreferenceStore = inject(Plugins).preferences;

  /** Uses another backing store; for tests. */
  useStore(store: PreferenceStore): void {
    this.store = store;
  }

  async load(): Promise<void> {
    try {
      const { keys } = await this.store.keys();
      const values = await Promise.all(keys.map((key) => this.store.get({ key })));
      keys.forEach((key, i) => {
        const value = values[i].value;
        if (value !== null) this.mirror.set(key, value);
      });
    } catch (error) {
      console.error('The phone store could not be read', error);
    }
  }

  get(key: string): string | undefined {
    return this.mirror.get(key);
  }

  /**
   * The value stored as JSON under `key`, as `check` takes it: undefined when absent, when it is no JSON, or
   * when `check` refuses it.
   */
  getObject<T>(key: string, check: StoredCheck<T>): T | undefined {
    return readStoredJson(this.mirror.get(key), check);
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  set(key: string, value: string): void {
    this.mirror.set(key, value);
    this.enqueue(`write ${key}`, () => this.store.set({ key, value }));
  }

  setObject(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.mirror.delete(key);
    this.enqueue(`remove ${key}`, () => this.store.remove({ key }));
  }

  /** Resolves when every write made so far has reached the phone's store (or failed). */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(what: string, step: () => Promise<void>): void {
    this.pending = this.pending.then(step).catch((error: unknown) => {
      console.error(`The phone store refused to ${what}`, error);
    });
  }
}
