import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { Subject } from 'rxjs';
import { ApiError } from '../api/api-error';
import { flag, id, list, optional, record, text } from '../api/answer-check';
import { Analytics } from '../common/analytics';
import { LocalStore } from '../common/local-store';
import { NetworkState } from '../common/network-state';
import { provideFake } from '../testing/fakes';
import { Fetch, KeyedCache } from './keyed-cache';
import { COPY_LIMITS, OfflineCopies } from './offline-copies';

interface Note {
  id: number;
  title: string;
  /** Set on the phone before a value is delivered. */
  seen?: boolean;
}

const noteRecord = record('a note', { id, title: text, seen: optional(flag) });
const noteShape = Object.assign(list(noteRecord), { entry: noteRecord });

/**
 * One start of the app: its own copies service and cache over the one IndexedDB of the test, signed in as
 * `user`. `answer` is what the server gives, or a failure.
 */
function start(user: string | undefined, limits = { entries: 400, bytes: 1 << 20 }) {
  TestBed.resetTestingModule();
  const regained = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      provideFake(NetworkState, { regained }),
      provideFake(Analytics, { trackException: () => undefined }),
      { provide: COPY_LIMITS, useValue: limits },
    ],
  });
  const store = TestBed.inject(LocalStore);
  if (user !== undefined) store.set('userId', user);
  const copies = TestBed.inject(OfflineCopies);
  const cache = new KeyedCache<Note[]>(undefined, copies.table('notes', noteShape));
  const calls: string[] = [];
  const fetch = (answer: Note[] | 'fails'): Fetch<Note[]> => ({
    load: async () => {
      calls.push('load');
      if (answer === 'fails') throw new ApiError(0, null);
      return answer.map((note) => ({ ...note }));
    },
    prepare: (value) => value.forEach((note) => (note.seen = true)),
  });
  return { copies, cache, fetch, calls, regained, store };
}

const NOTES: Note[] = [{ id: 1, title: 'Read chapter 3' }];

describe('OfflineCopies behind a KeyedCache', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
  });
  // The test files share one environment: the ones after these keep no copies on the phone of theirs.
  afterAll(() => Reflect.deleteProperty(globalThis, 'indexedDB'));

  it('keeps every good value and draws it after a restart with no connection, prepared again', async () => {
    const online = start('7');
    await online.cache.init(5, online.fetch(NOTES));
    await online.copies.flush();

    const offline = start('7');
    expect(await offline.cache.init(5, offline.fetch('fails'))).toEqual([{ ...NOTES[0], seen: true }]);
    expect(offline.cache.get(5)).toEqual([{ ...NOTES[0], seen: true }]);
  });

  it('keeps what a write on the phone stored, as the later copy', async () => {
    const online = start('7');
    await online.cache.init(5, online.fetch(NOTES));
    online.cache.put(5, [{ id: 2, title: 'New' }]);
    await online.copies.flush();

    const offline = start('7');
    expect(await offline.cache.init(5, offline.fetch('fails'))).toEqual([
      { id: 2, title: 'New', seen: true },
    ]);
  });

  it('prefers what the server answers over the copy while online', async () => {
    const first = start('7');
    await first.cache.init(5, first.fetch(NOTES));
    await first.copies.flush();
    const next = start('7');
    expect(await next.cache.init(5, next.fetch([{ id: 3, title: 'Fresh' }]))).toEqual([
      { id: 3, title: 'Fresh', seen: true },
    ]);
  });

  it('keeps each user apart and shows another user nothing', async () => {
    const ann = start('7');
    await ann.cache.init(5, ann.fetch(NOTES));
    await ann.copies.flush();

    const bo = start('8');
    expect(await bo.cache.init(5, bo.fetch('fails'))).toBeUndefined();
    expect(await start(undefined).copies.table('notes', noteShape).read('5')).toBeUndefined();
  });

  it("removes one user's copies and keeps the others'", async () => {
    for (const user of ['7', '8']) {
      const app = start(user);
      await app.cache.init(5, app.fetch(NOTES));
      await app.copies.flush();
    }
    const signingOut = start('7');
    await signingOut.copies.removeUser('7');

    const again = start('7');
    expect(await again.cache.init(5, again.fetch('fails'))).toBeUndefined();
    const other = start('8');
    expect(await other.cache.init(5, other.fetch('fails'))).toHaveLength(1);
  });

  it('reads again when the connection returns and keeps the new answer', async () => {
    const online = start('7');
    await online.cache.init(5, online.fetch(NOTES));
    await online.copies.flush();

    const restarted = start('7');
    let answer: Note[] | 'fails' = 'fails';
    const fetch: Fetch<Note[]> = {
      load: async () => {
        if (answer === 'fails') throw new ApiError(0, null);
        return answer;
      },
    };
    expect(await restarted.cache.init(5, fetch)).toEqual([{ ...NOTES[0], seen: true }]);
    const later: Note[] = [{ id: 4, title: 'Back online' }];
    answer = later;
    restarted.regained.next();
    await vi.waitFor(() => expect(restarted.cache.get(5)).toEqual(later));
    await restarted.copies.flush();

    const again = start('7');
    expect(await again.cache.init(5, again.fetch('fails'))).toEqual([{ ...later[0], seen: true }]);
  });

  it('checks stored records as server answers: a record that cannot fit is no copy, a bad entry is dropped', async () => {
    const app = start('7');
    app.copies
      .table('notes', list(record('a note', { id: optional(id), title: text })))
      .write('5', [{ id: 1, title: 'Kept' }, { title: 'No id' }]);
    app.copies.table('note', text).write('6', 'a text where a record belongs');
    await app.copies.flush();

    const offline = start('7');
    expect(await offline.cache.init(5, offline.fetch('fails'))).toEqual([
      { id: 1, title: 'Kept', seen: true },
    ]);
    expect(await offline.copies.table('note', noteShape.entry).read('6')).toBeUndefined();
  });

  it('drops the copies used longest ago first, past the bound on entries or on bytes', async () => {
    const app = start('7', { entries: 2, bytes: 1 << 20 });
    for (const key of [1, 2]) await app.cache.init(key, app.fetch(NOTES));
    await app.copies.flush();
    // Reading key 1 back makes key 2 the one used longest ago.
    await start('7', { entries: 2, bytes: 1 << 20 })
      .copies.table('notes', noteShape)
      .read('1');
    const writer = start('7', { entries: 2, bytes: 1 << 20 });
    await writer.cache.init(3, writer.fetch(NOTES));
    await writer.copies.flush();
    expect((await writer.copies.entries()).map((entry) => entry.key).sort()).toEqual(['1', '3']);

    const small = start('7', { entries: 10, bytes: 100 });
    await small.cache.init(4, small.fetch([{ id: 9, title: 'x'.repeat(60) }]));
    await small.copies.flush();
    const left = await small.copies.entries();
    expect(left.reduce((sum, entry) => sum + entry.bytes, 0)).toBeLessThanOrEqual(100);
    expect(left.map((entry) => entry.key)).toEqual(['4']);
  });
});
