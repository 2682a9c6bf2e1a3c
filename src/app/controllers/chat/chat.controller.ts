import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Api } from '../../api/api-service';
import { answers } from '../../api/answer-shapes';
import type { ChatMessage, Contact } from '../../api/records';
import { AppState } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { NetworkState } from '../../common/network-state';
import { Outbox } from '../../common/outbox';
import { OutboxChoices } from '../../common/outbox-choices';
import { Plugins } from '../../common/plugins';
import { screenLifetime } from '../../common/screen-lifetime';
import { Subscription, SubscriptionSettings, Subscriptions } from '../../common/subscriptions';
import { encodeHtml } from '../../common/filters/text-format';
import { ChatRepository } from '../../repositories/chat-repository';
import { Chatters } from '../side-menu/chatters';
import {
  ChatCopy,
  ChatEntry,
  entriesOfCopy,
  storedChatCopy,
  entryOf,
  groupByDay,
  instant,
  isServerFormOf,
  pushedText,
  rebuilt,
  resentText,
  withEntry,
  withPage,
} from './chat-messages';

/** The copy of an own message is handled this long after it arrives, so that it never overtakes the message (ms). */
export const COPY_DELAY_MS = 500;
/** After a subscription error, the messages being sent fail this much later (ms). */
export const FAIL_DELAY_MS = 500;
/** A message gone out without its server copy coming back for this long has failed (ms). */
export const CONFIRM_TIMEOUT_MS = 10_000;
/** After a subscription error with a network, the subscription is opened again this much later (ms). */
export const REOPEN_MS = 5000;
/** After the next send, the subscription closed by the server's time-out is let go this much later (ms). */
export const CLOSE_PREVIOUS_MS = 1000;
export const SCROLL_TO_BOTTOM_MS = 1000;
export const SCROLL_FOR_ONE_MS = 500;
export const END_PROGRESS_MS = 500;
/** Older history is loaded when the list is scrolled this close to its top (px). */
export const TOP_MARGIN_PX = 20;
const MAX_ROWS = 5;
const SERVER_TIMEOUT = 408;

/** A scroll to the last message, asked of the view: every request is a value of its own. */
export interface BottomScroll {
  readonly animated: boolean;
}

/**
 * The chat with one partner: the conversation by day from the phone's copy and the server's history, older
 * pages on scrolling to the top, and messages sent over the conversation subscription, each shown at once as
 * being sent until the server's copy confirms it, failed when it cannot go, and sent again by a tap. Provided by
 * the chat page; shown anew for each partner.
 */
@Injectable()
export class ChatController {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly network = inject(NetworkState);
  private readonly plugins = inject(Plugins);
  private readonly subscriptions = inject(Subscriptions);
  private readonly chatRepository = inject(ChatRepository);
  private readonly chatters = inject(Chatters);
  private readonly outbox = inject(Outbox);
  private readonly outboxChoices = inject(OutboxChoices);
  private readonly life = screenLifetime();

  /** Every message of the conversation shown, in time order. */
  readonly entries = signal<readonly ChatEntry[]>([]);
  /** The own messages typed without a connection, waiting in the outbox, after the others. */
  private readonly waiting = computed<readonly ChatEntry[]>(() =>
    this.outbox.messagesFor(String(this.partner() ?? '')).map((message) => ({
      chatter_id: this.ownId,
      content: message.content,
      timestamp: message.createdAt,
      type: 'me',
      status: 'waiting',
      outboxId: message.id,
    })),
  );
  readonly messageGroups = computed(() => groupByDay([...this.entries(), ...this.waiting()]));
  /** A page of history is being loaded. */
  readonly inProgress = signal(true);
  /** The text being typed. */
  readonly message = signal('');
  /** One row while empty, then one per line, at most five. */
  readonly rows = computed(() =>
    this.message() === '' ? 1 : Math.min(MAX_ROWS, this.message().split('\n').length),
  );
  readonly contact = signal<Contact | undefined>(undefined);
  private readonly partner = signal<number | undefined>(undefined);
  /** The partner's entry in the side menu's list. */
  readonly chatter = computed(() => this.chatters.list().find((entry) => entry.id === this.partner()));
  readonly title = computed(() => {
    const current = this.appState.currentContact();
    return current && current.id === this.partner() ? current.name : this.contact()?.name;
  });
  readonly ownAvatar = computed(() => this.appState.user()?.avatar_big_url);
  /** The last scroll to the bottom asked for; the view scrolls on each new one. */
  readonly bottomScroll = signal<BottomScroll | undefined>(undefined);

