import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ConnectionType, Plugins } from './plugins';

/**
 * The phone's network state, kept current from the network plug-in (in a desktop browser, the browser's
 * online and offline events). Read synchronously by the request pipeline.
 */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  readonly connectionType = signal<ConnectionType>(navigator.onLine ? 'unknown' : 'none');

  private readonly regainedSubject = new Subject<void>();
  /** Each time the phone has a connection again after it had none. */
  readonly regained: Observable<void> = this.regainedSubject.asObservable();

  constructor() {
    const network = inject(Plugins).network;
    void network.connectionType().then((type) => this.connectionType.set(type));
    network.onChange((type) => this.change(type));
  }

  isOnline(): boolean {
    return this.connectionType() !== 'none';
  }

  isCellular(): boolean {
    return this.connectionType() === 'cellular';
  }

  private change(type: ConnectionType): void {
    const wasOnline = this.isOnline();
    this.connectionType.set(type);
    if (!wasOnline && this.isOnline()) this.regainedSubject.next();
  }
}
