import { Signal, signal } from '@angular/core';
import { ApiError } from '../api/api-error';
import type { StoredTable } from './offline-copies';

/** Ids arrive as numbers (server records) or as text (screen addresses); 12 and "12" are one entry. */
export type CacheKey = string | number;

/** Where a successful fetch leaves its last-update stamp. */
export interface StampWriter {
  saveLastUpdateAt(stampName: string): void;
}

/** One fetch of a cache entry. `F` is what a failure delivers when `failed` is given. */
export interface Fetch<T, F = never> {
  /** The server call, answering the part of its answer that is kept. */
  load(): Promise<T>;
  /** Completes the answer in place before it is stored and delivered. */
  prepare?(value: T): unknown;
  /** Saved with `saveLastUpdateAt` once the answer is stored. */
  stamp?: string;
  /** What a failed fetch delivers instead of the last good value; nothing is stored either way. */
  failed?(failure: ApiError): F;
  /**
   * Whether the answer is still current when it arrives (nothing written on the phone meanwhile that it could
   * undo); one that is not is neither stored nor delivered, and the fetch delivers the stored value.
   */
  current?(): boolean;
}

/**
 * A result table and a value table under the same keys. Every asker of a key shares one result, a promise
 * that never rejects; a fetch stores its answer before settling its result with it, and a failed fetch
 * settles with the last good value (or nothing) and stores nothing; a key left with nothing is read again
 * by the next `init`. Overlapping refreshes each settle their own result and the value table keeps the
 * answer that arrived last. Answers that arrive after `clean()`
 * (or after their key was emptied) are delivered to their own result only.
 *
 * With a stored table, every good value is also written to the phone's store, and a fetch that fails while
 * the memory has nothing for its key falls back on the stored copy; a key answered so is read again when the
 * connection returns.
 */
export class KeyedCache<T, F = never> {
  private readonly results = new Map<string, Promise<T | F | undefined>>();
  private readonly values = new Map<string, T | undefined>();
  /** A fetch stores its answer only while its key keeps the lease it started under. */
  private readonly leases = new Map<string, object>();
  /** The fetches of the keys that hold a stored copy, to run again when the connection returns. */
  private readonly fromStore = new Map<string, Fetch<T, F>>();
  private readonly changes = signal(0);

  /** Changes whenever a value is stored or emptied. */
  readonly version: Signal<number> = this.changes.asReadonly();

  constructor(
    private readonly stamps?: StampWriter,
    private readonly stored?: StoredTable<T>,
  ) {
    stored?.onReconnect(() => this.readStoredAgain());
  }

  /** The last good value under the key; reading it inside a template or `computed` tracks its changes. */
  get(key: CacheKey): T | undefined {
    this.changes();
    return this.values.get(String(key));
  }

  /** True when the value table has an entry for the key, also one emptied by `empty`. */
  has(key: CacheKey): boolean {
    this.changes();
    return this.values.has(String(key));
  }

  /** The result of the key, pending or settled; a new fetch when there is none. */
  init(key: CacheKey, fetch: Fetch<T, F>): Promise<T | F | undefined> {
    return this.results.get(String(key)) ?? this.refresh(key, fetch);
  }

  /** A new result under the key, replacing the old one, settled by a fetch of its own. */
  refresh(key: CacheKey, fetch: Fetch<T, F>): Promise<T | F | undefined> {
    const id = String(key);
    let lease = this.leases.get(id);
    if (!lease) {
      lease = {};
      this.leases.set(id, lease);
    }
    const result = this.run(id, lease, fetch, () => {
      // With nothing to fall back on, the next `init` reads again rather than answering nothing for good.
      if (this.results.get(id) === result && this.values.get(id) === undefined) this.results.delete(id);
    });
    this.results.set(id, result);
    return result;
  }

  /**
   * Stores a new value under the key, as a write made on the phone (a bulletin added, a record changed): the
   * value table and the key's result both hold it, so that every later reader and `init` sees it, and the
   * version moves. A fetch still running under the key stores its answer when it arrives, as usual.
   */
  put(key: CacheKey, value: T): void {
    const id = String(key);
    this.values.set(id, value);
    this.results.set(id, Promise.resolve(value));
    this.stored?.write(id, value);
    this.touch();
  }

