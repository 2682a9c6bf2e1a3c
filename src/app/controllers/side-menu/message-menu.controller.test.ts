import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Api } from '../../api/api-service';
import type { Contact, UnreadMessage } from '../../api/records';
import { AppState, Chatter } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { NetworkState } from '../../common/network-state';
import { Subscriptions } from '../../common/subscriptions';
import { getDefaultAvatar } from '../../common/avatars';
import { ChatRepository } from '../../repositories/chat-repository';
import { FakeSubscriptions } from '../../testing/fake-subscriptions';
import { fake, provideFake } from '../../testing/fakes';
import { MessageMenuController, UNREAD_REOPEN_MS } from './message-menu.controller';
import { SideMenuController } from './side-menu.controller';

const OWN = 17;
const contact = (id: number, name: string): Contact => ({ id, name, avatar_url: `avatar-${id}` });
const CONTACTS = [contact(2, 'Bea'), contact(3, 'Cai'), contact(4, 'Dan')];
const unread = (chatter_id: number, count: number, latest_message = `from ${chatter_id}`): UnreadMessage => ({
  chatter_id,
  latest_message,
  count,
  timestamp: 1000 + chatter_id,
});

function setUp({
  stored = [] as Chatter[],
  records = [] as UnreadMessage[],
  online = true,
  contactsRead = true,
} = {}) {
  const subscriptions = new FakeSubscriptions();
  const regained = new Subject<void>();
  const api = fake(Api, { getUnreadMessages: vi.fn(async () => records) });
  const analytics = fake(Analytics, { trackException: vi.fn() });
  const sideMenu = fake(SideMenuController, {
    open: vi.fn(async () => true),
    isHighLight: (page: string) => page === 'chat/3',
  });
  TestBed.configureTestingModule({
    providers: [
      MessageMenuController,
      provideFake(Api, api),
      provideFake(Analytics, analytics),
      provideFake(NetworkState, { regained, isOnline: () => online }),
      { provide: Subscriptions, useValue: subscriptions },
      provideFake(ChatRepository, {
        getContacts: async () => (contactsRead ? CONTACTS : []),
        hasContacts: () => contactsRead,
      }),
      provideFake(SideMenuController, sideMenu),
    ],
  });
  const store = TestBed.inject(LocalStore);
  store.set('userId', String(OWN));
  store.setObject(`${OWN}_chatters`, stored);
  const ctrl = TestBed.inject(MessageMenuController);
  const chatters = () => TestBed.inject(AppState).chatters();
  return { ctrl, api, analytics, sideMenu, subscriptions, regained, chatters, store };
}

/** The idle start has run, and what it asked has answered. */
const settle = async () => {
  for (let step = 0; step < 3; step++) await new Promise((resolve) => setTimeout(resolve));
};

