import type { SandboxModule } from '../../context.ts';
import { serviceSettings } from '../settings.ts';
import { Conversations, CONVERSATIONS_SCHEMA } from './conversations.ts';
import { seedConversations, seedNotifications } from './demo-data.ts';
import { listenForNotices } from './event-notices.ts';
import { NOTIFICATIONS_SCHEMA } from './notifications.ts';
import { Hub } from './pubsub/hub.ts';
import { registerSubscriptions } from './pubsub/routes.ts';
import { registerNotificationRoutes } from './routes.ts';

/** The notification server: timeline, chat history and unread counts, and the real-time subscriptions. */
export const notificationServer: SandboxModule = {
  name: 'notifications',
  schema: [
    { name: 'notifications', sql: NOTIFICATIONS_SCHEMA },
    { name: 'conversations', sql: CONVERSATIONS_SCHEMA },
  ],
  async register(context) {
    const settings = serviceSettings(context);
    const hub = new Hub();
    const conversations = new Conversations(context.db, hub);
    listenForNotices(context);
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
        if (channel.kind === 'conversation')
          conversations.receivePushed(channel.userId, channel.partnerId, text);
      },
    });
    context.faults.onCloseSubscriptions(() => hub.expireAll());
    context.ntf.addHook('preClose', async () => hub.expireAll());
  },
  seed(context) {
    seedNotifications(context);
    seedConversations(context);
  },
};
