import { Injectable, inject, signal } from '@angular/core';
import { ConnectionType, Plugins } from './plugins';

/**
 * The phone's network state, kept current from the network plug-in (in a desktop browser, the browser's
 * online and offline events). Read synchronously by the request pipeline.
 */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  readonly connectionType = signal<ConnectionType>(navigator.onLine ? 'unknown' : 'none');

  constructor() {
    const network = inject(Plugins).network;
    void network.connectionType().then((type) => this.connectionType.set(type));
    network.onChange((type) => this.connectionType.set(type));
  }

  isOnline(): boolean {
    return this.connectionType() !== 'none';
  }

  isCellular(): boolean {
    return this.connectionType() === 'cellular';
  }
}
