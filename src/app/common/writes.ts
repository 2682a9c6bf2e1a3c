import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiError } from '../api/api-error';
import { Modal } from './modal';

/** Where a write stands: nothing out, the request out, or its answer lost and the server being read back. */
export type WritePhase = 'idle' | 'sending' | 'checking';

/**
 * How a write ended, as the user is to be told:
 * - `done`: the server confirmed it (`answer`), or its answer was lost and reading back found it (what the
 *   check found);
 * - `refused`: the server answered with an error: nothing was stored;
 * - `not-sent`: it never went out, or its answer was lost and reading back did not find it: nothing was
 *   stored and the user may send it again;
 * - `unknown`: its answer was lost and the server could not be read back either; the next send of the same
 *   write reads back first;
 * - `busy`: the same write is in flight: nothing was sent.
 */
export type WriteResult<T> =
  | { readonly state: 'done'; readonly answer: T }
  | { readonly state: 'refused'; readonly error: ApiError }
  | { readonly state: 'not-sent' }
  | { readonly state: 'unknown' }
  | { readonly state: 'busy' };

/** What the user is told of a write that did not end done: the screen's own failure text for a refusal. */
export function failureKey(state: 'refused' | 'not-sent' | 'unknown', refusedKey: string): string {
  if (state === 'not-sent') return 'message.not_sent';
  if (state === 'unknown') return 'message.outcome_unknown';
  return refusedKey;
}

export interface Write<T> {
  /**
   * Names the write for its in-flight guard: one send at a time per key ("bulletin:7", "quiz:3:12"). The same
   * key on another screen of the same write is the same write.
   */
  readonly key: string;
  readonly send: () => Promise<T>;
  /**
   * Reads back what was written and looks for this write: what the server holds of it when found, undefined
   * when the server does not have it. Rejects when the server cannot be read.
   */
  readonly wasStored: () => Promise<T | undefined>;
}

/**
 * The one way the app writes to the servers, which keep no idempotency keys: each write is sent once, and a
 * write whose answer was lost after the request went out is settled by reading back before anybody is told
 * anything. A second send of a write in flight is refused at once, in the same frame too.
 */
@Injectable({ providedIn: 'root' })
export class Writes {
  private readonly modal = inject(Modal);
  private readonly phases = signal<ReadonlyMap<string, WritePhase>>(new Map());
  /** Read-backs of writes whose outcome stayed unknown, by key: run before that write is sent again. */
  private readonly doubts = new Map<string, () => Promise<unknown>>();

  phase(key: string): WritePhase {
    return this.phases().get(key) ?? 'idle';
  }

  /** Whether a write of this key is in flight, as a signal's value (a button's disabled state). */
  isBusy(key: string): boolean {
    return this.phase(key) !== 'idle';
  }

  /** The same as a signal of its own, for a key that does not change. */
  busy(key: string) {
    return computed(() => this.isBusy(key));
  }

  /** Sends the write once and tells how it ended; see `WriteResult`. */
  run<T>(write: Write<T>): Promise<WriteResult<T>> {
    if (this.isBusy(write.key)) return Promise.resolve({ state: 'busy' });
    const doubt = this.doubts.get(write.key);
    this.setPhase(write.key, doubt ? 'checking' : 'sending');
    return this.settle(write, doubt).finally(() => this.setPhase(write.key, 'idle'));
  }

  private async settle<T>(
    write: Write<T>,
    doubt: (() => Promise<unknown>) | undefined,
  ): Promise<WriteResult<T>> {
    if (doubt) {
      const earlier = await this.check(write.key, doubt);
      if (earlier.state !== 'not-sent') return earlier as WriteResult<T>;
      this.setPhase(write.key, 'sending');
    }
    try {
      return { state: 'done', answer: await write.send() };
    } catch (failure) {
      const error = ApiError.from(failure);
      if (!error.answerLost) return error.status === 0 ? { state: 'not-sent' } : { state: 'refused', error };
    }
    return this.check(write.key, write.wasStored);
  }

  private async check<T>(key: string, wasStored: () => Promise<T | undefined>): Promise<WriteResult<T>> {
    this.setPhase(key, 'checking');
    await this.modal.showWorkingMessage('message.checking');
    let found: T | undefined;
    try {
      found = await wasStored();
    } catch {
      this.doubts.set(key, wasStored);
      return { state: 'unknown' };
    }
    this.doubts.delete(key);
    return found === undefined ? { state: 'not-sent' } : { state: 'done', answer: found };
  }

  private setPhase(key: string, phase: WritePhase): void {
    this.phases.update((phases) => {
      const next = new Map(phases);
      if (phase === 'idle') next.delete(key);
      else next.set(key, phase);
      return next;
    });
  }
}
