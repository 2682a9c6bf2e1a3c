import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { DBSchema, IDBPDatabase, openDB } from 'idb';
import type { Shape } from '../api/answer-check';
import { AnswerReader } from '../api/answer-reader';
import { readStoredJson } from '../common/stored-json';
import { LocalStore } from '../common/local-store';
import { NetworkState } from '../common/network-state';

export interface CopyLimits {
  entries: number;
  /** Counted as the length of the copies' JSON text. */
  bytes: number;
}

/** How much each user's copies may take; past either bound the copies used longest ago go first. */
export const COPY_LIMITS = new InjectionToken<CopyLimits>('CopyLimits', {
  providedIn: 'root',
  factory: () => ({ entries: 400, bytes: 8 * 1024 * 1024 }),
});

const DATABASE = 'velmora-copies';

/** One kept copy of a cache entry of one user; its JSON text is kept apart, under the same id. */
interface EntryRecord {
  /** user, table and key, joined by "/". */
  id: string;
  user: string;
  table: string;
  key: string;
  /** The length of the JSON text, which is what the bounds count. */
  bytes: number;
  /** When the copy was last written or read (ms). */
  usedAt: number;
  /** When the copy was written (ms). */
  savedAt: number;
}

/** The entries (small, read to count and bound the copies) and the copies' JSON texts, by id. */
interface CopiesSchema extends DBSchema {
  entries: { key: string; value: EntryRecord; indexes: { user: string; used: [string, number] } };
  contents: { key: string; value: string };
}

/** What one kept copy takes, for the storage screen. */
export interface CopyEntry {
  table: string;
  key: string;
  bytes: number;
  savedAt: number;
}

/** Where a cache keeps its last good values across restarts, for the signed-in user. */
export interface StoredTable<T> {
  /** The copy under the key, fitted to its record as a server answer is; undefined when there is none fit. */
  read(key: string): Promise<T | undefined>;
  write(key: string, value: T): void;
  /** `listener` runs each time the phone has a connection again. */
  onReconnect(listener: () => void): void;
}