  /** `put` of what `change` makes of the key's value; nothing when the key holds no value. */
  update(key: CacheKey, change: (value: T) => T): void {
    const value = this.values.get(String(key));
    if (value !== undefined) this.put(key, change(value));
  }

  /** Forgets the result of the key and empties its value entry (the entry itself stays). */
  empty(key: CacheKey): void {
    this.emptyWhere((id) => id === String(key));
  }

  /** `empty` for every key, pending or stored, that passes the test. */
  emptyWhere(test: (key: string, value: T | undefined) => boolean): void {
    const keys = new Set([...this.results.keys(), ...this.values.keys()]);
    let changed = false;
    for (const id of keys) {
      if (!test(id, this.values.get(id))) continue;
      this.results.delete(id);
      this.leases.delete(id);
      this.fromStore.delete(id);
      if (this.values.has(id)) {
        this.values.set(id, undefined);
        changed = true;
      }
    }
    if (changed) this.touch();
  }

  /** Empties both tables. */
  clean(): void {
    this.results.clear();
    this.values.clear();
    this.leases.clear();
    this.fromStore.clear();
    this.touch();
  }

  private async run(
    id: string,
    lease: object,
    fetch: Fetch<T, F>,
    onFailure: () => void,
  ): Promise<T | F | undefined> {
    let value: T;
    try {
      value = await fetch.load();
      await fetch.prepare?.(value);
    } catch (failure) {
      await this.takeStoredCopy(id, lease, fetch);
      onFailure();
      return fetch.failed ? fetch.failed(ApiError.from(failure)) : this.values.get(id);
    }
    if (fetch.current && !fetch.current()) return this.values.get(id);
    if (this.leases.get(id) === lease) {
      this.values.set(id, value);
      this.fromStore.delete(id);
      this.stored?.write(id, value);
      this.touch();
      if (fetch.stamp !== undefined) this.saveStamp(fetch.stamp);
    }
    return value;
  }

  /** With nothing in memory for the key, the stored copy becomes its value (read again once online). */
  private async takeStoredCopy(id: string, lease: object, fetch: Fetch<T, F>): Promise<void> {
    if (!this.stored || this.values.get(id) !== undefined) return;
    const copy = await this.stored.read(id);
    if (copy === undefined) return;
    try {
      await fetch.prepare?.(copy);
    } catch {
      return;
    }
    if (this.leases.get(id) !== lease || this.values.get(id) !== undefined) return;
    this.values.set(id, copy);
    this.fromStore.set(id, fetch);
    this.touch();
  }

  private readStoredAgain(): void {
    const keys = [...this.fromStore];
    this.fromStore.clear();
    for (const [id, fetch] of keys) void this.refresh(id, fetch);
  }

  private saveStamp(stamp: string): void {
    try {
      this.stamps?.saveLastUpdateAt(stamp);
    } catch {
      // A stamp that cannot be written leaves the answer as good as it was.
    }
  }

  private touch(): void {
    this.changes.update((version) => version + 1);
  }
}

const SLOT = '';

/** The same pattern for data that is not per key: one result and one value. */
export class CacheSlot<T, F = never> {
  private readonly cache: KeyedCache<T, F>;

  constructor(stamps?: StampWriter, stored?: StoredTable<T>) {
    this.cache = new KeyedCache<T, F>(stamps, stored);
  }

  /** The last good value; tracked like `KeyedCache.get`. */
  get value(): T | undefined {
    return this.cache.get(SLOT);
  }

  get version(): Signal<number> {
    return this.cache.version;
  }

  init(fetch: Fetch<T, F>): Promise<T | F | undefined> {
    return this.cache.init(SLOT, fetch);
  }

  refresh(fetch: Fetch<T, F>): Promise<T | F | undefined> {
    return this.cache.refresh(SLOT, fetch);
  }

  clean(): void {
    this.cache.clean();
  }
}
