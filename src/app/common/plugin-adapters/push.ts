/*
 * Turns the push plug-in's events into a promise for the token and a single notice callback.
 * `register` asks permission, attaches the answer listeners, queues itself in `waiting` and only
 * then registers; the next answer event settles the queue.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { PushDelivery, PushNotificationEntry, PushPlatform } from '../plugins';

interface Waiting {
  registered(token: string): void;
  failed(error: unknown): void;
}

/**
 * `typeof null` is 'object', hence the second check; a notice without object data yields `{}`.
 */
const dataOf = (notice: PushNotificationSchema): Record<string, unknown> =>
  typeof notice.data === 'object' && notice.data !== null ? (notice.data as Record<string, unknown>) : {};

/** The push plug-in: a registration answers with the phone's token, notices come by its two events. */
export function adaptPush(platform: PushPlatform): PushNotificationEntry {
  const waiting: Waiting[] = [];
  // Emptying the queue first means each caller is settled once: two waiting calls share one token,
  // and a later event finds nobody.
  const settle = (each: (one: Waiting) => void) => waiting.splice(0).forEach(each);
  let answers: Promise<unknown> | undefined;
  // Repeated registrations reuse one pair of listeners.
  const listenForAnswers = () =>
    (answers ??= Promise.all([
      PushNotifications.addListener('registration', (token) => settle((one) => one.registered(token.value))),
      PushNotifications.addListener('registrationError', (error) => settle((one) => one.failed(error))),
    ]));
  return {
    platform,
    register: async () => {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive !== 'granted') throw new Error(`Push notices are not allowed (${receive})`);
      await listenForAnswers();
      // Queued before `register()` starts, so that an early answer still finds its caller.
      const token = new Promise<string>((registered, failed) => waiting.push({ registered, failed }));
      await PushNotifications.register();
      return token;
    },
    onNotice: (listener: (notice: PushDelivery) => void) => {
      void PushNotifications.addListener('pushNotificationReceived', (notice) =>
        listener({ foreground: true, data: dataOf(notice) }),
      );
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener({ foreground: false, data: dataOf(action.notification) }),
      );
    },
  };
}