describe('MessageMenuController', () => {
  afterEach(() => vi.useRealTimers());

  it("starts from the user's stored list and brings names, avatars and unread counts from the server", async () => {
    const { ctrl, subscriptions, chatters } = setUp({
      stored: [
        { id: 2, userName: 'old name', unreadCount: 5, content: 'read elsewhere', datetime: 1 },
        { id: 9, userName: 'no longer a contact', unreadCount: 0, datetime: 2 },
        { id: 3, userName: 'Cai', unreadCount: 0, datetime: 3 },
      ],
      records: [unread(3, 150), unread(4, 1), unread(8, 2)],
    });
    ctrl.start();
    expect(chatters().map((entry) => entry.id)).toEqual([2, 9, 3]);
    await settle();
    expect(chatters()).toEqual([
      // Read elsewhere: the server has nothing unread from Bea any more.
      { id: 2, userName: 'Bea', avatar: 'avatar-2', unreadCount: 0, content: 'read elsewhere', datetime: 1 },
      { id: 9, userName: 'no longer a contact', avatar: getDefaultAvatar(), unreadCount: 0, datetime: 2 },
      { id: 3, userName: 'Cai', avatar: 'avatar-3', unreadCount: 150, content: 'from 3', datetime: 1003 },
      // A new partner among the contacts is appended; one who is none (8) is left out.
      { id: 4, userName: 'Dan', avatar: 'avatar-4', unreadCount: 1, content: 'from 4', datetime: 1004 },
    ]);
    expect(ctrl.shownChatters().map((entry) => entry.id)).toEqual([4, 3, 9, 2]);
    expect(subscriptions.live.map((s) => [s.settings.url, s.settings.transport])).toEqual([
      [`ntf/users/${OWN}/message/pubsub/unread-${OWN}`, 'websocket'],
    ]);
  });

  it('asks the server and subscribes only once the phone is idle after the shell starts; sign-out before then ends it', async () => {
    const { ctrl, api, subscriptions } = setUp({ stored: [{ id: 2, unreadCount: 3 }] });
    ctrl.start();
    expect(api.getUnreadMessages).not.toHaveBeenCalled();
    expect(subscriptions.opened).toEqual([]);
    ctrl.close();
    await settle();
    expect(api.getUnreadMessages).not.toHaveBeenCalled();
    expect(subscriptions.opened).toEqual([]);
  });

  it.each([
    ['the unread counts', { contactsRead: true }],
    ['the contacts', { contactsRead: false }],
  ])('offers to read again when %s cannot be read, and reads them so', async (_what, { contactsRead }) => {
    const { ctrl, api } = setUp({ records: [unread(3, 1)], contactsRead });
    if (contactsRead) api.getUnreadMessages.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ctrl.start();
    await settle();
    expect(ctrl.unread()).toBe(true);
    expect(ctrl.shownChatters()).toEqual([]);
    if (!contactsRead) return;
    await ctrl.updateUnreadCounts();
    expect(ctrl.unread()).toBe(false);
    expect(ctrl.shownChatters().map((entry) => entry.id)).toEqual([3]);
  });

  it('keeps the list as it was when the unread counts cannot be read, and reports the failure', async () => {
    const { ctrl, api, analytics, chatters } = setUp({ stored: [{ id: 2, unreadCount: 3 }] });
    const failure = new Error('offline');
    api.getUnreadMessages.mockRejectedValueOnce(failure);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ctrl.start();
    await settle();
    expect(chatters()).toEqual([{ id: 2, unreadCount: 3 }]);
    expect(analytics.trackException).toHaveBeenCalledWith(failure);
  });

  it('applies each count of the subscription: at once for an entry, after the contacts for a new partner', async () => {
    const { ctrl, subscriptions, chatters } = setUp({ stored: [{ id: 2, unreadCount: 0 }] });
    ctrl.start();
    await settle();
    const [subscription] = subscriptions.live;
    subscription!.events.message!(200, JSON.stringify(unread(2, 4, 'hello')));
    expect(chatters()[0]).toMatchObject({ id: 2, unreadCount: 4, content: 'hello', datetime: 1002 });
    subscription!.events.message!(200, JSON.stringify(unread(3, 1)));
    subscription!.events.message!(503, JSON.stringify(unread(4, 1)));
    subscription!.events.message!(200, 'not a record');
    expect(chatters().map((entry) => entry.id)).toEqual([2]);
    await settle();
    expect(chatters()[1]).toEqual({
      id: 3,
      userName: 'Cai',
      avatar: 'avatar-3',
      unreadCount: 1,
      content: 'from 3',
      datetime: 1003,
    });
    expect(chatters()).toHaveLength(2);
  });

  it('goes over to long polling after a transport failure and opens again after the server time-out', async () => {
    const { ctrl, subscriptions } = setUp();
    ctrl.start();
    await settle();
    subscriptions.live[0]!.events.transportFailure!('Websocket failed');
    expect(subscriptions.opened[0]!.closed).toBe(true);
    expect(subscriptions.live.map((s) => s.settings.transport)).toEqual(['long-polling']);
    subscriptions.live[0]!.events.close!(200);
    expect(subscriptions.live).toHaveLength(1);
    subscriptions.live[0]!.events.close!(408);
    expect(subscriptions.opened).toHaveLength(3);
    expect(subscriptions.live.map((s) => s.settings.transport)).toEqual(['long-polling']);
  });

  it.each([
    ['the reconnects are used up, with a network', 'reconnects-used-up', true, 2],
    ['the reconnects are used up, without a network', 'reconnects-used-up', false, 1],
    ['a push found no connection', 'no-connection', true, 1],
  ] as const)(
    'after an error because %s, opens again 10 s later only after used-up reconnects with a network',
    (_name, reason, online, count) => {
      vi.useFakeTimers();
      const { ctrl, subscriptions } = setUp({ online });
      ctrl.start();
      vi.advanceTimersByTime(0);
      subscriptions.live[0]!.events.error!(reason);
      vi.advanceTimersByTime(UNREAD_REOPEN_MS - 1);
      expect(subscriptions.opened).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(subscriptions.opened).toHaveLength(count);
      expect(subscriptions.live).toHaveLength(1);
    },
  );

  it('opens the subscription anew and reloads the counts when the network is back; signing out ends both', async () => {
    const { ctrl, api, subscriptions, regained } = setUp();
    ctrl.start();
    await settle();
    regained.next();
    expect(subscriptions.opened).toHaveLength(2);
    expect(subscriptions.live).toEqual([subscriptions.opened[1]]);
    expect(api.getUnreadMessages).toHaveBeenCalledTimes(2);

    ctrl.close();
    regained.next();
    expect(subscriptions.live).toEqual([]);
    expect(api.getUnreadMessages).toHaveBeenCalledTimes(2);
  });

  it('opens a chat at once and names its partner when the contacts answer', async () => {
    const { ctrl, sideMenu } = setUp();
    const appState = TestBed.inject(AppState);
    const opened = ctrl.openChat(3);
    expect(sideMenu.open).toHaveBeenCalledWith('home.chat', { id: 3 });
    await opened;
    expect(appState.currentContact()?.name).toBe('Cai');
    expect(ctrl.isHighLight({ id: 3 })).toBe(true);
    expect(ctrl.isHighLight({ id: 2 })).toBe(false);
  });
});