  private ownId = 0;
  private partnerId = 0;
  private hasMore = true;
  private hasSocketError = false;
  private current: Subscription | undefined;
  /** Closed by the server's time-out; let go after the next send. */
  private previous: Subscription | undefined;
  /** The conversation shown: false once the screen is left or shows another partner. */
  private isShown: () => boolean = () => false;
  /** The history has been asked for: from now on the conversation is kept read. */
  private readonly reading = signal(false);
  private marking = false;
  private loadingShown = false;
  /** A subscription of this visit has been connected. */
  private connectedBefore = false;

  constructor() {
    const regained = this.network.regained.subscribe(() => void this.reconnect());
    // What the outbox delivers shows at once as the server's, whichever copy comes first.
    const delivered = this.outbox.deliveredMessages.subscribe(({ partnerId, record }) => {
      if (this.isShown() && partnerId === String(this.partnerId)) this.addNew(serverMessage(record));
    });
    inject(DestroyRef).onDestroy(() => {
      regained.unsubscribe();
      delivered.unsubscribe();
      this.leave();
    });
    // Whatever raises the partner's unread count while the conversation is in view, it is read.
    effect(() => {
      if (this.reading() && (this.chatter()?.unreadCount ?? 0) > 0) untracked(() => void this.markAsRead());
    });
  }

  async start(partnerId: string): Promise<void> {
    this.leave();
    const shown = this.life.latest();
    this.isShown = shown;
    this.analytics.trackView('Chat View');
    this.ownId = parseInt(this.store.get('userId') ?? '', 10);
    this.partnerId = parseInt(partnerId, 10);
    this.partner.set(this.partnerId);
    this.inProgress.set(true);
    this.hasMore = true;
    this.connectedBefore = false;
    this.reading.set(false);
    this.contact.set(undefined);
    this.plugins.keyboard.disableScroll(true);

    const copy = this.store.getObject(this.copyKey(), storedChatCopy);
    const hasCopy = !!copy && !!this.chatter();
    this.entries.set(hasCopy ? entriesOfCopy(copy) : []);
    if (hasCopy) this.scrollToBottom();
    this.openSubscription();

    const contacts = await this.chatRepository.getContacts();
    if (!shown()) return;
    this.contact.set(contacts.find((contact) => contact.id === this.partnerId));
    if (!hasCopy) this.showLoadingMessage();
    await this.showFirstPage(shown);
  }

  /**
   * The list reports the end of a scroll: near its top, the next older page of the history, for the view to
   * add with `addOlder`; undefined when none is to be added now.
   */
  async loadOlder(scrollTop: number): Promise<readonly ChatMessage[] | undefined> {
    if (scrollTop >= TOP_MARGIN_PX || this.inProgress() || !this.hasMore) return undefined;
    const shown = this.isShown;
    this.inProgress.set(true);
    const page = await this.chatRepository.loadMoreMessages(this.partnerId);
    if (!shown()) return undefined;
    if (page.length === 0) this.hasMore = false;
    return page;
  }

  /** Puts an older page of the history above the messages shown. */
  addOlder(page: readonly ChatMessage[]): void {
    this.entries.update((list) => withPage(list, page, this.ownId));
    this.endProgress();
  }

  setMessage(text: string): void {
    this.message.set(text);
  }

  sendMessage(): void {
    const text = this.message();
    if (text !== '' && !this.network.isOnline()) {
      void this.keep(text);
    } else if (text !== '') {
      const timestamp = Date.now();
      const entry: ChatEntry = {
        chatter_id: this.ownId,
        content: encodeHtml(text),
        timestamp,
        type: 'me',
        status: 'sending',
        pushedAt: [timestamp],
      };
      this.push(pushedText(entry), timestamp);
      this.entries.update((list) => withEntry(list, entry));
      this.updateChatter(entry);
      this.scrollForOne();
      const previous = this.previous;
      this.previous = undefined;
      if (previous) this.life.after(CLOSE_PREVIOUS_MS, () => previous.close());
    }
    this.message.set('');
  }

  /** A tap on a message waiting in the outbox: send it now or delete it. */
  offerWaiting(entry: ChatEntry): Promise<void> {
    const waiting = this.outbox.messagesFor(String(this.partnerId)).find((one) => one.id === entry.outboxId);
    return waiting ? this.outboxChoices.offer(waiting) : Promise.resolve();
  }

  /** Without a connection the message waits in the outbox, to be sent by itself once the phone is online. */
  private async keep(text: string): Promise<void> {
    await this.outbox.addMessage({
      partnerId: String(this.partnerId),
      partnerName: this.title() ?? '',
      content: encodeHtml(text),
    });
    this.scrollForOne();
  }

