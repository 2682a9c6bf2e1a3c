import { Injectable, signal } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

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
    void Network.getStatus().then((status) => this.connectionType.set(status.connectionType));
    void Network.addListener('networkStatusChange', (status) => this.change(status.connectionType));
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
