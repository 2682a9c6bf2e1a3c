import type { Shape } from '../api/answer-check';
import {
  Channel,
  channelKey,
  Subscription,
  SubscriptionEvents,
  SubscriptionSettings,
  SubscriptionTransport,
  Subscriptions,
} from '../common/subscriptions';
import type { Fake } from './fakes';

/** One subscription a test opened through `FakeSubscriptions`: what it was given, pushed and whether it was closed. */
export interface OpenedSubscription extends Subscription {
  readonly settings: SubscriptionSettings;
  readonly events: SubscriptionEvents;
  readonly pushed: string[];
  readonly closed: boolean;
}

/** Subscriptions that connect nowhere: a test plays the server by calling the events of what was opened. */
export class FakeSubscriptions implements Fake<Subscriptions> {
  readonly opened: OpenedSubscription[] = [];

  /** The subscriptions not closed yet. */
  get live(): OpenedSubscription[] {
    return this.opened.filter((subscription) => !subscription.closed);
  }

  settings(channel: Channel, transport: SubscriptionTransport = 'websocket'): SubscriptionSettings {
    const key = channelKey(channel);
    return {
      url: `ntf/users/${channel.ownId}/message/pubsub/${key}`,
      transport,
      fallbackTransport: 'long-polling',
      trackMessageLength: true,
      reconnectInterval: 0,
      maxReconnectOnClose: 5,
      headers: {},
    };
  }

  read<T>(_shape: Shape<T>, body: string): T | undefined {
    try {
      return JSON.parse(body) as T;
    } catch {
      return undefined;
    }
  }

  open(settings: SubscriptionSettings, events: SubscriptionEvents): Subscription {
    const subscription = {
      settings,
      events,
      pushed: [] as string[],
      closed: false,
      push: async (text: string) => {
        if (subscription.closed) throw new Error('closed');
        subscription.pushed.push(text);
      },
      close: () => {
        subscription.closed = true;
      },
    };
    this.opened.push(subscription);
    return subscription;
  }
}
