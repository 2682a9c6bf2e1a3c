import { Injectable, signal } from '@angular/core';
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/**
 * The phone's network state, kept current from the network plug-in (in a desktop browser, the browser's
 * online and offline events). Read synchronously by the request pipeline.
 */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  readonly connectionType = signal<ConnectionType>(navigator.onLine ? 'unknown' : 'none');

  constructor() {
    void Network.getStatus().then((status) => this.connectionType.set(status.connectionType));
    void Network.addListener('networkStatusChange', (status) =>
      this.connectionType.set(status.connectionType),
    );
  }

  isOnline(): boolean {
    return this.connectionType() !== 'none';
  }

  isCellular(): boolean {
    return this.connectionType() === 'cellular';
  }
}
