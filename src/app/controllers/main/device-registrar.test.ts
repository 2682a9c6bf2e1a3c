/*
 * Pins down when the phone is registered with the server and what is stored afterwards. The date
 * helpers are tested directly; the registrar runs against a faked Api and Analytics and the
 * injector's LocalStore, which setUp fills first.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api-service';
import { ApiError } from '../../api/api-error';
import type { DeviceRegisteredAnswer } from '../../api/records';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { fake, provideFake } from '../../testing/fakes';
import { DeviceRegistrar, isRegistrationFresh, registrationDate } from './device-registrar';

const RECORD = { device_type: 'ios', device_id: 'token-1' } as const;

function setUp(stored: Record<string, string> = {}) {
  let answer: Promise<DeviceRegisteredAnswer> = Promise.resolve({ device_id: 'token-1' });
  // The fake reads answer when it is called, so answerWith still works after the registrar has
  // been built.
  const api = fake(Api, { registerDeviceId: vi.fn(() => answer) });
  const analytics = fake(Analytics, { trackException: vi.fn() });
  TestBed.configureTestingModule({ providers: [provideFake(Api, api), provideFake(Analytics, analytics)] });
  const store = TestBed.inject(LocalStore);
  store.set('userId', '31');
  // Written after userId, so an entry of that name would replace '31'.
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  return {
    registrar: TestBed.inject(DeviceRegistrar),
    api,
    analytics,
    store,
    answerWith: (next: Promise<DeviceRegisteredAnswer>) => (answer = next),
  };
}

describe('registration dates', () => {
  it('writes the local date as YYYY-MM-DD', () => {
    // Month 0 is January, hence "01". A late hour is used because a date taken in UTC could
    // already be the next day.
    expect(registrationDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  // Day 1 + 50 is 51 January, which Date rolls over to 20 February at midnight. One minute earlier
  // is fresh; midnight itself is not, as the comparison is strict. The last two rows fail the date
  // pattern.
  it.each([
    ['2026-01-01', new Date(2026, 1, 19, 23, 59), true],
    ['2026-01-01', new Date(2026, 1, 20, 0, 0), false],
    ['2025-12-31', new Date(2026, 0, 1), true],
    [undefined, new Date(2026, 0, 1), false],
    ['01.01.2026', new Date(2026, 0, 1), false],
  ])('a registration of %s is fresh at %s: %s', (stored, now, fresh) => {
    expect(isRegistrationFresh(stored, now)).toBe(fresh);
  });
});

describe('DeviceRegistrar', () => {
  afterEach(() => vi.useRealTimers());

  const today = () => registrationDate(new Date());

  it.each([
    ['nothing was registered', {}],
    ['the date is missing', { deviceId: 'token-1' }],
    ['the id changed', { deviceId: 'token-0', deviceRegistrationDate: today() }],
    ['50 days have passed', { deviceId: 'token-1', deviceRegistrationDate: '2000-01-01' }],
  ])('registers when %s, and keeps the answer and the day', async (_case, stored) => {
    const t = setUp(stored);
    // Differs from the token passed in, which proves that the id kept is the server's.
    t.answerWith(Promise.resolve({ device_id: 'server-id' }));
    await t.registrar.registerDevice(RECORD, 'token-1');
    expect(t.api.registerDeviceId).toHaveBeenCalledWith(RECORD);
    expect(t.store.get('deviceId')).toBe('server-id');
    expect(t.store.get('deviceRegistrationDate')).toBe(today());
  });

  it('asks the server nothing for the same id within 50 days', async () => {
    // 11 January plus 50 days is midnight on 2 March, so at noon on 1 March the registration has
    // 12 hours left.
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 12) });
    const t = setUp({ deviceId: 'token-1', deviceRegistrationDate: '2026-01-11' });
    await t.registrar.registerDevice(RECORD, 'token-1');
    expect(t.api.registerDeviceId).not.toHaveBeenCalled();
  });

  it('reports a refusal and keeps what was stored', async () => {
    const t = setUp({ deviceId: 'token-0', deviceRegistrationDate: '2026-01-11' });
    t.answerWith(Promise.reject(new ApiError(500, { error: 'down' })));
    await t.registrar.registerDevice(RECORD, 'token-1');
    const [report] = t.analytics.trackException.mock.calls[0] as [string];
    expect(report.startsWith('Device registration error: ')).toBe(true);
    // status and body survive because errorJson spreads the error's own fields before it adds name
    // and message.
    expect(JSON.parse(report.slice('Device registration error: '.length))).toMatchObject({
      status: 500,
      body: { error: 'down' },
    });
    expect(t.store.get('deviceId')).toBe('token-0');
    expect(t.store.get('deviceRegistrationDate')).toBe('2026-01-11');
  });

  it('keeps nothing of an answer that came after sign-out, so that the next sign-in registers', async () => {
    const t = setUp();
    let answer: (value: DeviceRegisteredAnswer) => void = () => undefined;
    // The executor runs at once, so answer is the real resolver before registerDevice is called.
    t.answerWith(new Promise((resolve) => (answer = resolve)));
    const registered = t.registrar.registerDevice(RECORD, 'token-1');
    // registerDevice has already read userId '31' and is waiting for the server. Removing it now
    // makes the second read differ, and the method returns before it stores anything.
    t.store.remove('userId');
    answer({ device_id: 'token-1' });
    await registered;
    expect(t.store.get('deviceId')).toBeUndefined();
  });
});
