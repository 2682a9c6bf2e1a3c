import { InjectionToken } from '@angular/core';

/** The unread-count subscription of the message menu, as far as signing out needs it. */
export interface UnreadCountChannel {
  /** Closes the subscription and stops listening for the network's return. */
  close(): void;
}

/** Nothing is subscribed until the message menu provides its channel here. */
export const UNREAD_COUNT_CHANNEL = new InjectionToken<UnreadCountChannel>('UnreadCountChannel', {
  providedIn: 'root',
  factory: () => ({ close: () => undefined }),
});
