import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { PushedNotice } from '../../api/records';
import { NetworkState } from '../../common/network-state';
import { Subscriptions } from '../../common/subscriptions';
import { FakeSubscriptions } from '../../testing/fake-subscriptions';
import { provideFake } from '../../testing/fakes';
import { NOTICE_REOPEN_MS, NoticeChannel } from './notice-channel';

function setUp({ online = true } = {}) {
  const subscriptions = new FakeSubscriptions();
  const regained = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Subscriptions, useValue: subscriptions },
      provideFake(NetworkState, { regained, isOnline: () => online }),
    ],
  });
  const received: PushedNotice[] = [];
  const channel = TestBed.inject(NoticeChannel);
  const open = () => channel.open('31', (notice) => received.push(notice));
  return { channel, subscriptions, regained, received, open, live: () => subscriptions.live };
}

describe('NoticeChannel', () => {
  afterEach(() => vi.useRealTimers());

  it("holds the user's notice subscription and passes on each notice it carries", () => {
    const t = setUp();
    t.open();
    expect(t.live()).toHaveLength(1);
    const [subscription] = t.live();
    expect(subscription.settings.url).toBe('ntf/users/31/message/pubsub/notices-31');
    subscription.events.message?.(200, '{"kind":"CLASSROOM_STARTED","acme-course-id":"7"}');
    subscription.events.message?.(200, 'X');
    subscription.events.message?.(500, '{"kind":"CLASSROOM_FINISHED"}');
    expect(t.received).toEqual([{ kind: 'CLASSROOM_STARTED', 'acme-course-id': '7' }]);
  });

  it("opens again after the server's time-out, after a refused WebSocket (by long polling) and when the network returns", () => {
    const t = setUp();
    t.open();
    t.live()[0].events.close?.(408);
    expect(t.live()).toHaveLength(1);
    t.live()[0].events.transportFailure?.('refused');
    expect(t.live().map((one) => one.settings.transport)).toEqual(['long-polling']);
    t.regained.next();
    expect(t.live().map((one) => one.settings.transport)).toEqual(['websocket']);
    expect(t.subscriptions.opened).toHaveLength(4);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])(
    'online %s: opens again 10 s after the reconnects are used up only with a network (%i opened)',
    (online, opened) => {
      vi.useFakeTimers();
      const t = setUp({ online });
      t.open();
      t.live()[0].events.error?.('reconnects-used-up');
      vi.advanceTimersByTime(NOTICE_REOPEN_MS - 1);
      expect(t.subscriptions.opened).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(t.subscriptions.opened).toHaveLength(opened);
      expect(t.live()).toHaveLength(1);
    },
  );

  it('ends at sign-out: nothing is reopened by a late close, timer or the network', () => {
    vi.useFakeTimers();
    const t = setUp();
    t.open();
    const [subscription] = t.live();
    subscription.events.error?.('reconnects-used-up');
    t.channel.close();
    expect(t.live()).toHaveLength(0);
    subscription.events.close?.(408);
    vi.advanceTimersByTime(NOTICE_REOPEN_MS);
    t.regained.next();
    expect(t.subscriptions.opened).toHaveLength(1);
  });
});