/**
 * The last good copies of the repositories' data, kept in IndexedDB (through `idb`) per user, so that a screen
 * opened after a restart with no connection draws what it showed before. Writes go out in the order they were
 * made; a store that cannot be opened or written only loses the copies, never the data in memory.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopies {
  private readonly localStore = inject(LocalStore);
  private readonly reader = inject(AnswerReader);
  private readonly limits = inject(COPY_LIMITS);
  private readonly injector = inject(Injector);
  private readonly reconnectListeners = new Set<() => void>();
  private listening = false;
  private database: Promise<IDBPDatabase<CopiesSchema> | undefined> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  /** The table `name` of the signed-in user's copies, whose records are fitted to `shape` when read. */
  table<T>(name: string, shape: Shape<T>): StoredTable<T> {
    return {
      read: async (key) => {
        const json = await this.readJson(name, key);
        const copy = readStoredJson(json, (value) => this.reader.read(shape, value, `stored copy ${name}`));
        if (copy === undefined) return undefined;
        this.listenForReconnect();
        return copy;
      },
      write: (key, value) => this.write(name, key, value),
      onReconnect: (listener) => this.reconnectListeners.add(listener),
    };
  }

  /** The signed-in user's copies, without their contents. */
  async entries(): Promise<CopyEntry[]> {
    const user = this.user();
    await this.queue;
    const db = await this.open();
    if (user === undefined || !db) return [];
    const records = await db.getAllFromIndex('entries', 'user', user);
    return records.map(({ table, key, bytes, savedAt }) => ({ table, key, bytes, savedAt }));
  }

  /** Removes the signed-in user's copies that pass the test. */
  removeWhere(test: (entry: CopyEntry) => boolean): Promise<void> {
    const user = this.user();
    return this.enqueue(async (db) => {
      if (user !== undefined) await this.remove(db, user, test);
    });
  }

  /** Removes every copy of the user (at sign-out). */
  removeUser(user: string): Promise<void> {
    return this.enqueue((db) => this.remove(db, user, () => true));
  }

  private async remove(
    db: IDBPDatabase<CopiesSchema>,
    user: string,
    test: (entry: EntryRecord) => boolean,
  ): Promise<void> {
    const tx = db.transaction(['entries', 'contents'], 'readwrite');
    const contents = tx.objectStore('contents');
    for await (const cursor of tx.objectStore('entries').index('user').iterate(user)) {
      if (!test(cursor.value)) continue;
      void contents.delete(cursor.value.id);
      await cursor.delete();
    }
    await tx.done;
  }

  /** From the first copy read on, what showed a copy reads again each time the connection returns. */
  private listenForReconnect(): void {
    if (this.listening) return;
    this.listening = true;
    this.injector
      .get(NetworkState)
      .regained.subscribe(() => this.reconnectListeners.forEach((listener) => listener()));
  }

  /** Resolves when every write made so far has reached the store (or failed). */
  flush(): Promise<unknown> {
    return this.queue;
  }

  private write(table: string, key: string, value: unknown): void {
    const user = this.user();
    if (user === undefined) return;
    const json = JSON.stringify(value);
    const now = Date.now();
    const id = idOf(user, table, key);
    const entry: EntryRecord = { id, user, table, key, bytes: json.length, usedAt: now, savedAt: now };
    void this.enqueue(async (db) => {
      const tx = db.transaction(['entries', 'contents'], 'readwrite');
      void tx.objectStore('contents').put(json, id);
      void tx.objectStore('entries').put(entry);
      await tx.done;
      await this.bound(db, user);
    });
  }

  private async readJson(table: string, key: string): Promise<string | undefined> {
    const user = this.user();
    if (user === undefined) return undefined;
    await this.queue;
    const db = await this.open();
    if (!db) return undefined;
    const id = idOf(user, table, key);
    try {
      const json = await db.get('contents', id);
      if (json === undefined) return undefined;
      void this.enqueue(async (store) => {
        const entry = await store.get('entries', id);
        if (entry) await store.put('entries', { ...entry, usedAt: Date.now() });
      });
      return json;
    } catch {
      return undefined;
    }
  }

  /** Drops the user's copies used longest ago until both bounds hold. */
  private async bound(db: IDBPDatabase<CopiesSchema>, user: string): Promise<void> {
    const range = IDBKeyRange.bound([user, -Infinity], [user, Infinity]);
    const records = await db.getAllFromIndex('entries', 'used', range);
    let entries = records.length;
    let bytes = records.reduce((sum, record) => sum + record.bytes, 0);
    if (entries <= this.limits.entries && bytes <= this.limits.bytes) return;
    const tx = db.transaction(['entries', 'contents'], 'readwrite');
    for (const record of records) {
      if (entries <= this.limits.entries && bytes <= this.limits.bytes) break;
      void tx.objectStore('entries').delete(record.id);
      void tx.objectStore('contents').delete(record.id);
      entries--;
      bytes -= record.bytes;
    }
    await tx.done;
  }

  private enqueue(step: (db: IDBPDatabase<CopiesSchema>) => Promise<void>): Promise<void> {
    const next = this.queue
      .then(() => this.open())
      .then((db) => (db ? step(db) : undefined))
      .catch((error: unknown) => console.warn('The copies on the phone could not be written', error));
    this.queue = next;
    return next;
  }

  private open(): Promise<IDBPDatabase<CopiesSchema> | undefined> {
    // A web view without IndexedDB keeps no copies, and has nothing to say about it.
    if (typeof indexedDB === 'undefined') return Promise.resolve(undefined);
    this.database ??= Promise.resolve()
      .then(() =>
        openDB<CopiesSchema>(DATABASE, 1, {
          upgrade(db) {
            const entries = db.createObjectStore('entries', { keyPath: 'id' });
            entries.createIndex('user', 'user');
            entries.createIndex('used', ['user', 'usedAt']);
            db.createObjectStore('contents');
          },
        }),
      )
      .catch((error: unknown) => {
        console.warn('The copies on the phone cannot be kept', error);
        return undefined;
      });
    return this.database;
  }

  private user(): string | undefined {
    return this.localStore.get('userId') || undefined;
  }
}

function idOf(user: string, table: string, key: string): string {
  return `${user}/${table}/${key}`;
}
