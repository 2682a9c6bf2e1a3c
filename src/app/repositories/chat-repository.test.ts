import { ChatRepository } from './chat-repository';
import { TEST_API, setUpRepository } from './repository-testing.fixture';

const contact = () => ({ id: 42, name: 'Wang', avatar_url: '/w.png', course_ids: [5] });
const prepared = {
  id: 42,
  name: 'Wang',
  avatar_url: `${TEST_API}/w.png`,
  avatar_big_url: `${TEST_API}/w.png`,
  course_ids: [5],
};
const message = { chatter_id: 42, content: 'hi', timestamp: 1 };

describe('ChatRepository', () => {
  describe('contacts', () => {
    it('fetches once for two asks, prepares the avatars and stamps "contacts"', async () => {
      const { repository, server, kept } = setUpRepository(ChatRepository);
      const first = repository.getContacts();
      const second = repository.getContacts();
      await server.last('getContacts').answer({ contacts: [contact()] });
      expect(await first).toEqual([prepared]);
      expect(await second).toEqual([prepared]);
      expect(server.log).toEqual(['getContacts()']);
      expect(kept.stamps).toEqual(['contacts']);
    });

    it('settles a failure with an empty list, even after a good answer, and keeps that as the cache', async () => {
      const { repository, server, kept } = setUpRepository(ChatRepository);
      const good = repository.getContacts();
      await server.last('getContacts').answer({ contacts: [contact()] });
      await good;
      const failing = repository.refreshContacts();
      await server.last('getContacts').fail(0);
      expect(await failing).toEqual([]);
      expect(await repository.getContacts()).toEqual([]);
      expect(server.calls).toHaveLength(2);
      expect(kept.stamps).toEqual(['contacts']);
    });

    it('fetches again after clean()', async () => {
      const { repository, server } = setUpRepository(ChatRepository);
      const first = repository.getContacts();
      await server.last('getContacts').answer({ contacts: [contact()] });
      await first;
      repository.clean();
      void repository.getContacts();
      expect(server.calls).toHaveLength(2);
    });
  });

  describe('messages', () => {
    /** The offsets asked for, in order. */
    const offsets = (server: { calls: { args: unknown[] }[] }) => server.calls.map((call) => call.args[2]);

    it('asks for offsets 0, 15 and 30 after initMessages and two loadMoreMessages, 15 at a time', () => {
      const { repository, server } = setUpRepository(ChatRepository);
      void repository.initMessages(5);
      void repository.loadMoreMessages(5);
      void repository.loadMoreMessages('5');
      expect(server.log).toEqual([
        'getMessages(5, 15, 0)',
        'getMessages(5, 15, 15)',
        'getMessages("5", 15, 30)',
      ]);
    });

    it('starts over with initMessages, and leaves the offset alone with getLatestMessages', () => {
      const { repository, server } = setUpRepository(ChatRepository);
      void repository.loadMoreMessages(5);
      void repository.loadMoreMessages(5);
      void repository.initMessages(5);
      void repository.getLatestMessages(5);
      void repository.loadMoreMessages(5);
      expect(offsets(server)).toEqual([0, 15, 0, 0, 15]);
    });

    it('keeps one offset per chatter, and keeps them through clean()', () => {
      const { repository, server } = setUpRepository(ChatRepository);
      void repository.initMessages(5);
      void repository.initMessages(6);
      repository.clean();
      void repository.loadMoreMessages(5);
      void repository.loadMoreMessages(6);
      expect(offsets(server)).toEqual([0, 0, 15, 15]);
    });

    it('goes on paging after a short page: the caller decides', () => {
      const { repository, server } = setUpRepository(ChatRepository);
      void repository.initMessages(5);
      void server.last('getMessages').answer([message]);
      void repository.loadMoreMessages(5);
      expect(offsets(server)).toEqual([0, 15]);
    });

    it('delivers each page as it came, an empty list on failure, and caches none', async () => {
      const { repository, server } = setUpRepository(ChatRepository);
      const page = repository.initMessages(5);
      await server.last('getMessages').answer([message]);
      const failing = repository.loadMoreMessages(5);
      await server.last('getMessages').fail(0);
      const again = repository.getLatestMessages(5);
      expect(await page).toEqual([message]);
      expect(await failing).toEqual([]);
      expect(server.calls).toHaveLength(3);
      await server.last('getMessages').answer([]);
      expect(await again).toEqual([]);
    });
  });
});
