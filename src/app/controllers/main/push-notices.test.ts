import { TestBed } from '@angular/core/testing';
import type { PushedNotice } from '../../api/records';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { Plugins, PushDelivery, PushPlatform } from '../../common/plugins';
import { fake, provideFake } from '../../testing/fakes';
import { DeviceRegistrar } from './device-registrar';
import { NoticeChannel } from './notice-channel';
import { NoticeHandler } from './notice-handler';
import { PushNotices } from './push-notices';

function setUp(platform: PushPlatform | undefined, register: () => Promise<string> = async () => 'token-1') {
  const registrar = fake(DeviceRegistrar, { registerDevice: vi.fn(async () => undefined) });
  let channelReceive: ((notice: PushedNotice) => void) | undefined;
  const channel = fake(NoticeChannel, {
    open: vi.fn((_userId: string, receive: (notice: PushedNotice) => void) => (channelReceive = receive)),
  });
  const handler = fake(NoticeHandler, { handleNotification: vi.fn(async () => undefined) });
  const analytics = fake(Analytics, { trackException: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      provideFake(DeviceRegistrar, registrar),
      provideFake(NoticeChannel, channel),
      provideFake(NoticeHandler, handler),
      provideFake(Analytics, analytics),
    ],
  });
  TestBed.inject(LocalStore).set('userId', '31');
  const plugins = TestBed.inject(Plugins);
  plugins.ready = async () => undefined;
  let deliver: ((delivery: PushDelivery) => void) | undefined;
  const onNotice = vi.fn((listener: (delivery: PushDelivery) => void) => (deliver = listener));
  plugins.pushNotification = { platform, register: vi.fn(register), onNotice };
  return {
    push: TestBed.inject(PushNotices),
    registrar,
    channel,
    handler,
    analytics,
    onNotice,
    deliver: (delivery: PushDelivery) => deliver!(delivery),
    fromChannel: (notice: PushedNotice) => channelReceive!(notice),
  };
}

describe('PushNotices', () => {
  it.each([
    ['ios', { device_type: 'ios', device_id: 'token-1' }],
    ['android', { device_type: 'android', installationId: 'token-1' }],
  ] as const)('registers an %s phone with the LMS server by its token', async (platform, record) => {
    const t = setUp(platform);
    await t.push.initPushNotification();
    expect(t.registrar.registerDevice).toHaveBeenCalledWith(record, 'token-1');
    expect(t.channel.open).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 'LeanCloud device registration error: '],
    ['ios', 'iOS device registration error: '],
  ] as const)('reports a refusal of the %s push service and registers nothing', async (platform, prefix) => {
    const t = setUp(platform, () => Promise.reject(new Error('no permission')));
    await t.push.initPushNotification();
    expect(t.analytics.trackException).toHaveBeenCalledWith(
      `${prefix}{"name":"Error","message":"no permission"}`,
    );
    expect(t.registrar.registerDevice).not.toHaveBeenCalled();
  });

  it('listens to the push plug-in once over several sign-ins, handing each notice over with its foreground flag', async () => {
    const t = setUp('android');
    await t.push.initPushNotification();
    await t.push.initPushNotification();
    expect(t.onNotice).toHaveBeenCalledTimes(1);
    t.deliver({
      foreground: false,
      data: { 'com.avoscloud.Data': '{"title":"SCORE_PUBLISHED","acme-course-id":7,"acme-notice-id":"n1"}' },
    });
    t.deliver({ foreground: true, data: { unrelated: true } });
    expect(t.handler.handleNotification.mock.calls).toEqual([
      [{ kind: 'SCORE_PUBLISHED', 'acme-course-id': '7', 'acme-notice-id': 'n1', foreground: false }],
    ]);
  });

  it("without a push service opens the user's notice subscription, whose notices arrive in the foreground", async () => {
    const t = setUp(undefined);
    await t.push.initPushNotification();
    expect(t.channel.open).toHaveBeenCalledWith('31', expect.any(Function));
    expect(t.onNotice).not.toHaveBeenCalled();
    t.fromChannel({ kind: 'QUIZ_SUBJECT_OPENED', 'acme-course-id': '7' });
    expect(t.handler.handleNotification).toHaveBeenCalledWith({
      kind: 'QUIZ_SUBJECT_OPENED',
      'acme-course-id': '7',
      foreground: true,
    });
    expect(t.registrar.registerDevice).not.toHaveBeenCalled();
  });
});
