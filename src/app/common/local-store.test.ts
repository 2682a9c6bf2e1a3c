import { TestBed } from '@angular/core/testing';
import { LocalStore } from './local-store';
import { Plugins, PreferenceStore } from './plugins';
import { fakeValue } from '../testing/fakes';
import { storedValue } from '../testing/stored-value';

/** A phone store in memory that can be told to refuse writes, as a full quota does. */
class FakePreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  refuse = false;
  readonly log: string[] = [];

  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    if (this.refuse) throw new DOMException('quota', 'QuotaExceededError');
    this.log.push(`set ${key}=${value}`);
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}

function storeOver(preferences: PreferenceStore): LocalStore {
  TestBed.inject(Plugins).preferences = preferences;
  return TestBed.inject(LocalStore);
}

describe('LocalStore', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('reads what the phone holds once loaded, synchronously', async () => {
    const preferences = new FakePreferences();
    preferences.data.set('sessionId', 'abc');
    preferences.data.set('7_chatters', '[{"id":3}]');
    const store = storeOver(preferences);
    expect(store.get('sessionId')).toBeUndefined();
    await store.load();
    expect(store.get('sessionId')).toBe('abc');
    expect(storedValue(store, '7_chatters')).toEqual([{ id: 3 }]);
  });

  it('answers a written value at once and writes through in the order of the calls', async () => {
    const preferences = new FakePreferences();
    const store = storeOver(preferences);
    store.set('a', '1');
    store.set('a', '2');
    store.remove('a');
    store.set('a', '3');
    expect(store.get('a')).toBe('3');
    await store.flush();
    expect(preferences.log).toEqual(['set a=1', 'set a=2', 'remove a', 'set a=3']);
    expect(preferences.data.get('a')).toBe('3');
  });

  it('loses nothing already stored when the phone refuses a write, and goes on writing after it', async () => {
    const preferences = new FakePreferences();
    preferences.data.set('sessionId', 'kept');
    const store = storeOver(preferences);
    await store.load();
    preferences.refuse = true;
    store.set('7_chatters', 'x'.repeat(1000));
    await store.flush();
    expect(store.get('sessionId')).toBe('kept');
    expect(store.get('7_chatters')).toHaveLength(1000);
    expect(preferences.data.get('sessionId')).toBe('kept');
    preferences.refuse = false;
    store.set('userId', '7');
    await store.flush();
    expect(preferences.data.get('userId')).toBe('7');
  });

  it.each([
    ['absent', undefined],
    ['no JSON', '{not json'],
    ['JSON its check refuses', '{"id":"3"}'],
    ['JSON its check fails on', 'null'],
  ])('reads a value that is %s as absent, and leaves it stored', async (_case, text) => {
    const preferences = new FakePreferences();
    if (text !== undefined) preferences.data.set('k', text);
    const store = storeOver(preferences);
    await store.load();
    const check = (value: unknown) => {
      const id = (value as { id?: unknown }).id;
      return typeof id === 'number' ? { id } : undefined;
    };
    expect(store.getObject('k', check)).toBeUndefined();
    expect(store.get('k')).toBe(text);
  });

  it('starts empty when the phone store cannot be read', async () => {
    const store = storeOver(
      fakeValue<PreferenceStore>({ keys: () => Promise.reject(new Error('unavailable')) }),
    );
    await store.load();
    expect(store.keys()).toEqual([]);
  });
});
