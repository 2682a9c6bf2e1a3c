import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import { answers } from '../../api/answer-shapes';
import type { Id, UnreadMessage } from '../../api/records';
import { AppState, Chatter } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { NetworkState } from '../../common/network-state';
import {
  Subscription,
  SubscriptionSettings,
  SubscriptionTransport,
  Subscriptions,
} from '../../common/subscriptions';
import { getDefaultAvatar } from '../../common/avatars';
import { ChatRepository } from '../../repositories/chat-repository';
import { Chatters } from './chatters';
import { newestFirst } from './chatter-list';
import { SideMenuController } from './side-menu.controller';
import { UnreadCountChannel } from './unread-count-channel';

/** How long after the reconnects are used up the unread-count subscription is opened again (ms). */
export const UNREAD_REOPEN_MS = 10_000;
/** The longest the unread counts and their subscription wait for the phone to be idle after the shell starts (ms). */
export const CONNECT_WAIT_MS = 2000;
const SERVER_TIMEOUT = 408;

/**
 * The message page of the side menu: the conversations with their unread counts, loaded from the phone and
 * the server and kept live through the unread-count subscription, which lives as long as the shell (or until
 * sign-out closes it). Provided by the shell page.
 */
@Injectable()
export class MessageMenuController implements UnreadCountChannel {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(LocalStore);
  private readonly network = inject(NetworkState);
  private readonly subscriptions = inject(Subscriptions);
  private readonly chatRepository = inject(ChatRepository);
  private readonly chatters = inject(Chatters);
  private readonly sideMenu = inject(SideMenuController);

  /** The conversations, newest first. */
  readonly shownChatters = computed(() => newestFirst(this.chatters.list()));
  /**
   * The server's counts or the contacts could not be read at the last try: with no conversation to show, the page
   * offers to read again instead of saying there is none.
   */
  readonly unread = signal(false);

  private subscription: Subscription | undefined;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /**
   * Shows the stored list at once; the server's counts and the subscription follow once the phone is idle, so
   * that the first screen's own reads and drawing come first.
   */
  start(): void {
    const userId = this.store.get('userId') ?? '';
    this.chatters.load(userId);
    const connect = () => {
      if (this.closed) return;
      void this.updateUnreadCounts();
      this.open(userId, 'websocket');
      const regained = this.network.regained.subscribe(() => {
        this.closeSubscription();
        void this.updateUnreadCounts();
        this.open(userId, 'websocket');
      });
      this.stopListening = () => regained.unsubscribe();
    };
    this.stopListening = this.whenIdle(connect);
  }

  /** Sign-out: no more counts, and no more listening for the network. */
  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    this.closeSubscription();
  }

  /** Runs the step when the main thread is idle (at most `CONNECT_WAIT_MS` later); the answer cancels it. */
  private whenIdle(step: () => void): () => void {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(step, { timeout: CONNECT_WAIT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }

  /**
   * The server's unread counts into the list: names and avatars from the contacts, the latest message, its time
   * and the count of each partner with unread messages, and no count left for the others.
   */
  async updateUnreadCounts(): Promise<void> {
    let unread: UnreadMessage[];
    try {
      unread = await this.api.getUnreadMessages();
    } catch (error) {
      console.error('The unread messages could not be read', error);
      this.analytics.trackException(error);
      this.unread.set(true);
      return;
    }
    const contacts = await this.chatRepository.getContacts();
    if (this.closed) return;
    this.unread.set(!this.chatRepository.hasContacts());
    this.chatters.updateAll((entry) => {
      const contact = contacts.find((one) => one.id === entry.id);
      const named = contact
        ? { ...entry, userName: contact.name, avatar: contact.avatar_url }
        : { ...entry, avatar: getDefaultAvatar() };
      const record = unread.find((one) => one.chatter_id === entry.id);
      return record ? { ...named, ...fromRecord(record) } : { ...named, unreadCount: 0 };
    });
    for (const record of unread) {
      if (this.chatters.entry(record.chatter_id)) continue;
      const contact = contacts.find((one) => one.id === record.chatter_id);
      if (contact)
        this.chatters.addChatter({
          id: contact.id,
          userName: contact.name,
          avatar: contact.avatar_url,
          ...fromRecord(record),
        });
    }
  }

  /** One count of the subscription; a partner without an entry gets one once the contacts are known. */
  async updateUnreadMessage(record: UnreadMessage): Promise<void> {
    if (this.chatters.entry(record.chatter_id)) {
      this.chatters.update(record.chatter_id, fromRecord(record));
      return;
    }
    const contacts = await this.chatRepository.getContacts();
    const contact = contacts.find((one) => one.id === record.chatter_id);
    if (this.closed || !contact) return;
    // The count may have been given meanwhile, for an entry made meanwhile.
    if (this.chatters.entry(record.chatter_id)) this.chatters.update(record.chatter_id, fromRecord(record));
    else
      this.chatters.addChatter({
        id: contact.id,
        userName: contact.name,
        avatar: contact.avatar_url,
        ...fromRecord(record),
      });
  }

  /** Opens the chat at once; its title follows when the contacts have answered. */
  openChat(id: Id): Promise<boolean> {
    void this.chatRepository.getContacts().then((contacts) => {
      const contact = contacts.find((one) => one.id === id);
      if (contact) this.appState.currentContact.set(contact);
    });
    return this.sideMenu.open('home.chat', { id });
  }

  isHighLight(entry: Chatter): boolean {
    return this.sideMenu.isHighLight(`chat/${entry.id}`);
  }

  private open(userId: string, transport: SubscriptionTransport): void {
    if (this.closed) return;
    const settings = this.subscriptions.settings({ kind: 'unread', ownId: userId }, transport);
    const subscription: Subscription = this.subscriptions.open(settings, {
      message: (status, body) => this.onMessage(status, body, settings),
      transportFailure: () => {
        this.closeSubscription();
        this.open(userId, 'long-polling');
      },
      close: (status) => {
        if (status !== SERVER_TIMEOUT || subscription !== this.subscription) return;
        this.closeSubscription();
        this.open(userId, transport);
      },
      error: (reason) => {
        if (reason !== 'reconnects-used-up' || !this.network.isOnline()) return;
        clearTimeout(this.reopenTimer);
        this.reopenTimer = setTimeout(() => {
          if (subscription !== this.subscription) return;
          this.closeSubscription();
          this.open(userId, transport);
        }, UNREAD_REOPEN_MS);
      },
    });
    this.subscription = subscription;
  }

  private onMessage(status: number, body: string, settings: SubscriptionSettings): void {
    if (status !== 200) return;
    const record = this.subscriptions.read(answers.pushedUnreadCount, body, settings);
    if (record) void this.updateUnreadMessage(record);
  }

  private closeSubscription(): void {
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.subscription?.close();
    this.subscription = undefined;
  }
}

function fromRecord(record: UnreadMessage): Pick<Chatter, 'content' | 'unreadCount' | 'datetime'> {
  return { content: record.latest_message, unreadCount: record.count, datetime: record.timestamp };
}
