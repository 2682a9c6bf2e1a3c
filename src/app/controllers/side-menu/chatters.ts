import { Injectable, inject } from '@angular/core';
import { fitted, id, list, number, numberOrText, optional, record, text } from '../../api/answer-check';
import type { Id } from '../../api/records';
import { AppState, Chatter } from '../../app-state';
import { LocalStore } from '../../common/local-store';

const storeKey = (userId: string) => `${userId}_chatters`;

const storedChatters = list(
  record('a conversation', {
    id,
    userName: optional(text),
    avatar: optional(text),
    content: optional(text),
    unreadCount: optional(number),
    datetime: optional(numberOrText),
  }),
);

/**
 * The conversation list of AppState `chatters`: kept on the phone per user, changed only by new entries in
 * place of old ones. The message page, the chat screen and the contacts screen all change it through here.
 */
@Injectable({ providedIn: 'root' })
export class Chatters {
  private readonly appState = inject(AppState);
  private readonly store = inject(LocalStore);

  readonly list = this.appState.chatters.asReadonly();

  /** The signed-in user's stored list, or none. */
  load(userId: string): void {
    this.appState.chatters.set(this.store.getObject(storeKey(userId), fitted(storedChatters)) ?? []);
  }

  entry(id: Id): Chatter | undefined {
    return this.list().find((entry) => entry.id === id);
  }

  /** Puts the entry in place of the one with its id, or appends it. */
  addChatter(entry: Chatter): void {
    const list = this.list();
    const at = list.findIndex((old) => old.id === entry.id);
    this.appState.chatters.set(at < 0 ? [...list, entry] : list.map((old, i) => (i === at ? entry : old)));
  }

  /** Changes fields of the entry with the id; nothing without one. */
  update(id: Id, change: Partial<Omit<Chatter, 'id'>>): void {
    this.updateAll((entry) => (entry.id === id ? { ...entry, ...change } : entry));
  }

  /** Each entry as `change` makes it, in one step. */
  updateAll(change: (entry: Chatter) => Chatter): void {
    this.appState.chatters.set(this.list().map(change));
  }

  /** Writes the list under the signed-in user's key. */
  saveChatters(): void {
    const userId = this.store.get('userId');
    if (userId !== undefined) this.store.setObject(storeKey(userId), this.list());
  }
}
