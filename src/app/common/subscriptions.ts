import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Shape } from '../api/answer-check';
import { AnswerReader } from '../api/answer-reader';
import type { PathId } from '../api/api-service';
import { LocalStore } from './local-store';
import { unloadListenersOnPagehide } from './page-unload';
import { ServerAddresses } from './server-addresses';

export type SubscriptionTransport = 'websocket' | 'long-polling';

/** What the subscription client is asked to hold open. */
export interface SubscriptionSettings {
  readonly url: string;
  readonly transport: SubscriptionTransport;
  readonly fallbackTransport: SubscriptionTransport;
  /** Every text is framed with its length, so that texts holding the delimiter arrive whole. */
  readonly trackMessageLength: boolean;
  /** Pause before each reconnect after a close (ms). */
  readonly reconnectInterval: number;
  /** How many reconnects after a close before the subscription gives up. */
  readonly maxReconnectOnClose: number;
  readonly contentType?: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Why a subscription gave up: a push found no connection to go out on, the reconnects after a close are used
 * up, or anything else.
 */
export type SubscriptionErrorReason = 'no-connection' | 'reconnects-used-up' | 'other';

/** What a subscription reports; its own closing is not reported. */
export interface SubscriptionEvents {
  /** The connection is open, first or again after a close; texts sent meanwhile by others did not come. */
  open?(): void;
  /** A text from the server; only status 200 carries a message. */
  message?(status: number, body: string): void;
  /** The first transport could not be used; the client goes on with the fallback. */
  transportFailure?(reason: string): void;
  /** The connection was closed; 408 when the server's time-out ended it for good. */
  close?(status: number): void;
  error?(reason: SubscriptionErrorReason): void;
}

export interface Subscription {
  /**
   * Sends a text once the connection is open (texts pushed while it opens or reconnects wait, in order); settles
   * when the text has gone out, and fails when the subscription gives up or is closed first.
   */
  push(text: string): Promise<void>;
  close(): void;
}

// The part of atmosphere.js that the app drives.
interface AtmosphereResponse {
  status: number;
  responseBody: string;
  reasonPhrase?: string;
}

interface AtmosphereRequest extends SubscriptionSettings {
  /** The app reacts to the network's return itself (the chat and the unread counts reload first). */
  handleOnlineOffline: boolean;
  logLevel: string;
  onOpen(): void;
  onReopen(): void;
  onReconnect(): void;
  onMessage(response: AtmosphereResponse): void;
  onTransportFailure(reason: string): void;
  onClose(response: AtmosphereResponse): void;
  onClientTimeout(): void;
  onError(response: AtmosphereResponse): void;
}

export interface AtmosphereSocket {
  push(text: string): void;
  close(): void;
  /** The request as the client holds it: it reads `logLevel` again whenever it logs. */
  request: { logLevel: string };
}

/** The client logs its problems at the request's level, and also the end of a close that was asked for. */
const LOG_LEVEL = 'error';
const CLOSING_LOG_LEVEL = 'info';

export interface Atmosphere {
  subscribe(request: AtmosphereRequest): AtmosphereSocket;
}

/**
 * Loads the subscription client; it stays out of the bundles until a subscription is first opened. It closes
 * its connections when the page is left on an "unload" listener, which is given the same moment on "pagehide".
 */
export const ATMOSPHERE = new InjectionToken<() => Promise<Atmosphere>>('Atmosphere', {
  providedIn: 'root',
  factory: () => () => {
    unloadListenersOnPagehide(window);
    return import('atmosphere.js').then((module) => module.default as Atmosphere);
  },
});

const CLIENT_TIMEOUT_STATUS = 408;

function reasonOf(phrase: string | undefined): SubscriptionErrorReason {
  if (phrase === 'No suspended connection available') return 'no-connection';
  if (phrase === 'maxReconnectOnClose reached') return 'reconnects-used-up';
  return 'other';
}

/** The channels of the notification server: a conversation, the user's unread counts, the user's notices. */
export type Channel =
  | { kind: 'conversation'; ownId: PathId; partnerId: PathId }
  | { kind: 'unread'; ownId: PathId }
  | { kind: 'notices'; ownId: PathId };

/** A channel's key in its address. */
export function channelKey(channel: Channel): string {
  return channel.kind === 'conversation'
    ? `${channel.ownId}-${channel.partnerId}`
    : `${channel.kind}-${channel.ownId}`;
}

/**
 * The real-time subscriptions to the notification server, over atmosphere.js: WebSocket first, long polling
 * as the fallback, texts framed with their lengths, the session in the "_sid" header.
 */
@Injectable({ providedIn: 'root' })
export class Subscriptions {
  private readonly load = inject(ATMOSPHERE);
  private readonly addresses = inject(ServerAddresses);
  private readonly store = inject(LocalStore);
  private readonly reader = inject(AnswerReader);

