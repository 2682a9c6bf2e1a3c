/**
 * The channels of the notification server: "/users/(own id)/message/pubsub/(key)" where the key is
 * "(own id)-(partner id)" for a conversation, "unread-(own id)" for the unread counts and "notices-(own id)"
 * for the push notices of a phone without a push service.
 */
export type Channel =
  | { kind: 'conversation'; userId: number; partnerId: number }
  | { kind: 'unread'; userId: number }
  | { kind: 'notices'; userId: number };

const DECIMAL = /^[1-9]\d{0,14}$/;

export function parseChannel(userIdText: string, key: string): Channel | undefined {
  if (!DECIMAL.test(userIdText)) return undefined;
  const userId = Number(userIdText);
  const own = /^(unread|notices)-(\d+)$/.exec(key);
  if (own) return own[2] === userIdText ? { kind: own[1] as 'unread' | 'notices', userId } : undefined;
  const pair = /^(\d+)-(\d+)$/.exec(key);
  if (!pair || pair[1] !== userIdText || !DECIMAL.test(pair[2]!)) return undefined;
  const partnerId = Number(pair[2]);
  return partnerId === userId ? undefined : { kind: 'conversation', userId, partnerId };
}

export function channelName(channel: Channel): string {
  const key =
    channel.kind === 'conversation'
      ? `${channel.userId}-${channel.partnerId}`
      : `${channel.kind}-${channel.userId}`;
  return `/users/${channel.userId}/message/pubsub/${key}`;
}

export const conversationChannel = (userId: number, partnerId: number) =>
  channelName({ kind: 'conversation', userId, partnerId });
export const unreadChannel = (userId: number) => channelName({ kind: 'unread', userId });
export const noticeChannel = (userId: number) => channelName({ kind: 'notices', userId });
