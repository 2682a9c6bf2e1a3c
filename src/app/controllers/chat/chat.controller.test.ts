import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Api } from '../../api/api-service';
import type { ChatMessage, Contact } from '../../api/records';
import { AppState, Chatter } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { NetworkState } from '../../common/network-state';
import { DeliveredMessage, Outbox, OutboxEntry, WaitingMessage } from '../../common/outbox';
import { OutboxChoices } from '../../common/outbox-choices';
import { Plugins } from '../../common/plugins';
import { Subscriptions } from '../../common/subscriptions';
import { encodeHtml as html } from '../../common/filters/text-format';
import { ChatRepository } from '../../repositories/chat-repository';
import { FakeSubscriptions, OpenedSubscription } from '../../testing/fake-subscriptions';
import { fake, fakeValue, provideFake } from '../../testing/fakes';
import { storedChatCopy, type ChatCopy, type ChatEntry } from './chat-messages';
import {
  CLOSE_PREVIOUS_MS,
  CONFIRM_TIMEOUT_MS,
  COPY_DELAY_MS,
  ChatController,
  FAIL_DELAY_MS,
  REOPEN_MS,
  SCROLL_FOR_ONE_MS,
  SCROLL_TO_BOTTOM_MS,
} from './chat.controller';
import { storedValue } from '../../testing/stored-value';

const OWN = 17;
const PARTNER = 42;
const BEA: Contact = { id: PARTNER, name: 'Bea', avatar_url: 'bea.png' };
const NOW = new Date(2015, 2, 9, 12).getTime();
const theirs = (minutes: number, content = `theirs ${minutes}`): ChatMessage => ({
  chatter_id: PARTNER,
  content,
  timestamp: NOW - minutes * 60_000,
});
const stored = (message: ChatMessage, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  ...message,
  type: message.chatter_id === OWN ? 'me' : 'other',
  ...extra,
});

/** A phone store that keeps nothing: the local store's own mirror is all the test reads. */
const NO_PREFERENCES = {
  keys: async () => ({ keys: [] }),
  get: async () => ({ value: null }),
  set: async () => undefined,
  remove: async () => undefined,
};

interface SetUpOptions {
  chatter?: Chatter;
  copy?: ChatCopy;
  firstPage?: ChatMessage[];
  online?: boolean;
}

