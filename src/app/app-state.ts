import { Injectable, computed, signal } from '@angular/core';
import type { Lang } from './translation';

/**
 * The app-wide state every screen sees. Operations the product attaches to this state live in the root
 * services that own their concern (start-up, course entry, home shell, conversations).
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** The language in use. */
  readonly lang = signal<Lang>('zh-Hans');

  /** Notices received in the foreground and not yet seen. */
  readonly unreadNotificationCount = signal(0);
  readonly hasUnreadNotification = computed(() => this.unreadNotificationCount() > 0);

  /** True for 1600 ms after a first back press on an exit screen. */
  readonly readyToClose = signal(false);

  /** The conversation list; an entry with an unread count above 0 lights the hint dots. */
  readonly chatters = signal<readonly { unreadCount?: number }[]>([]);
  readonly hasUnreadMessage = computed(() => this.chatters().some((entry) => (entry.unreadCount ?? 0) > 0));

  clearUnreadNotification(): void {
    this.unreadNotificationCount.set(0);
  }
}