  /** The settings of a channel, with the server address and the session of now. */
  settings(channel: Channel, transport: SubscriptionTransport = 'websocket'): SubscriptionSettings {
    const key = channelKey(channel);
    const conversation = channel.kind === 'conversation';
    return {
      url: `${this.addresses.NTF_URL()}/users/${channel.ownId}/message/pubsub/${key}`,
      transport,
      fallbackTransport: 'long-polling',
      trackMessageLength: true,
      reconnectInterval: conversation ? 2000 : 200,
      maxReconnectOnClose: 5,
      ...(conversation ? { contentType: 'application/json' } : {}),
      headers: { _sid: this.store.get('sessionId') ?? '' },
    };
  }

  /** A message text of a subscription as the record it carries; undefined for one that is none. */
  read<T>(shape: Shape<T>, body: string, settings: SubscriptionSettings): T | undefined {
    try {
      return this.reader.read(shape, JSON.parse(body), settings.url);
    } catch {
      return undefined;
    }
  }

  /** Opens a subscription; it reports to `events` until it is closed. */
  open(settings: SubscriptionSettings, events: SubscriptionEvents): Subscription {
    return new OpenSubscription(this.load, settings, events);
  }
}

interface Waiting {
  text: string;
  sent(): void;
  failed(error: Error): void;
}

class OpenSubscription implements Subscription {
  private socket: AtmosphereSocket | undefined;
  private connected = false;
  private closed = false;
  /** The client gave up: nothing more goes out. */
  private failed = false;
  private waiting: Waiting[] = [];

  constructor(
    load: () => Promise<Atmosphere>,
    settings: SubscriptionSettings,
    private events: SubscriptionEvents,
  ) {
    load().then(
      (atmosphere) => {
        if (!this.closed) this.socket = atmosphere.subscribe(this.request(settings));
      },
      () => this.giveUp('other'),
    );
  }

  push(text: string): Promise<void> {
    if (this.closed || this.failed) return Promise.reject(new Error('The subscription has ended'));
    return new Promise((sent, failed) => {
      this.waiting.push({ text, sent, failed });
      this.sendWaiting();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // The client keeps every request it made: what it keeps must not hold on to the screen.
    this.events = {};
    this.failWaiting();
    if (this.socket) {
      // A close the app asks for is no error ("Websocket closed normally").
      this.socket.request.logLevel = CLOSING_LOG_LEVEL;
      this.socket.close();
    }
    this.socket = undefined;
  }

  // The client drops a text pushed while it is not connected, and a push then ends its reconnecting.
  private sendWaiting(): void {
    if (!this.socket || !this.connected) return;
    for (const { text, sent } of this.waiting.splice(0)) {
      this.socket.push(text);
      sent();
    }
  }

  private failWaiting(): void {
    const error = new Error('The subscription ended before the text went out');
    for (const { failed } of this.waiting.splice(0)) failed(error);
  }

  private giveUp(reason: SubscriptionErrorReason): void {
    this.connected = false;
    this.failed = true;
    this.failWaiting();
    this.events.error?.(reason);
  }

  private request(settings: SubscriptionSettings): AtmosphereRequest {
    const opened = () => {
      this.connected = true;
      this.sendWaiting();
      this.events.open?.();
    };
    return {
      ...settings,
      headers: { ...settings.headers },
      handleOnlineOffline: false,
      logLevel: LOG_LEVEL,
      onOpen: opened,
      onReopen: opened,
      onReconnect: () => (this.connected = false),
      onMessage: (response) => {
        if (response.status === 200 && !this.connected) opened();
        this.events.message?.(response.status, response.responseBody);
      },
      onTransportFailure: (reason) => this.events.transportFailure?.(reason),
      onClose: (response) => {
        this.connected = false;
        this.events.close?.(response.status);
      },
      onClientTimeout: () => {
        this.connected = false;
        this.events.close?.(CLIENT_TIMEOUT_STATUS);
      },
      onError: (response) => this.giveUp(reasonOf(response.reasonPhrase)),
    };
  }
}