async function setUp({ chatter, copy, firstPage = [], online = true }: SetUpOptions = {}) {
  vi.useFakeTimers({ now: NOW });
  const subscriptions = new FakeSubscriptions();
  const regained = new Subject<void>();
  const connected = signal(online);
  const waiting = signal<readonly WaitingMessage[]>([]);
  const delivered = new Subject<DeliveredMessage>();
  const outbox = fake(Outbox, {
    messagesFor: (partnerId: string) => waiting().filter((message) => message.partnerId === partnerId),
    addMessage: vi.fn(async (message: Pick<WaitingMessage, 'partnerId' | 'partnerName' | 'content'>) =>
      waiting.update((list) => [
        ...list,
        fakeValue<WaitingMessage>({
          ...message,
          kind: 'chat',
          id: `chat-${list.length}`,
          createdAt: NOW + list.length,
        }),
      ]),
    ),
    deliveredMessages: delivered.asObservable(),
  });
  const outboxChoices = fake(OutboxChoices, { offer: vi.fn(async (_entry: OutboxEntry) => undefined) });
  const api = fake(Api, { markMessagesAsRead: vi.fn(async () => undefined) });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  const modal = fake(Modal, { showLoadingMessage: vi.fn(async () => undefined), hideMessage: vi.fn() });
  const repository = fake(ChatRepository, {
    getContacts: vi.fn(async () => [BEA]),
    initMessages: vi.fn(async (_id: string | number) => firstPage),
    loadMoreMessages: vi.fn(async (_id: string | number): Promise<ChatMessage[]> => []),
    getLatestMessages: vi.fn(async (_id: string | number): Promise<ChatMessage[]> => []),
  });
  const keyboard = {
    show: vi.fn(),
    close: vi.fn(),
    disableScroll: vi.fn(),
    hideKeyboardAccessoryBar: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      ChatController,
      provideFake(Api, api),
      provideFake(Analytics, analytics),
      provideFake(Modal, modal),
      provideFake(NetworkState, { regained, isOnline: () => connected() }),
      provideFake(Outbox, outbox),
      provideFake(OutboxChoices, outboxChoices),
      provideFake(Plugins, { keyboard, preferences: NO_PREFERENCES }),
      { provide: Subscriptions, useValue: subscriptions },
      provideFake(ChatRepository, repository),
    ],
  });
  const store = TestBed.inject(LocalStore);
  store.set('userId', String(OWN));
  if (copy) store.setObject(`chat_${PARTNER}`, copy);
  const appState = TestBed.inject(AppState);
  if (chatter) appState.chatters.set([chatter]);
  const ctrl = TestBed.inject(ChatController);
  const started = ctrl.start(String(PARTNER));
  const conversation = () => subscriptions.live[0]!;
  const shown = () => ctrl.entries().map((entry) => [entry.content, entry.status]);
  const savedCopy = () => store.getObject(`chat_${PARTNER}`, storedChatCopy);
  const send = (text: string) => {
    ctrl.setMessage(text);
    ctrl.sendMessage();
  };
  /** The list scrolled to a position, as the page reports it: an older page that comes is added. */
  const scrollTo = async (top: number) => {
    const page = await ctrl.loadOlder(top);
    if (page) ctrl.addOlder(page);
  };
  /** The server's copy of the last text pushed, stored at `serverTime`. */
  const copyOfLastPush = (subscription: OpenedSubscription, serverTime: number) => {
    const pushed = JSON.parse(subscription.pushed.at(-1)!) as ChatMessage;
    return JSON.stringify({
      chatter_id: pushed.chatter_id,
      content: pushed.content,
      timestamp: serverTime,
      client_timestamp: pushed.timestamp,
      server_timestamp: serverTime,
    });
  };
  return {
    ctrl,
    started,
    connected,
    waiting,
    delivered,
    outbox,
    outboxChoices,
    api,
    analytics,
    modal,
    repository,
    keyboard,
    subscriptions,
    regained,
    appState,
    store,
    conversation,
    shown,
    savedCopy,
    send,
    scrollTo,
    copyOfLastPush,
  };
}