  /**
   * Sends a failed message again, unless the server turns out to have it already; a failed subscription is
   * opened anew for it at once.
   */
  async resend(entry: ChatEntry): Promise<void> {
    if (entry.status !== 'failed') return;
    this.analytics.trackEvent('Chat', 'ResendMessage');
    const shown = this.isShown;
    const timestamp = Date.now();
    const resending: ChatEntry = {
      ...entry,
      timestamp,
      status: 'sending',
      isResending: true,
      pushedAt: [...(entry.pushedAt ?? [instant(entry.timestamp)]), timestamp],
    };
    this.replace(entry, resending);
    this.updateChatter(resending);
    // The user asks for it now: a subscription that failed is not left to its reopening later.
    if (this.hasSocketError) {
      this.closeCurrent();
      this.openSubscription();
    }
    const latest = await this.chatRepository.getLatestMessages(this.partnerId);
    if (!shown()) return;
    const stored = latest.find((record) => isServerFormOf(record, resending));
    if (stored) {
      this.confirm(stored);
      return;
    }
    this.push(resentText(entry, timestamp), timestamp);
  }

  /**
   * Pushes the text of the message sent at `timestamp`: once it has gone out its copy is waited for; when it
   * cannot go out (the subscription has ended) the message has failed.
   */
  private push(text: string, timestamp: number): void {
    const subscription = this.current;
    if (!subscription) return this.failUnconfirmed(timestamp, 0);
    subscription.push(text).then(
      () => this.failUnconfirmed(timestamp, CONFIRM_TIMEOUT_MS),
      () => this.failUnconfirmed(timestamp, 0),
    );
  }

  // Receiving

  private receive(settings: SubscriptionSettings, body: string): void {
    const record = this.subscriptions.read(answers.pushedMessage, body, settings);
    if (!record) return;
    // Only a copy of an own message could overtake the display of that message; the partner's show at once.
    if (record.client_timestamp === undefined || String(record.chatter_id) !== String(this.ownId)) {
      this.addNew(serverMessage(record));
      return;
    }
    this.life.after(COPY_DELAY_MS, () => {
      if (this.isShown() && !this.confirm(record)) this.addNew(serverMessage(record));
    });
  }

  /** Confirms the own message the record is the server's form of; false when it is none. */
  private confirm(record: ChatMessage): boolean {
    const own = this.entries().find((entry) => isServerFormOf(record, entry));
    if (!own) return false;
    this.replace(own, {
      ...own,
      timestamp: record.server_timestamp ?? record.timestamp,
      status: 'sent',
      isResending: false,
    });
    this.saveCopy();
    return true;
  }

  private addNew(message: ChatMessage): void {
    this.entries.update((list) => withEntry(list, entryOf(message, this.ownId)));
    this.updateChatter(message);
    this.scrollForOne();
    this.saveCopy();
  }

  // History

  private async showFirstPage(shown: () => boolean): Promise<void> {
    const page = await this.chatRepository.initMessages(this.partnerId);
    if (!shown()) return;
    if (page.length === 0) {
      if (this.network.isOnline()) this.hasMore = false;
    } else {
      this.updateChatter(page[0]);
      this.entries.update((list) => rebuilt(list, page, this.ownId));
      this.saveCopy();
    }
    this.scrollToBottom();
    this.endProgress();
    this.reading.set(true);
  }

  /** The network is back: what the partner sent meanwhile is brought in, and a failed subscription opened anew. */
  private async reconnect(): Promise<void> {
    if (!this.isShown()) return;
    if (this.hasSocketError) {
      this.closeCurrent();
      this.openSubscription();
    }
    await this.catchUp();
  }

  /**
   * The newest page brings in what the partner sent while the phone was not connected (the paging of older
   * history starts again after it).
   */
  private async catchUp(): Promise<void> {
    const shown = this.isShown;
    if (!shown()) return;
    const page = await this.chatRepository.initMessages(this.partnerId);
    if (!shown()) return;
    const newest = page[0];
    if (newest && !this.entries().some((entry) => instant(entry.timestamp) === instant(newest.timestamp))) {
      this.updateChatter(newest);
      this.entries.update((list) => rebuilt(list, page, this.ownId));
      this.hasMore = true;
      this.saveCopy();
      this.scrollToBottom();
    }
    void this.markAsRead();
  }

  private async markAsRead(): Promise<void> {
    const chatter = this.chatter();
    if (this.marking || !chatter || !chatter.unreadCount) return;
    this.marking = true;
    try {
      await this.api.markMessagesAsRead(this.ownId, this.partnerId);
      this.chatters.update(chatter.id, { unreadCount: 0 });
      this.chatters.saveChatters();
    } catch {
      // The count stays until the next marking succeeds.
    } finally {
      this.marking = false;
    }
  }

