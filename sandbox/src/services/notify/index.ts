/*
 * Wires the notification service together and declares its tables and demo data. One hub links the
 * parts that publish with the subscriptions that deliver, and one push sender serves the event
 * listener, the admin routes and the clock.
 */
import type { SandboxModule } from '../../context.ts';
import { serviceSettings } from '../settings.ts';
import { Conversations, CONVERSATIONS_SCHEMA } from './conversations.ts';
import { seedConversations, seedNotifications } from './demo-data.ts';
import { listenForNotices } from './event-notices.ts';
import { registerNoticeAdmin } from './notice-admin.ts';
import { NoticeClock, NOTICE_SWEEPS_SCHEMA } from './notice-clock.ts';
import { NOTIFICATIONS_SCHEMA } from './notifications.ts';
import { Hub } from './pubsub/hub.ts';
import { registerSubscriptions } from './pubsub/routes.ts';
import { DEVICE_NOTICES_SCHEMA, PushSender } from './push-sender.ts';
import { registerNotificationRoutes } from './routes.ts';

/**
 * The notification server: timeline, chat history and unread counts, the real-time subscriptions, and the push
 * notices sent to phones and over the notice subscriptions.
 */
export const notificationServer: SandboxModule = {
  name: 'notifications',
  schema: [
    { name: 'notifications', sql: NOTIFICATIONS_SCHEMA },
    { name: 'conversations', sql: CONVERSATIONS_SCHEMA },
    { name: 'device-notices', sql: DEVICE_NOTICES_SCHEMA },
    { name: 'notice-sweeps', sql: NOTICE_SWEEPS_SCHEMA },
  ],
  async register(context) {
    const settings = serviceSettings(context);
    // Must be the same instance for all users below: a message published on another hub would not
    // reach the subscriptions registered here.
    const hub = new Hub();
    const conversations = new Conversations(context.db, hub);
    const push = new PushSender(context.db, hub);
    listenForNotices(context, push);
    const clock = new NoticeClock(context, push);
    registerNoticeAdmin(context, push, clock);
    registerNotificationRoutes(context, conversations);
    await registerSubscriptions(context.ntf, {
      hub,
      timing: {
        heartbeatMs: settings.heartbeatMs,
        idleMs: settings.subscriptionIdleMs,
        holdMs: settings.longPollHoldMs,
      },
      userOfSession: (sessionId) => context.sessions.userIdOf(sessionId),
      onPushed: (channel, text) => {
        // Text pushed on any other kind of channel is ignored, and a message that is refused gives
        // the client no error from here.
        if (channel.kind === 'conversation')
          conversations.receivePushed(channel.userId, channel.partnerId, text);
      },
    });
    context.faults.onCloseSubscriptions(() => hub.expireAll());
    // Fastify runs preClose before it waits for open requests, so held subscriptions end first
    // instead of delaying the shutdown.
    context.ntf.addHook('preClose', async () => hub.expireAll());
    // The sweeps start only once all plugins have loaded, and onClose stops them again.
    context.ntf.addHook('onReady', async () => clock.start(settings.noticeSweepMs));
    context.ntf.addHook('onClose', async () => clock.stop());
  },
  seed(context) {
    seedNotifications(context);
    seedConversations(context);
  },
};
