import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../api/api-error';
import { Api } from '../api/api-service';
import { AvatarHolder, PhoneUpload, Utils } from '../common/utils';
import type { Fake } from '../testing/fakes';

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

/** One server call the fake API received; the test answers or fails it when it chooses. */
export interface Call {
  operation: string;
  args: unknown[];
  answer(value: unknown): Promise<void>;
  fail(status?: number, body?: unknown): Promise<void>;
}

/**
 * An API whose every operation records its call and waits for the test: `calls` in the order made.
 * Answering or failing a call also lets the repository's reactions run.
 */
export class FakeServer {
  readonly calls: Call[] = [];
  readonly api = new Proxy(
    {},
    {
      get: (_target, operation) => {
        if (typeof operation !== 'string' || operation === 'then') return undefined;
        return (...args: unknown[]) => {
          const pending = deferred<unknown>();
          this.calls.push({
            operation,
            args,
            answer: async (value) => {
              pending.resolve(value);
              await settle();
            },
            fail: async (status = 500, body = null) => {
              pending.reject(new ApiError(status, body));
              await settle();
            },
          });
          return pending.promise;
        };
      },
    },
  );

  /** The calls made, as "operation(arg, arg)". */
  get log(): string[] {
    return this.calls.map(
      (call) => `${call.operation}(${call.args.map((arg) => JSON.stringify(arg)).join(', ')})`,
    );
  }

  /** The latest call, which must exist. */
  get last(): Call {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no server call was made');
    return call;
  }
}

/** The shared rules a repository uses: stamps recorded, avatars marked "full:", downloads found by upload id. */
export class FakeUtils implements Fake<Utils> {
  readonly stamps: string[] = [];
  readonly downloaded = new Set<number>();

  saveLastUpdateAt(name: string): void {
    this.stamps.push(name);
  }

  initAvatarUrl(user: AvatarHolder): void {
    user.avatar_url = user.avatar_big_url = `full:${user.avatar_url}`;
  }

  async getDownloadedFileEntry(upload: PhoneUpload) {
    await Promise.resolve();
    upload.fileEntry = this.downloaded.has(upload.id)
      ? { path: `velmora/${upload.id}`, uri: `file:${upload.id}` }
      : undefined;
    return upload.fileEntry;
  }
}

/** The repository of the given class over a fake server and fake shared rules, and the given providers. */
export function setUpRepository<R>(type: Type<R>, providers: Provider[] = []) {
  const server = new FakeServer();
  const utils = new FakeUtils();
  TestBed.configureTestingModule({
    providers: [{ provide: Api, useValue: server.api }, { provide: Utils, useValue: utils }, ...providers],
  });
  return { repository: TestBed.inject(type), server, utils };
}
