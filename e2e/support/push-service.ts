import type { Page } from '@playwright/test';
import { apiUrl } from './sandbox';

/** One notice as the sandbox sent it to a phone: on iOS the notice itself, with its kind as the alert's key. */
export interface SentNotice {
  id: number;
  user_id: number;
  device_type: string;
  payload: { aps: { alert: { 'title-loc-key': string } } } & Record<string, unknown>;
  created_at: string;
}

interface FakePushService {
  token: string;
  listeners: Record<string, Array<(data: unknown) => void>>;
}

interface FakeBridge {
  PluginHeaders?: Array<{ name: string; methods: Array<{ name: string; rtype: string }> }>;
  nativePromise?: (plugin: string, method: string, options: Record<string, unknown>) => Promise<unknown>;
  nativeCallback?: (
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    callback: (data: unknown) => void,
  ) => string;
}

declare global {
  interface Window {
    __pushService?: FakePushService;
  }
}

/**
 * Gives the page a phone bridge that carries the push plug-in, as an iPhone has it: permission is granted, a
 * registration answers with `token`, and `deliverNotice` hands the page notices as the plug-in's events do. It
 * keeps what another fake plug-in of the bridge answers.
 */
export async function installPushService(page: Page, token: string): Promise<void> {
  await page.addInitScript((deviceToken) => {
    const service: FakePushService = { token: deviceToken, listeners: {} };
    window.__pushService = service;
    const holder = window as unknown as { Capacitor?: FakeBridge };
    const bridge: FakeBridge = (holder.Capacitor ??= {});
    const emit = (eventName: string, data: unknown) =>
      (service.listeners[eventName] ?? []).forEach((listener) => listener(data));
    const promises = [
      'requestPermissions',
      'checkPermissions',
      'register',
      'removeListener',
      'removeAllListeners',
    ];
    bridge.PluginHeaders = [
      ...(bridge.PluginHeaders ?? []),
      {
        name: 'PushNotifications',
        methods: [
          ...promises.map((name) => ({ name, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
        ],
      },
    ];
    const otherPromise = bridge.nativePromise;
    bridge.nativePromise = (plugin, method, options) => {
      if (plugin !== 'PushNotifications') return otherPromise?.(plugin, method, options) ?? Promise.resolve();
      if (method === 'requestPermissions' || method === 'checkPermissions')
        return Promise.resolve({ receive: 'granted' });
      if (method === 'register') setTimeout(() => emit('registration', { value: service.token }));
      return Promise.resolve();
    };
    const otherCallback = bridge.nativeCallback;
    let nextCallback = 0;
    bridge.nativeCallback = (plugin, method, options, callback) => {
      if (plugin !== 'PushNotifications') return otherCallback?.(plugin, method, options, callback) ?? '';
      (service.listeners[String(options['eventName'])] ??= []).push(callback);
      return `push-${++nextCallback}`;
    };
  }, token);
}

/** What the sandbox sent to the phone with that token, oldest first. */
export async function noticesSentTo(token: string): Promise<SentNotice[]> {
  const response = await fetch(`${apiUrl()}/__sandbox/devices/${encodeURIComponent(token)}/notices`);
  if (!response.ok) throw new Error(`the notices of ${token}: ${response.status}`);
  return ((await response.json()) as { notices: SentNotice[] }).notices;
}

export const kindOf = (notice: SentNotice): string => notice.payload.aps.alert['title-loc-key'];

/**
 * Hands the page a notice as the push plug-in does: received while the app is in the foreground, or tapped
 * from the notification centre, which brings the app from the background.
 */
export async function deliverNotice(
  page: Page,
  notice: SentNotice,
  how: 'foreground' | 'tapped',
): Promise<void> {
  await page.evaluate(
    ([payload, tapped]) => {
      const service = window.__pushService;
      if (!service) throw new Error('the page has no push service');
      const received = { id: String(payload['acme-notice-id']), data: payload };
      const [eventName, data] = tapped
        ? ['pushNotificationActionPerformed', { actionId: 'tap', notification: received }]
        : ['pushNotificationReceived', received];
      (service.listeners[eventName] ?? []).forEach((listener) => listener(data));
    },
    [notice.payload, how === 'tapped'] as const,
  );
}
