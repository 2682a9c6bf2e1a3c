import { Injectable, inject } from '@angular/core';
import { ApiError } from '../api/api-error';
import { Modal } from './modal';
import { NetworkState } from './network-state';

/**
 * "No Network" over the screen. For the calls the request pipeline cancels, once per loss of connection: the
 * screens meanwhile draw their copies with their "Last Update" time, and telling it at every call would cover
 * each screen for two seconds. A user's own action that needs the network and shows no failure of its own
 * (pull to refresh, playing a video) tells it every time.
 */
@Injectable({ providedIn: 'root' })
export class NoNetworkNotice {
  private readonly modal = inject(Modal);
  private readonly network = inject(NetworkState);
  private told = false;

  constructor() {
    this.network.regained.subscribe(() => (this.told = false));
  }

  /** A call was cancelled for want of a connection: true when that is to be told, the first time since it went. */
  firstSinceLoss(): boolean {
    if (this.told) return false;
    this.told = true;
    return true;
  }

  /** Tells the user there is no network, whatever was told before. */
  tell(): Promise<void> {
    this.told = true;
    return this.modal.showMessage('message.no_network');
  }

  /** `tell` when the phone has no connection now; true if it had none. */
  tellIfOffline(): boolean {
    if (this.network.isOnline()) return false;
    void this.tell();
    return true;
  }

  /** `tell` when the failure is a call the app did not send for want of a connection. */
  tellIfNotSent(failure: unknown): void {
    const error = ApiError.from(failure);
    if (error.status === 0 && !error.sent) void this.tell();
  }
}
