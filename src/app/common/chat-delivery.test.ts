import { TestBed } from '@angular/core/testing';
import { Api } from '../api/api-service';
import type { ChatMessage } from '../api/records';
import { FakeSubscriptions, OpenedSubscription } from '../testing/fake-subscriptions';
import { fake, provideFake } from '../testing/fakes';
import { COPY_WAIT_MS, ChatDelivery, QueuedMessage } from './chat-delivery';
import { Modal } from './modal';
import { Subscriptions } from './subscriptions';
import { WriteResult, Writes } from './writes';

const NOW = 1_800_000_000_000;
const ME = '31';
const PARTNER = '42';
/** When a message was pushed before the app was restarted. */
const EARLIER = NOW - 60_000;

/** The server's copy of a message, as the conversation subscription and the message list give it. */
const copy = (client_timestamp: number, chatter_id: number = Number(ME)): ChatMessage => ({
  chatter_id,
  content: 'hello',
  timestamp: client_timestamp + 5,
  client_timestamp,
});

function setUp(latest: ChatMessage[] = [], pushedAt: number[] = []) {
  vi.useFakeTimers({ now: NOW });
  const subscriptions = new FakeSubscriptions();
  const api = fake(Api, { getMessages: vi.fn(async () => latest) });
  TestBed.configureTestingModule({
    providers: [
      provideFake(Api, api),
      { provide: Subscriptions, useValue: subscriptions },
      provideFake(Modal, { showWorkingMessage: async () => undefined }),
    ],
  });
  const delivery = TestBed.inject(ChatDelivery);
  const writes = TestBed.inject(Writes);
  /** The message as the outbox keeps it: every time it was pushed with is noted before it goes out. */
  let message: QueuedMessage = { userId: ME, partnerId: PARTNER, content: 'hello', pushedAt };
  const send = (): Promise<WriteResult<ChatMessage>> =>
    writes.run(
      delivery.send(message, async (timestamp) => {
        message = { ...message, pushedAt: [...message.pushedAt, timestamp] };
      }),
    );
  /** Every text pushed, over all the subscriptions the delivery opened. */
  const pushed = () => subscriptions.opened.flatMap((subscription) => subscription.pushed);
  const last = (): OpenedSubscription => subscriptions.opened.at(-1)!;
  return { api, subscriptions, send, pushed, last, pushedAt: () => message.pushedAt };
}

afterEach(() => vi.useRealTimers());

describe('ChatDelivery', () => {
  it('is sent once the server copy naming its time comes back, and not before', async () => {
    const chat = setUp();
    let result: WriteResult<ChatMessage> | undefined;
    void chat.send().then((ended) => (result = ended));
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.pushed()).toEqual([JSON.stringify({ chatter_id: 31, content: 'hello', timestamp: NOW })]);
    expect(chat.pushedAt()).toEqual([NOW]);

    chat.last().events.message?.(200, JSON.stringify(copy(NOW - 1)));
    chat.last().events.message?.(500, JSON.stringify(copy(NOW)));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();

    chat.last().events.message?.(200, JSON.stringify(copy(NOW)));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ state: 'done', answer: copy(NOW) });
    expect(chat.last().closed).toBe(true);
    expect(chat.api.getMessages).not.toHaveBeenCalled();
  });

  it.each([
    ['its copy', [copy(NOW)], 'done'],
    ['no copy', [copy(NOW - 1)], 'not-sent'],
    ["only another chatter's message of that time", [copy(NOW, 7)], 'not-sent'],
  ] as const)(
    'without a copy within the wait, the newest messages are read back; they hold %s',
    async (_case, latest, state) => {
      const chat = setUp([...latest]);
      let result: WriteResult<ChatMessage> | undefined;
      void chat.send().then((ended) => (result = ended));
      await vi.advanceTimersByTimeAsync(COPY_WAIT_MS - 1);
      expect(chat.api.getMessages).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      expect(chat.api.getMessages).toHaveBeenCalledExactlyOnceWith(PARTNER, 15, 0);
      expect(result).toEqual(state === 'done' ? { state, answer: copy(NOW) } : { state });
      expect(chat.last().closed).toBe(true);
      expect(chat.pushed()).toHaveLength(1);
    },
  );

  it.each([
    ['found there: it is not pushed again', [copy(EARLIER)], 0],
    ['not found there: it is pushed once more, at a new time', [], 1],
  ] as const)(
    'a message pushed before a restart is looked for in the newest messages before anything is pushed; %s',
    async (_case, latest, pushes) => {
      const chat = setUp([...latest], [EARLIER]);
      let result: WriteResult<ChatMessage> | undefined;
      void chat.send().then((ended) => (result = ended));
      await vi.advanceTimersByTimeAsync(0);
      expect(chat.api.getMessages).toHaveBeenCalledExactlyOnceWith(PARTNER, 15, 0);
      expect(chat.pushed()).toHaveLength(pushes);
      if (pushes === 0) {
        expect(result).toEqual({ state: 'done', answer: copy(EARLIER) });
        return;
      }
      expect(chat.pushedAt()).toEqual([EARLIER, NOW]);
      chat.last().events.message?.(200, JSON.stringify(copy(NOW)));
      await vi.advanceTimersByTimeAsync(COPY_WAIT_MS);
      expect(result).toEqual({ state: 'done', answer: copy(NOW) });
      expect(chat.pushed()).toHaveLength(1);
    },
  );

  it('one not found after its wait is read back again when sent again, and pushed once more at a later time', async () => {
    const chat = setUp();
    const first = chat.send();
    await vi.advanceTimersByTimeAsync(COPY_WAIT_MS);
    expect(await first).toEqual({ state: 'not-sent' });

    // The clock of the phone went back meanwhile: the new time still follows the one before.
    vi.setSystemTime(NOW - 1000);
    let result: WriteResult<ChatMessage> | undefined;
    void chat.send().then((ended) => (result = ended));
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.api.getMessages).toHaveBeenCalledTimes(2);
    expect(chat.pushedAt()).toEqual([NOW, NOW + 1]);
    chat.last().events.message?.(200, JSON.stringify(copy(NOW + 1)));
    await vi.advanceTimersByTimeAsync(COPY_WAIT_MS);
    expect(result).toEqual({ state: 'done', answer: copy(NOW + 1) });
    expect(chat.pushed()).toHaveLength(2);
    expect(chat.subscriptions.live).toEqual([]);
  });
});
