import { Injectable, inject } from '@angular/core';
import type { Subscription as Listening } from 'rxjs';
import { answers } from '../../api/answer-shapes';
import type { PushedNotice } from '../../api/records';
import { NetworkState } from '../../common/network-state';
import { Subscription, SubscriptionTransport, Subscriptions } from '../../common/subscriptions';

/** How long after the reconnects are used up the notice subscription is opened again (ms). */
export const NOTICE_REOPEN_MS = 10_000;
const SERVER_TIMEOUT = 408;

/**
 * Where the phone has no push service (a desktop browser), the notification server delivers the same notices
 * over the user's notice subscription. It is held from the push registration until sign-out, opened again
 * after the server's time-out, after the reconnects are used up and when the network returns.
 */
@Injectable({ providedIn: 'root' })
export class NoticeChannel {
  private readonly subscriptions = inject(Subscriptions);
  private readonly network = inject(NetworkState);

  private subscription: Subscription | undefined;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private regained: Listening | undefined;

  /** Opens the user's notice subscription (closing one open before); each notice goes to `receive`. */
  open(userId: string, receive: (notice: PushedNotice) => void): void {
    this.close();
    this.connect(userId, 'websocket', receive);
    this.regained = this.network.regained.subscribe(() => {
      this.closeSubscription();
      this.connect(userId, 'websocket', receive);
    });
  }

  /** Sign-out: no more notices, and no more listening for the network. */
  close(): void {
    this.regained?.unsubscribe();
    this.regained = undefined;
    this.closeSubscription();
  }

  private connect(
    userId: string,
    transport: SubscriptionTransport,
    receive: (notice: PushedNotice) => void,
  ): void {
    const settings = this.subscriptions.settings({ kind: 'notices', ownId: userId }, transport);
    const reconnect = (next: SubscriptionTransport) => {
      if (subscription !== this.subscription) return;
      this.closeSubscription();
      this.connect(userId, next, receive);
    };
    const subscription: Subscription = this.subscriptions.open(settings, {
      message: (status, body) => {
        if (status !== 200) return;
        const notice = this.subscriptions.read(answers.pushedNotice, body, settings);
        if (notice) receive(notice);
      },
      transportFailure: () => reconnect('long-polling'),
      close: (status) => {
        if (status === SERVER_TIMEOUT) reconnect(transport);
      },
      error: (reason) => {
        if (reason !== 'reconnects-used-up' || !this.network.isOnline()) return;
        clearTimeout(this.reopenTimer);
        this.reopenTimer = setTimeout(() => reconnect(transport), NOTICE_REOPEN_MS);
      },
    });
    this.subscription = subscription;
  }

  private closeSubscription(): void {
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.subscription?.close();
    this.subscription = undefined;
  }
}
