import { TestBed } from '@angular/core/testing';
import { NotificationRecord } from '../api/records';
import { NotificationRepository } from './notification-repository';
import { TimelineTab } from './timeline-tabs';
import { FakeServer, phoneCopies, setUpRepository } from './repository-testing.fixture';

/** A page of `count` notifications numbered from `first`. */
function page(count: number, first = 0): NotificationRecord[] {
  return Array.from({ length: count }, (_, n) => ({
    type: 'bulletin_created',
    payload: { bulletin_id: first + n },
  }));
}

const answer = (notifications: NotificationRecord[], unread = 0) => ({ notifications, unread_count: unread });

/** A repository whose "all" tab already holds two full pages. */
async function withTwoPages() {
  const setup = setUpRepository(NotificationRepository);
  for (const first of [0, 10]) {
    const result = setup.repository.loadMore('all');
    await setup.server.last('getNotifications').answer(answer(page(10, first)));
    await result;
  }
  return setup;
}

describe('NotificationRepository', () => {
  it('starts with empty lists at offset 0 that may have more, and no unread count', () => {
    const { repository } = setUpRepository(NotificationRepository);
    expect(repository.notifications).toEqual({ all: [], opening: [], expiring: [] });
    expect(repository.offset).toEqual({ all: 0, opening: 0, expiring: 0 });
    expect(repository.hasMore).toEqual({ all: true, opening: true, expiring: true });
    expect(repository.unread).toBe(0);
  });

  it.each<[TimelineTab, string]>([
    ['all', 'getNotifications(10, 0, [])'],
    ['opening', 'getNotifications(10, 0, ["activity_opening","course_opening"])'],
    [
      'expiring',
      'getNotifications(10, 0, ["activity_expiring","homework_expiring","course_outline_closing_edit"])',
    ],
  ])('asks for the first page of "%s" with its types', (tab, call) => {
    const { repository, server } = setUpRepository(NotificationRepository);
    void repository.loadMore(tab);
    expect(server.log).toEqual([call]);
  });

  describe('loadMore', () => {
    it('appends each page, moves the offset by 10, records unread and stamps the tab', async () => {
      const { repository, server, kept } = setUpRepository(NotificationRepository);
      const first = repository.loadMore('opening');
      await server.last('getNotifications').answer(answer(page(10), 4));
      const second = repository.loadMore('opening');
      expect(server.last('getNotifications').args[1]).toBe(10);
      await server.last('getNotifications').answer(answer(page(3, 10), 2));
      expect(await first).toEqual(page(10));
      expect(await second).toEqual(page(13));
      expect(repository.notifications.opening).toEqual(page(13));
      expect(repository.notifications.all).toEqual([]);
      expect(repository.offset.opening).toBe(20);
      expect(repository.unread).toBe(2);
      expect(kept.stamps).toEqual(['opening_timeline', 'opening_timeline']);
    });

    it.each([
      [9, false],
      [10, true],
      [0, false],
    ])('after a page of %i notifications, hasMore is %s', async (count, hasMore) => {
      const { repository, server } = setUpRepository(NotificationRepository);
      const result = repository.loadMore('all');
      await server.last('getNotifications').answer(answer(page(count)));
      await result;
      expect(repository.hasMore.all).toBe(hasMore);
    });

    it('takes the first page asked for ahead: one request, added only when the tab asks', async () => {
      const { repository, server } = setUpRepository(NotificationRepository);
      repository.askAhead('all');
      expect(server.log).toEqual(['getNotifications(10, 0, [])']);
      await server.last('getNotifications').answer(answer(page(10), 3));
      expect(repository.notifications.all).toEqual([]);
      const first = repository.loadMore('all');
      expect(await first).toEqual(page(10));
      expect([repository.offset.all, repository.unread]).toEqual([10, 3]);
      void repository.loadMore('all');
      expect(server.log).toEqual(['getNotifications(10, 0, [])', 'getNotifications(10, 10, [])']);
    });

    it('shares the page asked for ahead while it is on its way', async () => {
      const { repository, server } = setUpRepository(NotificationRepository);
      repository.askAhead('all');
      const first = repository.loadMore('all');
      expect(server.log).toHaveLength(1);
      await server.last('getNotifications').answer(answer(page(4)));
      expect(await first).toEqual(page(4));
    });

    it.each([
      ['failed', true],
      ['was asked for before the tab was emptied', false],
    ])('asks itself when the page asked for ahead %s', async (_case, failed) => {
      const { repository, server } = setUpRepository(NotificationRepository);
      repository.askAhead('all');
      if (failed) await server.last('getNotifications').fail();
      else {
        repository.clean();
        await server.last('getNotifications').answer(answer(page(10)));
      }
      const first = repository.loadMore('all');
      await vi.waitFor(() => expect(server.log).toHaveLength(2));
      await server.last('getNotifications').answer(answer(page(2, 50)));
      expect(await first).toEqual(page(2, 50));
    });

    it('has the next page in hand only once the page asked for ahead is answered, until it is taken', async () => {
      const { repository, server } = setUpRepository(NotificationRepository);
      expect(repository.hasNextPage('all')).toBe(false);
      repository.askAhead('all');
      expect(repository.hasNextPage('all')).toBe(false);
      await server.last('getNotifications').answer(answer(page(10)));
      expect([repository.hasNextPage('all'), repository.hasNextPage('opening')]).toEqual([true, false]);
      await repository.loadMore('all');
      expect(repository.hasNextPage('all')).toBe(false);
    });

    it.each([
      [
        'it failed',
        (repository: NotificationRepository, server: FakeServer) => server.last('getNotifications').fail(),
      ],
      [
        'the tab was emptied since',
        async (repository: NotificationRepository, server: FakeServer) => {
          repository.clean();
          await server.last('getNotifications').answer(answer(page(10)));
        },
      ],
    ])('has no page in hand when the page asked for ahead answered but %s', async (_case, end) => {
      const { repository, server } = setUpRepository(NotificationRepository);
      repository.askAhead('all');
      await end(repository, server);
      expect(repository.hasNextPage('all')).toBe(false);
    });

    it('asks nothing ahead for a tab that holds pages', async () => {
      const { repository, server } = await withTwoPages();
      repository.askAhead('all');
      expect(server.log).toHaveLength(2);
    });

    it('after a failure runs the failure action and settles with the tab as it was', async () => {
      const { repository, server, kept } = await withTwoPages();
      const onError = vi.fn(() => expect(repository.notifications.all).toEqual(page(20)));
      const failing = repository.loadMore('all', onError);
      await server.last('getNotifications').fail(0);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(await failing).toEqual(page(20));
      expect(repository.offset.all).toBe(20);
      expect(kept.stamps).toHaveLength(2);
    });
  });

  describe('refresh', () => {
    it('starts the tab from offset 0 and settles with the new first page', async () => {
      const { repository, server } = await withTwoPages();
      const result = repository.refresh('all');
      expect(server.last('getNotifications').args[1]).toBe(0);
      expect(repository.notifications.all).toEqual([]);
      expect(repository.hasMore.all).toBe(true);
      await server.last('getNotifications').answer(answer(page(10, 100), 1));
      expect(await result).toEqual(page(10, 100));
      expect(repository.offset.all).toBe(10);
      expect(repository.unread).toBe(1);
    });

    it('restores the earlier list of "all" and calls the failure action when it fails', async () => {
      const { repository, server } = await withTwoPages();
      const onFail = vi.fn();
      const failing = repository.refresh('all', onFail);
      await server.last('getNotifications').fail(500);
      expect(onFail).toHaveBeenCalledTimes(1);
      expect(await failing).toEqual(page(20));
      expect(repository.notifications.all).toEqual(page(20));
    });

    it('restores the offset with the list, so the next page follows the restored list', async () => {
      const { repository, server } = await withTwoPages();
      const failing = repository.refresh('all');
      await server.last('getNotifications').fail(0);
      await failing;
      void repository.loadMore('all');
      expect(server.last('getNotifications').args[1]).toBe(20);
    });

    it('drops a page that was asked for before the refresh', async () => {
      const { repository, server } = await withTwoPages();
      const earlier = repository.loadMore('all');
      const earlierCall = server.last('getNotifications');
      const refreshed = repository.refresh('all');
      await server.last('getNotifications').answer(answer(page(10, 100)));
      await earlierCall.answer(answer(page(10, 20)));
      expect(await refreshed).toEqual(page(10, 100));
      expect(await earlier).toEqual(page(10, 100));
      expect(repository.notifications.all).toEqual(page(10, 100));
      expect(repository.offset.all).toBe(10);
    });

    it('brings back the list from before the first of two overlapping refreshes when the last one fails', async () => {
      const { repository, server } = await withTwoPages();
      const first = repository.refresh('all');
      const firstCall = server.last('getNotifications');
      const onFail = vi.fn();
      const second = repository.refresh('all', onFail);
      await firstCall.answer(answer(page(10, 100)));
      await server.last('getNotifications').fail(0);
      await Promise.all([first, second]);
      expect(onFail).toHaveBeenCalledTimes(1);
      expect(repository.notifications.all).toEqual(page(20));
    });
  });

  it('clean() empties every tab, and an answer that arrives afterwards is not kept', async () => {
    const { repository, server, kept } = await withTwoPages();
    const late = repository.loadMore('all');
    repository.clean();
    await server.last('getNotifications').answer(answer(page(10, 20), 5));
    await late;
    expect(repository.notifications).toEqual({ all: [], opening: [], expiring: [] });
    expect(repository.offset.all).toBe(0);
    expect(repository.hasMore.all).toBe(true);
    expect(repository.unread).toBe(0);
    expect(kept.stamps).toHaveLength(2);
  });

  describe('the first pages kept on the phone', () => {
    it('keeps the answer of a first page only, and shows it after a restart with no connection', async () => {
      const copies = phoneCopies();
      const online = setUpRepository(NotificationRepository, [copies.provider]);
      void online.repository.loadMore('all');
      await online.server.last('getNotifications').answer(answer(page(10), 3));
      void online.repository.loadMore('all');
      await online.server.last('getNotifications').answer(answer(page(2, 10)));
      expect([...copies.kept.keys()]).toEqual(['all']);

      TestBed.resetTestingModule();
      const offline = setUpRepository(NotificationRepository, [copies.provider]);
      const shown = offline.repository.loadMore('all');
      await offline.server.last('getNotifications').fail(0);
      expect(await shown).toEqual(page(10));
      expect(offline.repository.offset.all).toBe(10);
      expect(offline.repository.hasMore.all).toBe(true);
      expect(offline.repository.unread).toBe(3);
      expect(offline.repository.notifications.opening).toEqual([]);
    });

    it('starts a tab shown from its copy again when the connection returns, and only such a tab', async () => {
      const copies = phoneCopies();
      copies.kept.set('all', answer(page(10)));
      const { repository, server } = setUpRepository(NotificationRepository, [copies.provider]);
      void repository.loadMore('all');
      await server.last('getNotifications').fail(0);
      void repository.loadMore('opening');
      await server.last('getNotifications').answer(answer(page(1)));
      copies.reconnect();
      expect(server.log.slice(2)).toEqual(['getNotifications(10, 0, [])']);
      await server.last('getNotifications').answer(answer(page(4, 50)));
      expect(repository.notifications.all).toEqual(page(4, 50));
      copies.reconnect();
      expect(server.callsOf('getNotifications')).toHaveLength(3);
    });

    it('keeps a list it has over the copy when a refresh fails', async () => {
      const copies = phoneCopies();
      copies.kept.set('all', answer(page(10, 90)));
      const { repository, server } = setUpRepository(NotificationRepository, [copies.provider]);
      void repository.loadMore('all');
      await server.last('getNotifications').answer(answer(page(3)));
      const refreshed = repository.refresh('all');
      await server.last('getNotifications').fail(0);
      expect(await refreshed).toEqual(page(3));
    });
  });
});