  // The subscription

  private openSubscription(): void {
    const shown = this.isShown;
    this.hasSocketError = false;
    const settings = this.subscriptions.settings({
      kind: 'conversation',
      ownId: this.ownId,
      partnerId: this.partnerId,
    });
    const subscription: Subscription = this.subscriptions.open(settings, {
      // The first connection of the visit comes before the history; any later one missed messages.
      open: () => {
        if (!shown()) return;
        if (this.connectedBefore) void this.catchUp();
        this.connectedBefore = true;
      },
      message: (status, body) => {
        if (status === 200) this.receive(settings, body);
      },
      close: (status) => {
        if (status !== SERVER_TIMEOUT || !shown() || subscription !== this.current) return;
        this.previous?.close();
        this.previous = subscription;
        this.openSubscription();
      },
      error: (reason) => {
        if (!shown() || subscription !== this.current) return;
        this.hasSocketError = true;
        this.life.after(FAIL_DELAY_MS, () => {
          if (shown()) this.failSending();
        });
        if (!this.network.isOnline() || reason === 'other') return;
        this.life.after(REOPEN_MS, () => {
          if (!shown() || subscription !== this.current) return;
          this.closeCurrent();
          this.openSubscription();
        });
      },
    });
    this.current = subscription;
  }

  private closeCurrent(): void {
    this.current?.close();
    this.current = undefined;
  }

  /** The screen is left, or shows another partner: nothing of this conversation goes on. */
  private leave(): void {
    this.isShown = () => false;
    this.closeCurrent();
    this.previous?.close();
    this.previous = undefined;
    this.hideLoadingMessage();
  }

  private showLoadingMessage(): void {
    this.loadingShown = true;
    void this.modal.showLoadingMessage();
  }

  private hideLoadingMessage(): void {
    if (this.loadingShown) this.modal.hideMessage();
    this.loadingShown = false;
  }

  // Sending states

  private failSending(): void {
    this.entries.update((list) =>
      list.map((entry) =>
        entry.status === 'sending' ? { ...entry, status: 'failed', isResending: false } : entry,
      ),
    );
  }

  /** The message pushed at this time fails unless its copy comes within `ms`. */
  private failUnconfirmed(timestamp: number, ms: number): void {
    const shown = this.isShown;
    this.life.after(ms, () => {
      const entry = this.entries().find((one) => one.status === 'sending' && one.timestamp === timestamp);
      if (shown() && entry) this.replace(entry, { ...entry, status: 'failed', isResending: false });
    });
  }

  private replace(old: ChatEntry, entry: ChatEntry): void {
    this.entries.update((list) =>
      withEntry(
        list.filter((one) => one !== old),
        entry,
      ),
    );
  }

  // The side menu's entry and the phone's copy

  /** The partner's entry shows the message as the latest; made from the contact when there is none yet. */
  private updateChatter(message: ChatMessage): void {
    if (!this.chatter()) {
      const contact = this.contact();
      if (!contact) return;
      this.chatters.addChatter({
        id: contact.id,
        userName: contact.name,
        avatar: contact.avatar_url,
        unreadCount: 0,
      });
    }
    this.chatters.update(this.partnerId, { content: message.content, datetime: message.timestamp });
    this.chatters.saveChatters();
  }

  private saveCopy(): void {
    const copy: ChatCopy = { messages: [...this.entries()] };
    this.store.setObject(this.copyKey(), copy);
  }

  private copyKey(): string {
    return `chat_${this.partnerId}`;
  }

  // Scrolling

  private scrollToBottom(): void {
    this.life.after(SCROLL_TO_BOTTOM_MS, () => {
      if (!this.isShown()) return;
      this.bottomScroll.set({ animated: false });
      this.hideLoadingMessage();
    });
  }

  private scrollForOne(): void {
    this.life.after(SCROLL_FOR_ONE_MS, () => {
      if (this.isShown()) this.bottomScroll.set({ animated: true });
    });
  }

  private endProgress(): void {
    const shown = this.isShown;
    this.life.after(END_PROGRESS_MS, () => {
      if (shown()) this.inProgress.set(false);
    });
  }
}

/** A copy without an own message to confirm is a message at the server's time. */
function serverMessage({
  client_timestamp: _client,
  server_timestamp,
  ...message
}: ChatMessage): ChatMessage {
  return { ...message, timestamp: server_timestamp ?? message.timestamp };
}
