import { LastUpdate, STAMPS, parseStamp, stampKey, stampText } from './last-update';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { LocalStore } from './local-store';
import { PreferenceStore } from './plugins';
import { provideFake } from '../testing/fakes';

function setUp(stored: Record<string, string> = {}) {
  const store: PreferenceStore = {
    keys: async () => ({ keys: Object.keys(stored) }),
    get: async ({ key }) => ({ value: stored[key] ?? null }),
    set: async () => undefined,
    remove: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideFake(TranslateService, {
        instant: (key: string) => (key === 'last_update' ? 'Last Update:' : key),
      }),
    ],
  });
  const localStore = TestBed.inject(LocalStore);
  localStore.useStore(store);
  return { localStore, loaded: localStore.load(), lastUpdate: TestBed.inject(LastUpdate) };
}

describe('last-update stamps', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a stamp under the user id, "_", its name and "_last_update_at"', () => {
    expect(stampKey('7', STAMPS.courseBulletins(5))).toBe('7_course_5_bulletins_last_update_at');
    expect(stampKey('7', STAMPS.submission(7, 31))).toBe('7_homework_7_submission_31_last_update_at');
    expect(stampKey('12', STAMPS.timeline('opening'))).toBe('12_opening_timeline_last_update_at');
  });

  it('writes the local time with leading zeros and reads it back', () => {
    const moment = new Date(2015, 2, 9, 9, 5);
    expect(stampText(moment)).toBe('2015.03.09 09:05');
    expect(parseStamp(stampText(moment))).toEqual(moment);
  });

  it.each([undefined, '', '2015-03-09 09:05', '2015.03.09', '2015.03.09 09:05:00', 'yesterday'])(
    'reads no moment from %j',
    (text) => expect(parseStamp(text)).toBeUndefined(),
  );

  it("stores the local time, on the 24-hour clock, as the signed-in user's stamp", async () => {
    vi.useFakeTimers();
    const { localStore, loaded, lastUpdate } = setUp({ userId: '7' });
    await loaded;
    vi.setSystemTime(new Date(2015, 2, 9, 9, 5, 42));
    lastUpdate.saveLastUpdateAt('contacts');
    vi.setSystemTime(new Date(2016, 11, 31, 23, 59));
    lastUpdate.saveLastUpdateAt('all_timeline');
    expect(localStore.get('7_contacts_last_update_at')).toBe('2015.03.09 09:05');
    expect(lastUpdate.getLastUpdateAt('contacts')).toBe('2015.03.09 09:05');
    expect(lastUpdate.getLastUpdateAt('all_timeline')).toBe('2016.12.31 23:59');
    expect(lastUpdate.getLastUpdateAt('user_course')).toBeUndefined();
  });

  it('shows a user only the stamps of that user', async () => {
    const { localStore, loaded, lastUpdate } = setUp({ userId: '7' });
    await loaded;
    lastUpdate.saveLastUpdateAt('contacts');
    localStore.set('userId', '8');
    expect(lastUpdate.getLastUpdateAt('contacts')).toBeUndefined();
    lastUpdate.saveLastUpdateAt('contacts');
    expect(localStore.has('8_contacts_last_update_at')).toBe(true);
    localStore.remove('userId');
    expect(lastUpdate.getLastUpdateAt('contacts')).toBeUndefined();
    lastUpdate.saveLastUpdateAt('user_course');
    expect(localStore.keys().filter((key) => key.endsWith('user_course_last_update_at'))).toEqual([]);
  });

  it('shows "Last Update:" and the stamp, or the time now for a name never stamped', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2015, 2, 9, 9, 5));
    const { loaded, lastUpdate } = setUp({ userId: '7', '7_user_course_last_update_at': '2015.03.01 14:05' });
    await loaded;
    expect(lastUpdate.getLastUpdateAtWithKey('user_course')).toBe('Last Update: 2015.03.01 14:05');
    expect(lastUpdate.getLastUpdateAtWithKey('contacts')).toBe('Last Update: 2015.03.09 09:05');
  });

  it.each([
    { case: 'signed in when the app starts', signedIn: '7' },
    { case: 'signed in later', signedIn: undefined },
  ])('gives the stamps kept before they were per user to the first user: $case', async ({ signedIn }) => {
    const { localStore, loaded, lastUpdate } = setUp({
      ...(signedIn ? { userId: signedIn } : {}),
      contacts_last_update_at: '2015.03.01 14:05',
      course_5_bulletins_last_update_at: '2015.03.02 08:00',
      '7_course_5_bulletins_last_update_at': '2015.03.08 10:00',
      '9_contacts_last_update_at': '2015.03.07 10:00',
    });
    await loaded;
    expect(lastUpdate.getLastUpdateAt('contacts')).toBe(signedIn ? '2015.03.01 14:05' : undefined);
    localStore.set('userId', '7');
    expect(lastUpdate.getLastUpdateAt('contacts')).toBe('2015.03.01 14:05');
    // The user's own stamp stays where it has one.
    expect(lastUpdate.getLastUpdateAt(STAMPS.courseBulletins(5))).toBe('2015.03.08 10:00');
    expect(localStore.has('contacts_last_update_at')).toBe(false);
    expect(localStore.has('course_5_bulletins_last_update_at')).toBe(false);
    localStore.set('userId', '9');
    expect(lastUpdate.getLastUpdateAt('contacts')).toBe('2015.03.07 10:00');
    expect(lastUpdate.getLastUpdateAt(STAMPS.courseBulletins(5))).toBeUndefined();
  });
});