describe('ChatController', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('start', () => {
    it('shows the copy at once, opens the conversation, then puts the newest page in its place', async () => {
      const failed = stored(
        { chatter_id: OWN, content: 'typed offline', timestamp: NOW - 1000 },
        { status: 'failed' },
      );
      const { ctrl, started, subscriptions, modal, shown, savedCopy, appState, api, analytics } = await setUp(
        {
          chatter: { id: PARTNER, userName: 'Bea', unreadCount: 2 },
          copy: { messages: [stored(theirs(90, 'old copy')), failed] },
          firstPage: [theirs(5, 'newest'), theirs(10, 'older')],
        },
      );
      expect(analytics.trackView).toHaveBeenCalledWith('Chat View');
      expect(shown()).toEqual([
        ['old copy', undefined],
        ['typed offline', 'failed'],
      ]);
      expect(subscriptions.live.map((s) => [s.settings.url, s.settings.transport])).toEqual([
        [`ntf/users/${OWN}/message/pubsub/${OWN}-${PARTNER}`, 'websocket'],
      ]);
      await started;
      expect(modal.showLoadingMessage).not.toHaveBeenCalled();
      expect(ctrl.contact()).toEqual(BEA);
      // The message typed while offline is kept after the server's page.
      expect(shown()).toEqual([
        ['older', undefined],
        ['newest', undefined],
        ['typed offline', 'failed'],
      ]);
      expect(savedCopy()?.messages).toHaveLength(3);
      expect(appState.chatters()[0]).toMatchObject({ content: 'newest', datetime: NOW - 5 * 60_000 });
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.markMessagesAsRead).toHaveBeenCalledWith(OWN, PARTNER);
      expect(appState.chatters()[0]!.unreadCount).toBe(0);
      expect(ctrl.inProgress()).toBe(true);
      expect(ctrl.bottomScroll()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(SCROLL_TO_BOTTOM_MS);
      expect(ctrl.bottomScroll()).toEqual({ animated: false });
      expect(ctrl.inProgress()).toBe(false);
    });

    it('without a copy shows the loading message until the list is at its end; an empty history ends the loading of older pages', async () => {
      const { started, modal, repository, scrollTo } = await setUp();
      await started;
      expect(modal.showLoadingMessage).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(SCROLL_TO_BOTTOM_MS);
      expect(modal.hideMessage).toHaveBeenCalled();
      await scrollTo(0);
      expect(repository.loadMoreMessages).not.toHaveBeenCalled();
    });

    it('creates the side-menu entry of a partner who has none, from the contact', async () => {
      const { started, appState, store } = await setUp({ firstPage: [theirs(1, 'hi')] });
      await started;
      expect(appState.chatters()).toEqual([
        {
          id: PARTNER,
          userName: 'Bea',
          avatar: 'bea.png',
          unreadCount: 0,
          content: 'hi',
          datetime: NOW - 60_000,
        },
      ]);
      expect(storedValue(store, `${OWN}_chatters`)).toEqual(appState.chatters());
    });
  });

  describe('sending', () => {
    it('pushes exactly the three fields, shows the message as being sent and confirms it by its copy', async () => {
      const { ctrl, started, conversation, shown, savedCopy, send, copyOfLastPush } = await setUp();
      await started;
      send('a<b\nc');
      const pushed = JSON.parse(conversation().pushed[0]!);
      expect(pushed).toEqual({ chatter_id: OWN, content: html('a<b\nc'), timestamp: NOW });
      expect(shown()).toEqual([[html('a<b\nc'), 'sending']]);
      expect(ctrl.message()).toBe('');
      expect(savedCopy()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(SCROLL_FOR_ONE_MS);
      expect(ctrl.bottomScroll()).toEqual({ animated: true });

      conversation().events.message!(200, copyOfLastPush(conversation(), NOW + 5));
      expect(shown()).toEqual([[html('a<b\nc'), 'sending']]);
      await vi.advanceTimersByTimeAsync(COPY_DELAY_MS);
      expect(ctrl.entries()[0]).toMatchObject({ status: 'sent', timestamp: NOW + 5, isResending: false });
      expect(savedCopy()?.messages).toEqual(ctrl.entries());
    });

    it('keeps messages typed without a connection in the outbox, in order, shown as waiting after the others; a tap offers sending or deleting', async () => {
      const { ctrl, started, conversation, connected, waiting, delivered, outbox, outboxChoices, send } =
        await setUp({ firstPage: [theirs(1)] });
      await started;
      connected.set(false);
      send('one');
      send('two');
      await vi.advanceTimersByTimeAsync(0);
      expect(conversation().pushed).toEqual([]);
      expect(vi.mocked(outbox.addMessage).mock.calls.map(([message]) => message.content)).toEqual([
        html('one'),
        html('two'),
      ]);
      const shownAll = () => ctrl.messageGroups().flatMap((group) => group.messages);
      expect(shownAll().map((entry) => [entry.content, entry.status])).toEqual([
        [theirs(1).content, undefined],
        [html('one'), 'waiting'],
        [html('two'), 'waiting'],
      ]);

      await ctrl.offerWaiting(shownAll()[1]!);
      expect(outboxChoices.offer).toHaveBeenCalledWith(waiting()[0]);

      // Delivered by the outbox: the server's record in place of the waiting one.
      waiting.update((list) => list.slice(1));
      delivered.next({
        partnerId: String(PARTNER),
        record: { chatter_id: OWN, content: html('one'), timestamp: NOW + 50 },
      });
      expect(shownAll().map((entry) => [entry.content, entry.status])).toEqual([
        [theirs(1).content, undefined],
        [html('one'), undefined],
        [html('two'), 'waiting'],
      ]);
    });

    it('pushes nothing for an empty text, and asks for no scroll', async () => {
      const { ctrl, started, conversation, shown, send } = await setUp();
      await started;
      const scrolled = ctrl.bottomScroll();
      send('');
      await vi.advanceTimersByTimeAsync(SCROLL_FOR_ONE_MS);
      expect(conversation().pushed).toEqual([]);
      expect(shown()).toEqual([]);
      expect(ctrl.bottomScroll()).toBe(scrolled);
    });

    it.each([
      ['', 1],
      ['one line', 1],
      ['1\n2\n3', 3],
      ['1\n2\n3\n4\n5\n6', 5],
    ])('gives the input for %j %i rows', async (text, rows) => {
      const { ctrl } = await setUp();
      ctrl.setMessage(text);
      expect(ctrl.rows()).toBe(rows);
    });

    it("shows the partner's messages at once at the server's time, and own copies that confirm nothing as new", async () => {
      const { ctrl, started, conversation, shown } = await setUp();
      await started;
      conversation().events.message!(200, JSON.stringify(theirs(1, 'pushed by the server')));
      conversation().events.message!(
        200,
        JSON.stringify({
          ...theirs(0, 'a copy for both'),
          timestamp: 1,
          client_timestamp: 1,
          server_timestamp: NOW,
        }),
      );
      conversation().events.message!(
        200,
        JSON.stringify({
          chatter_id: OWN,
          content: 'sent elsewhere',
          timestamp: 1,
          client_timestamp: 1,
          server_timestamp: NOW + 1,
        }),
      );
      conversation().events.message!(404, JSON.stringify(theirs(0, 'not a message')));
      expect(shown()).toEqual([
        ['pushed by the server', undefined],
        ['a copy for both', undefined],
      ]);
      expect(ctrl.entries()[1]).toMatchObject({ timestamp: NOW, type: 'other' });
      await vi.advanceTimersByTimeAsync(COPY_DELAY_MS);
      expect(shown()).toEqual([
        ['pushed by the server', undefined],
        ['a copy for both', undefined],
        ['sent elsewhere', undefined],
      ]);
    });

    it('fails the messages being sent 500 ms after an error, and opens the subscription again 5 s later', async () => {
      const { started, subscriptions, conversation, shown, send } = await setUp();
      await started;
      send('lost');
      const first = conversation();
      first.events.error!('no-connection');
      await vi.advanceTimersByTimeAsync(FAIL_DELAY_MS);
      expect(shown()).toEqual([[html('lost'), 'failed']]);
      await vi.advanceTimersByTimeAsync(REOPEN_MS - FAIL_DELAY_MS);
      expect(first.closed).toBe(true);
      expect(subscriptions.live).toHaveLength(1);
      expect(subscriptions.opened).toHaveLength(2);
    });

    it.each([
      ['without a network', 'reconnects-used-up', false],
      ['for another reason', 'other', true],
    ] as const)('keeps a failed subscription closed %s', async (_name, reason, online) => {
      const { started, subscriptions, conversation } = await setUp({ online });
      await started;
      conversation().events.error!(reason);
      await vi.advanceTimersByTimeAsync(REOPEN_MS);
      expect(subscriptions.opened).toHaveLength(1);
    });

    it('fails at once a message that cannot go out, the subscription having ended', async () => {
      const { started, conversation, shown, send } = await setUp();
      await started;
      conversation().close();
      send('too late');
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toEqual([[html('too late'), 'failed']]);
    });

    it('fails a message whose copy never comes', async () => {
      const { started, shown, send } = await setUp();
      await started;
      send('into the void');
      await vi.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS - 1);
      expect(shown()).toEqual([[html('into the void'), 'sending']]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toEqual([[html('into the void'), 'failed']]);
    });

    it('after the server time-out opens a new subscription and lets the old one go a second after the next send', async () => {
      const { started, subscriptions, conversation, send } = await setUp();
      await started;
      const first = conversation();
      first.events.close!(200);
      expect(subscriptions.opened).toHaveLength(1);
      first.events.close!(408);
      expect(subscriptions.opened).toHaveLength(2);
      expect(first.closed).toBe(false);
      send('next');
      expect(subscriptions.opened[1]!.pushed).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(CLOSE_PREVIOUS_MS);
      expect(first.closed).toBe(true);
    });
  });

  describe('resending', () => {
    async function failedMessage() {
      const setup = await setUp();
      await setup.started;
      setup.send('again');
      setup.conversation().events.error!('no-connection');
      await vi.advanceTimersByTimeAsync(FAIL_DELAY_MS);
      return setup;
    }

    it('pushes the failed message anew at a new time, and its copy makes it sent', async () => {
      const { ctrl, subscriptions, shown, analytics, copyOfLastPush } = await failedMessage();
      await vi.advanceTimersByTimeAsync(REOPEN_MS);
      const reopened = subscriptions.live[0]!;
      vi.setSystemTime(NOW + 60_000);
      const resent = ctrl.resend(ctrl.entries()[0]!);
      expect(ctrl.entries()[0]).toMatchObject({ status: 'sending', isResending: true });
      await resent;
      expect(analytics.trackEvent).toHaveBeenCalledWith('Chat', 'ResendMessage');
      expect(JSON.parse(reopened.pushed[0]!)).toEqual({
        chatter_id: OWN,
        content: html('again'),
        timestamp: NOW + 60_000,
        type: 'me',
        status: 'failed',
      });
      reopened.events.message!(200, copyOfLastPush(reopened, NOW + 60_001));
      await vi.advanceTimersByTimeAsync(COPY_DELAY_MS);
      expect(shown()).toEqual([[html('again'), 'sent']]);
      expect(ctrl.entries()[0]!.isResending).toBe(false);
    });

    it('opens a failed subscription anew at once for the message sent again, and pushes it there', async () => {
      const { ctrl, subscriptions } = await failedMessage();
      const [failed] = subscriptions.opened;
      await ctrl.resend(ctrl.entries()[0]!);
      expect(failed!.closed).toBe(true);
      expect(subscriptions.live).toHaveLength(1);
      expect(subscriptions.live[0]!.pushed).toHaveLength(1);
      // The reopening planned after the error finds the subscription open again and leaves it.
      await vi.advanceTimersByTimeAsync(REOPEN_MS);
      expect(subscriptions.opened).toHaveLength(2);
    });

    it('does not push a message the server has already: it is shown once, as sent', async () => {
      const { ctrl, subscriptions, repository, shown } = await failedMessage();
      repository.getLatestMessages.mockResolvedValueOnce([
        { chatter_id: OWN, content: html('again'), timestamp: NOW + 3, client_timestamp: NOW },
      ]);
      await ctrl.resend(ctrl.entries()[0]!);
      expect(subscriptions.opened.flatMap((s) => s.pushed)).toHaveLength(1);
      expect(shown()).toEqual([[html('again'), 'sent']]);
      expect(ctrl.entries()[0]!.timestamp).toBe(NOW + 3);
    });
  });

  it('brings in what the partner sent while a subscription was closed, once it is connected again', async () => {
    const { started, repository, conversation, shown } = await setUp({ firstPage: [theirs(30, 'before')] });
    conversation().events.open!();
    await started;
    repository.initMessages.mockResolvedValueOnce([theirs(-1, 'while away'), theirs(30, 'before')]);
    conversation().events.open!();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([
      ['before', undefined],
      ['while away', undefined],
    ]);
    expect(repository.initMessages).toHaveBeenCalledTimes(2);
  });

  describe('the network returning', () => {
    it('changes nothing when the newest message is shown already', async () => {
      const page = [theirs(1, 'newest')];
      const { started, regained, repository, shown, subscriptions } = await setUp({ firstPage: page });
      await started;
      repository.initMessages.mockClear();
      regained.next();
      await vi.advanceTimersByTimeAsync(0);
      expect(repository.initMessages).toHaveBeenCalledTimes(1);
      expect(shown()).toEqual([['newest', undefined]]);
      expect(subscriptions.opened).toHaveLength(1);
    });

    it("brings in what the partner sent meanwhile in the server's order, keeps failed messages and reopens a failed subscription", async () => {
      const { started, regained, repository, shown, subscriptions, conversation, send } = await setUp({
        firstPage: [theirs(30, 'before')],
      });
      await started;
      send('typed offline');
      conversation().events.error!('other');
      await vi.advanceTimersByTimeAsync(FAIL_DELAY_MS);
      repository.initMessages.mockResolvedValueOnce([
        theirs(-2, 'second'),
        theirs(-1, 'first'),
        theirs(30, 'before'),
      ]);
      regained.next();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toEqual([
        ['before', undefined],
        ['first', undefined],
        ['second', undefined],
        [html('typed offline'), 'failed'],
      ]);
      expect(subscriptions.live).toHaveLength(1);
      expect(subscriptions.opened).toHaveLength(2);
    });
  });

  it('adds an older page above, keeping the view in place; an empty page ends the loading of older pages', async () => {
    const { ctrl, started, repository, shown, scrollTo } = await setUp({ firstPage: [theirs(1, 'newest')] });
    await started;
    await vi.advanceTimersByTimeAsync(SCROLL_TO_BOTTOM_MS);
    repository.loadMoreMessages.mockResolvedValueOnce([theirs(60, 'older')]);
    await expect(ctrl.loadOlder(25)).resolves.toBeUndefined();
    expect(repository.loadMoreMessages).not.toHaveBeenCalled();
    const older = await ctrl.loadOlder(10);
    // The page is the view's to add, so that it keeps the message in view where it was.
    expect(shown()).toEqual([['newest', undefined]]);
    ctrl.addOlder(older!);
    expect(shown()).toEqual([
      ['older', undefined],
      ['newest', undefined],
    ]);
    await scrollTo(0);
    expect(repository.loadMoreMessages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SCROLL_TO_BOTTOM_MS);
    await scrollTo(0);
    await vi.advanceTimersByTimeAsync(SCROLL_TO_BOTTOM_MS);
    await scrollTo(0);
    expect(repository.loadMoreMessages).toHaveBeenCalledTimes(2);
  });

  it('keeps the conversation read while it is shown, whatever raises its unread count', async () => {
    const { started, api, appState } = await setUp({
      chatter: { id: PARTNER, unreadCount: 0 },
      firstPage: [theirs(1)],
    });
    await started;
    TestBed.tick();
    expect(api.markMessagesAsRead).not.toHaveBeenCalled();
    appState.chatters.set([{ id: PARTNER, unreadCount: 1 }]);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.markMessagesAsRead).toHaveBeenCalledTimes(1);
    expect(appState.chatters()[0]!.unreadCount).toBe(0);
  });

  it('when left, closes its subscription and no longer listens for the network', async () => {
    const { started, subscriptions, regained, repository } = await setUp({ firstPage: [theirs(1)] });
    await started;
    const [subscription] = subscriptions.opened;
    TestBed.resetTestingModule();
    expect(subscription!.closed).toBe(true);
    regained.next();
    expect(repository.initMessages).toHaveBeenCalledTimes(1);
  });
});
