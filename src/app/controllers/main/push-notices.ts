import { Injectable, inject } from '@angular/core';
import { AnswerReader } from '../../api/answer-reader';
import { answers } from '../../api/answer-shapes';
import type { DeviceRegistration } from '../../api/records';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { Plugins, PushDelivery, PushPlatform } from '../../common/plugins';
import { DeviceRegistrar, errorJson } from './device-registrar';
import { NoticeChannel } from './notice-channel';
import { NoticeHandler } from './notice-handler';
import { noticeRecordOf } from './push-notice';

const REGISTRATION_ERROR: Readonly<Record<PushPlatform, string>> = {
  android: 'LeanCloud device registration error: ',
  ios: 'iOS device registration error: ',
};

/** The record the LMS server registers: the Android installation record, or the iOS device token. */
function deviceRecord(platform: PushPlatform, token: string): DeviceRegistration {
  return platform === 'android'
    ? { device_type: 'android', installationId: token }
    : { device_type: 'ios', device_id: token };
}

/**
 * Where the notices come from: the phone's push service, with the phone registered there and with the LMS
 * server; or, without a push service, the notification server's notice subscription. Both lead to the same
 * handling.
 */
@Injectable({ providedIn: 'root' })
export class PushNotices {
  private readonly plugins = inject(Plugins);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(LocalStore);
  private readonly reader = inject(AnswerReader);
  private readonly registrar = inject(DeviceRegistrar);
  private readonly channel = inject(NoticeChannel);
  private readonly handler = inject(NoticeHandler);

  private listening = false;

  /** Registers for notices, after a valid stored session and after each sign-in. */
  async initPushNotification(): Promise<void> {
    await this.plugins.ready();
    const push = this.plugins.pushNotification;
    const platform = push.platform;
    if (!platform) {
      this.channel.open(
        this.store.get('userId') ?? '',
        (notice) => void this.handler.handleNotification({ ...notice, foreground: true }),
      );
      return;
    }
    if (!this.listening) {
      this.listening = true;
      push.onNotice((delivery) => this.receive(platform, delivery));
    }
    let token: string;
    try {
      token = await push.register();
    } catch (error) {
      this.analytics.trackException(REGISTRATION_ERROR[platform] + errorJson(error));
      return;
    }
    await this.registrar.registerDevice(deviceRecord(platform, token), token);
  }

  private receive(platform: PushPlatform, delivery: PushDelivery): void {
    const record = noticeRecordOf(platform, delivery.data);
    if (!record) return;
    try {
      const notice = this.reader.read(answers.pushedNotice, record, `push:${platform}`);
      void this.handler.handleNotification({ ...notice, foreground: delivery.foreground });
    } catch {
      // Not a notice of the LMS.
    }
  }
}
