import { Injectable, Signal, WritableSignal, signal } from '@angular/core';

/** Where an attachment's file stands on the phone. */
export interface TransferState {
  /** A download of the file runs. */
  readonly downloading: boolean;
  /** The share of the download done, 0 to 1, while it is known. */
  readonly progress?: number;
  /** The file is on the phone. */
  readonly downloaded: boolean;
}

const UNKNOWN: TransferState = { downloading: false, downloaded: false };

/**
 * The transfer state of every attachment file the app has looked up or downloaded, one signal per file on
 * the phone, so that every screen showing an upload of that file shows the same state as it changes. Written
 * by the file look-up (`Utils`) and the downloads (`FileHandler`); read through `FileHandler.transferState`.
 */
@Injectable({ providedIn: 'root' })
export class TransferStates {
  private readonly states = new Map<string, WritableSignal<TransferState>>();

  /** The state of the file at the path (under the persistent root). */
  of(path: string): Signal<TransferState> {
    return this.entry(path).asReadonly();
  }

  /** Changes part of the state of the file at the path. */
  change(path: string, change: Partial<TransferState>): void {
    this.entry(path).update((state) => ({ ...state, ...change }));
  }

  private entry(path: string): WritableSignal<TransferState> {
    let state = this.states.get(path);
    if (!state) {
      state = signal(UNKNOWN);
      this.states.set(path, state);
    }
    return state;
  }
}
