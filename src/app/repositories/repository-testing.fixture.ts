import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../api/api-error';
import { Api } from '../api/api-service';
import { FileHandler, PhoneUpload } from '../common/file-handler';
import { LastUpdate } from '../common/last-update';
import { ServerAddresses } from '../common/server-addresses';
import { type Fake, provideFake } from '../testing/fakes';
import { OfflineCopies, StoredTable } from './offline-copies';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise reaction run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The server calls of the API, by name. */
export type Operation = keyof Api;

/** What the server answers to an operation: the record its promise resolves to. */
export type Answer<K extends Operation> = Awaited<ReturnType<Api[K]>>;

/** One server call the fake API received; the test answers or fails it when it chooses. */
export interface Call<K extends Operation> {
  operation: K;
  args: Parameters<Api[K]>;
  answer(value: Answer<K>): Promise<void>;
  fail(status?: number, body?: unknown): Promise<void>;
}

/** A call of any operation; its `operation` tells which. */
export type AnyCall = { [K in Operation]: Call<K> }[Operation];

/** The API's operations, each taking and answering what the real one does. */
export type FakeApi = { [K in Operation]: (...args: Parameters<Api[K]>) => Promise<Answer<K>> };

const OPERATIONS = Object.getOwnPropertyNames(Api.prototype).filter(
  (name) => name !== 'constructor',
) as Operation[];

/**
 * An API whose every operation records its call and waits for the test: `calls` in the order made.
 * Answering or failing a call also lets the repository's reactions run.
 */
export class FakeServer {
  readonly calls: AnyCall[] = [];
  readonly api = Object.fromEntries(
    OPERATIONS.map((operation) => [operation, (...args: unknown[]) => this.receive(operation, args)]),
  ) as FakeApi;

  /** The calls made, as "operation(arg, arg)". */
  get log(): string[] {
    return this.calls.map(
      (call) => `${call.operation}(${call.args.map((arg: unknown) => JSON.stringify(arg)).join(', ')})`,
    );
  }

  /** The latest call, which must exist and be of `operation`. */
  last<K extends Operation>(operation: K): Call<K> {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no server call was made');
    if (call.operation !== operation)
      throw new Error(`the latest call is ${call.operation}, not ${operation}`);
    return call as Call<K>;
  }

  /** The calls of `operation`, in the order made. */
  callsOf<K extends Operation>(operation: K): Call<K>[] {
    return this.calls.filter((call) => call.operation === operation) as Call<K>[];
  }

  private receive(operation: Operation, args: unknown[]): Promise<unknown> {
    const pending = deferred<unknown>();
    const call = {
      operation,
      args,
      answer: async (value: unknown) => {
        pending.resolve(value);
        await settle();
      },
      fail: async (status = 500, body = null) => {
        pending.reject(new ApiError(status, body));
        await settle();
      },
    };
    this.calls.push(call as AnyCall);
    return pending.promise;
  }
}

/**
 * A kind of record a repository keeps, for a table of them: how it is asked for, the server call (as the log
 * shows it) and its answer, what the repository delivers and keeps, and the stamp it records.
 */
export interface KeptRecord<R, K extends Operation> {
  init: (repository: R) => Promise<unknown>;
  refresh?: (repository: R) => Promise<unknown>;
  operation: K;
  call: string;
  answer: Answer<K>;
  delivered: unknown;
  stored: (repository: R) => unknown;
  stamp?: string;
}

/** A row of such a table: its answer is checked against its own operation. */
export type AnyKeptRecord<R> = { [K in Operation]: KeptRecord<R, K> }[Operation];

/** The tests every kept record passes: fetched with its call, stored, delivered and stamped; emptied by clean(). */
export function itKeeps<R extends { clean(): void }>(type: Type<R>, kind: AnyKeptRecord<R>): void {
  it('fetches with the server call, stores and delivers the kept part, and stamps', async () => {
    const { repository, server, kept } = setUpRepository(type);
    const result = kind.init(repository);
    expect(server.log).toEqual([kind.call]);
    await server.last(kind.operation).answer(structuredClone(kind.answer));
    expect(await result).toEqual(kind.delivered);
    expect(kind.stored(repository)).toEqual(kind.delivered);
    expect(kept.stamps).toEqual(kind.stamp ? [kind.stamp] : []);
  });

  it('is emptied by clean()', async () => {
    const { repository, server } = setUpRepository(type);
    const result = kind.init(repository);
    await server.last(kind.operation).answer(structuredClone(kind.answer));
    await result;
    repository.clean();
    expect(kind.stored(repository)).toBeUndefined();
  });
}

/**
 * What the app keeps on the phone beside the caches, as repositories and screens use it: the stamps saved
 * (recorded), the "Last Update" line, and the attachment files found by upload id. Provided in place of both.
 */
export class FakeStampsAndFiles implements Fake<LastUpdate>, Fake<FileHandler> {
  readonly stamps: string[] = [];
  readonly downloaded = new Set<number>();

  saveLastUpdateAt(name: string): void {
    this.stamps.push(name);
  }

  getLastUpdateAt(_name: string): string | undefined {
    return undefined;
  }

  getLastUpdateAtWithKey(name: string): string {
    return `Last Update: ${name}`;
  }

  async getDownloadedFileEntry(upload: PhoneUpload) {
    await Promise.resolve();
    upload.fileEntry = this.downloaded.has(upload.id)
      ? { path: `velmora/${upload.id}`, uri: `file:${upload.id}` }
      : undefined;
    return upload.fileEntry;
  }

  providers(): Provider[] {
    return [
      { provide: LastUpdate, useValue: this },
      { provide: FileHandler, useValue: this },
    ];
  }
}

/** The API address the repositories' answers are read under: a server path becomes this address and the path. */
export const TEST_API = 'https://lms.test';

/** The repository of the given class over a fake server and fake shared rules, and the given providers. */
export function setUpRepository<R>(type: Type<R>, providers: Provider[] = []) {
  const server = new FakeServer();
  const kept = new FakeStampsAndFiles();
  TestBed.configureTestingModule({
    providers: [{ provide: Api, useValue: server.api }, ...kept.providers(), ...providers],
  });
  TestBed.inject(ServerAddresses).use({ api: TEST_API, ntf: `${TEST_API}/ntf` });
  return { repository: TestBed.inject(type), server, kept };
}

/** The phone's copies of a repository's tables, kept across the repositories the test makes. */
export function phoneCopies() {
  const kept = new Map<string, unknown>();
  const reconnect: (() => void)[] = [];
  const table: StoredTable<unknown> = {
    read: async (key) => kept.get(key),
    write: (key, value) => kept.set(key, value),
    onReconnect: (listener) => reconnect.push(listener),
  };
  return {
    kept,
    reconnect: () => reconnect.forEach((listener) => listener()),
    provider: provideFake(OfflineCopies, { table: <T>() => table as StoredTable<T> }),
  };
}
