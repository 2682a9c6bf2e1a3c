import { computed } from '@angular/core';
import { ApiError } from '../api/api-error';
import { CacheSlot, Fetch, KeyedCache } from './keyed-cache';
import { Deferred, deferred, settle } from './repository-testing.fixture';

/** A cache whose fetches wait for the test: `answers[n]` is the n-th server call. */
function harness() {
  const stamps: string[] = [];
  const cache = new KeyedCache<string[]>({ saveLastUpdateAt: (name) => stamps.push(name) });
  const answers: Deferred<string[]>[] = [];
  const fetch = (extra: Partial<Fetch<string[]>> = {}): Fetch<string[]> => ({
    load: () => {
      const answer = deferred<string[]>();
      answers.push(answer);
      return answer.promise;
    },
    stamp: 'course_5_bulletins',
    ...extra,
  });
  const failure = () => new ApiError(500, { message: 'down' });
  return { cache, stamps, answers, fetch, failure };
}

describe('KeyedCache', () => {
  describe('sharing one result', () => {
    it('hands two asks of a pending key the same result and makes one call', async () => {
      const { cache, answers, fetch } = harness();
      const first = cache.init(5, fetch());
      const second = cache.init(5, fetch());
      expect(second).toBe(first);
      expect(answers).toHaveLength(1);
      answers[0].resolve(['a']);
      expect(await first).toEqual(['a']);
      expect(await second).toEqual(['a']);
    });

    it.each([
      [12, '12'],
      ['12', 12],
    ])('finds an entry made under %j when asked for %j', async (made, asked) => {
      const { cache, answers, fetch } = harness();
      const result = cache.init(made, fetch());
      answers[0].resolve(['a']);
      await result;
      expect(cache.init(asked, fetch())).toBe(result);
      expect(cache.get(asked)).toEqual(['a']);
      expect(answers).toHaveLength(1);
    });

    it('serves the refreshed result to later asks', async () => {
      const { cache, answers, fetch } = harness();
      void cache.init(5, fetch());
      const refreshed = cache.refresh(5, fetch());
      expect(cache.init(5, fetch())).toBe(refreshed);
      expect(answers).toHaveLength(2);
    });
  });

  describe('writes made on the phone', () => {
    it('store a new value that later readers, init and derived values see, and move the version', async () => {
      const { cache, answers, fetch } = harness();
      const read = cache.init(5, fetch());
      answers[0].resolve(['a']);
      const before = await read;
      const shown = computed(() => cache.get(5)?.join(','));
      const version = cache.version();
      cache.update(5, (list) => ['new', ...list]);
      expect(cache.version()).toBeGreaterThan(version);
      expect(shown()).toBe('new,a');
      expect(await cache.init(5, fetch())).toEqual(['new', 'a']);
      expect(before).toEqual(['a']);
      expect(answers).toHaveLength(1);
    });

    it('change nothing under a key that holds no value', () => {
      const { cache } = harness();
      const version = cache.version();
      cache.update(5, (list) => ['new', ...list]);
      expect([cache.has(5), cache.version()]).toEqual([false, version]);
    });

    it('leave a fetch running meanwhile to store its answer', async () => {
      const { cache, answers, fetch } = harness();
      const refreshed = cache.refresh(5, fetch());
      cache.put(5, ['local']);
      answers[0].resolve(['server']);
      expect(await refreshed).toEqual(['server']);
      expect(cache.get(5)).toEqual(['server']);
    });

    it('keep what was written when a fetch says its answer is out of date', async () => {
      const { cache, stamps, answers, fetch } = harness();
      let current = true;
      const refreshed = cache.refresh(5, fetch({ current: () => current }));
      cache.put(5, ['local']);
      current = false;
      answers[0].resolve(['server']);
      expect(await refreshed).toEqual(['local']);
      expect(cache.get(5)).toEqual(['local']);
      expect(stamps).toEqual([]);
    });
  });

  describe('storing', () => {
    it('stores the answer and its stamp before the asker receives it', async () => {
      const { cache, stamps, answers, fetch } = harness();
      const seen: unknown[] = [];
      const result = cache.init(5, fetch()).then((value) => seen.push(value, cache.get(5), [...stamps]));
      answers[0].resolve(['a']);
      await result;
      expect(seen).toEqual([['a'], ['a'], ['course_5_bulletins']]);
    });

    it('completes the answer before storing and delivering it', async () => {
      const { cache, answers, fetch } = harness();
      const result = cache.init(5, fetch({ prepare: (list) => list.push('prepared') }));
      answers[0].resolve(['a']);
      expect(await result).toEqual(['a', 'prepared']);
      expect(cache.get(5)).toEqual(['a', 'prepared']);
    });

    it('saves no stamp for a fetch without one', async () => {
      const { cache, stamps, answers, fetch } = harness();
      const result = cache.init(5, fetch({ stamp: undefined }));
      answers[0].resolve(['a']);
      await result;
      expect(stamps).toEqual([]);
    });

    it('lets a computed view of an entry follow stores, empties and cleans', async () => {
      const { cache, answers, fetch } = harness();
      const view = computed(() => cache.get(5));
      const asked = cache.init(5, fetch());
      expect(view()).toBeUndefined();
      answers[0].resolve(['a']);
      await asked;
      expect(view()).toEqual(['a']);
      cache.empty(5);
      expect(view()).toBeUndefined();
      const again = cache.init(5, fetch());
      answers[1].resolve(['b']);
      await again;
      expect(view()).toEqual(['b']);
      cache.clean();
      expect(view()).toBeUndefined();
    });
  });

  describe('failures', () => {
    it('delivers the last good value after a failed refresh and keeps it stored', async () => {
      const { cache, stamps, answers, fetch, failure } = harness();
      const first = cache.init(5, fetch());
      answers[0].resolve(['a']);
      await first;
      const again = cache.refresh(5, fetch());
      answers[1].reject(failure());
      expect(await again).toEqual(['a']);
      expect(cache.get(5)).toEqual(['a']);
      expect(stamps).toHaveLength(1);
    });

    it('delivers nothing and stores nothing when a failure has no earlier value', async () => {
      const { cache, stamps, answers, fetch, failure } = harness();
      const result = cache.init(5, fetch());
      answers[0].reject(failure());
      expect(await result).toBeUndefined();
      expect(cache.has(5)).toBe(false);
      expect(stamps).toEqual([]);
    });

    it('reads again at the next ask after a failure that left nothing to fall back on', async () => {
      const { cache, answers, fetch, failure } = harness();
      const result = cache.init(5, fetch());
      answers[0].reject(failure());
      await result;
      const again = cache.init(5, fetch());
      expect(again).not.toBe(result);
      answers[1].resolve(['a']);
      expect(await again).toEqual(['a']);
      expect(cache.init(5, fetch())).toBe(again);
      expect(answers).toHaveLength(2);
    });

    it('keeps a failed refresh that fell back on a good value as the result of later asks', async () => {
      const { cache, answers, fetch, failure } = harness();
      const first = cache.init(5, fetch());
      answers[0].resolve(['a']);
      await first;
      const failed = cache.refresh(5, fetch());
      answers[1].reject(failure());
      await failed;
      expect(cache.init(5, fetch())).toBe(failed);
      expect(answers).toHaveLength(2);
    });

    it('lets a failure leave in place the result of a refresh asked meanwhile', async () => {
      const { cache, answers, fetch, failure } = harness();
      const failing = cache.refresh(5, fetch());
      const pending = cache.refresh(5, fetch());
      answers[0].reject(failure());
      await failing;
      expect(cache.init(5, fetch())).toBe(pending);
      expect(answers).toHaveLength(2);
    });

    it('counts a failing completion step as a failed fetch', async () => {
      const { cache, answers, fetch } = harness();
      const result = cache.init(
        5,
        fetch({
          prepare: () => {
            throw new TypeError('bad record');
          },
        }),
      );
      answers[0].resolve(['a']);
      expect(await result).toBeUndefined();
      expect(cache.has(5)).toBe(false);
    });

    it('delivers what `failed` makes of the failure, and stores nothing', async () => {
      const cache = new KeyedCache<string[], unknown>();
      const result = cache.init(5, {
        load: () => Promise.reject(new ApiError(404, { error: 'no lesson' })),
        failed: (failure) => failure.body,
      });
      expect(await result).toEqual({ error: 'no lesson' });
      expect(cache.has(5)).toBe(false);
    });
  });

  describe('overlapping refreshes', () => {
    it.each([
      ['in the order asked', [0, 1], ['second']],
      ['in reverse order', [1, 0], ['first']],
    ])(
      'settle each their own result when answered %s; the table keeps the last to arrive',
      async (_, order, kept) => {
        const { cache, answers, fetch } = harness();
        const results = [cache.refresh(5, fetch()), cache.refresh(5, fetch())];
        const bodies = [['first'], ['second']];
        for (const n of order) {
          answers[n].resolve(bodies[n]);
          await settle();
        }
        expect(await results[0]).toEqual(['first']);
        expect(await results[1]).toEqual(['second']);
        expect(cache.get(5)).toEqual(kept);
      },
    );

    it('falls back to a value that an overlapping refresh stored meanwhile', async () => {
      const { cache, answers, fetch, failure } = harness();
      const failing = cache.refresh(5, fetch());
      const succeeding = cache.refresh(5, fetch());
      answers[1].resolve(['b']);
      await succeeding;
      answers[0].reject(failure());
      expect(await failing).toEqual(['b']);
    });
  });

  describe('clean and empty', () => {
    it('delivers an answer that arrives after clean() to its asker and stores nothing', async () => {
      const { cache, stamps, answers, fetch } = harness();
      const pending = cache.init(5, fetch());
      cache.clean();
      answers[0].resolve(['late']);
      expect(await pending).toEqual(['late']);
      expect(cache.has(5)).toBe(false);
      expect(stamps).toEqual([]);
    });

    it('fetches again after clean()', async () => {
      const { cache, answers, fetch } = harness();
      const first = cache.init(5, fetch());
      answers[0].resolve(['a']);
      await first;
      cache.clean();
      expect(cache.get(5)).toBeUndefined();
      expect(cache.init(5, fetch())).not.toBe(first);
      expect(answers).toHaveLength(2);
    });

    it('empties an entry: the entry stays, its value and result go, and the next ask fetches', async () => {
      const { cache, answers, fetch } = harness();
      const first = cache.init('7_31', fetch());
      answers[0].resolve(['a']);
      await first;
      cache.empty('7_31');
      expect(cache.has('7_31')).toBe(true);
      expect(cache.get('7_31')).toBeUndefined();
      expect(cache.init('7_31', fetch())).not.toBe(first);
    });

    it('keeps an answer that was pending when its key was emptied out of the table', async () => {
      const { cache, answers, fetch } = harness();
      const pending = cache.init(5, fetch());
      cache.empty(5);
      answers[0].resolve(['stale']);
      expect(await pending).toEqual(['stale']);
      expect(cache.has(5)).toBe(false);
    });

    it('empties the pending and stored keys that pass a test, and no other', async () => {
      const { cache, answers, fetch } = harness();
      const stored = cache.init('7_1', fetch());
      answers[0].resolve(['a']);
      await stored;
      void cache.init('7_2', fetch());
      void cache.init('8_1', fetch());
      const tested: [string, unknown][] = [];
      cache.emptyWhere((key, value) => {
        tested.push([key, value]);
        return key.startsWith('7_');
      });
      expect(tested).toEqual([
        ['7_1', ['a']],
        ['7_2', undefined],
        ['8_1', undefined],
      ]);
      void cache.init('7_1', fetch());
      void cache.init('7_2', fetch());
      void cache.init('8_1', fetch());
      expect(answers).toHaveLength(5);
      expect(cache.has('7_2')).toBe(false);
    });
  });
});

describe('CacheSlot', () => {
  it('shares one result, falls back to its value and starts over after clean()', async () => {
    const slot = new CacheSlot<string>();
    const load = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('mine')
      .mockRejectedValueOnce(new Error('x'));
    const first = slot.init({ load });
    expect(slot.init({ load })).toBe(first);
    expect(await first).toBe('mine');
    expect(slot.value).toBe('mine');
    expect(await slot.refresh({ load })).toBe('mine');
    slot.clean();
    expect(slot.value).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
