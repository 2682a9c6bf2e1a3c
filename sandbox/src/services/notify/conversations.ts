import type { Db } from '../../db.ts';
import { areContacts } from '../../records/contacts.ts';
import { conversationChannel, unreadChannel } from './pubsub/channels.ts';
import type { Hub } from './pubsub/hub.ts';

export const CONVERSATIONS_SCHEMA = `
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  client_timestamp INTEGER,
  sent_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_messages_pair ON chat_messages (sender_id, receiver_id, sent_at);
CREATE INDEX chat_messages_unread ON chat_messages (receiver_id, read, sender_id);
`;

export const MAX_CONTENT_LENGTH = 10_000;

/** A message as the history and the subscriptions carry it; times in milliseconds since the epoch. */
export interface ChatMessageRecord {
  chatter_id: number;
  content: string;
  timestamp: number;
  client_timestamp?: number;
  server_timestamp?: number;
}

export interface UnreadRecord {
  chatter_id: number;
  latest_message: string;
  count: number;
  timestamp: number;
}

interface MessageRow {
  sender_id: number;
  content: string;
  client_timestamp: number | null;
  sent_at: number;
}

/** One-to-one messages: stored, paged, counted unread, and delivered to both partners' subscriptions. */
export class Conversations {
  constructor(
    private readonly db: Db,
    private readonly hub: Hub,
  ) {}

  /** Stores a message; `null` when the receiver is not one of the sender's contacts or the message is not one. */
  store(
    senderId: number,
    receiverId: number,
    content: string,
    clientTimestamp: number | null,
    sentAt = Date.now(),
  ): ChatMessageRecord | null {
    if (content === '' || content.length > MAX_CONTENT_LENGTH) return null;
    if (!areContacts(this.db, senderId, receiverId)) return null;
    this.db
      .prepare(
        'INSERT INTO chat_messages (sender_id, receiver_id, content, client_timestamp, sent_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(senderId, receiverId, content, clientTimestamp, sentAt);
    const record: ChatMessageRecord = { chatter_id: senderId, content, timestamp: sentAt };
    if (clientTimestamp !== null)
      Object.assign(record, { client_timestamp: clientTimestamp, server_timestamp: sentAt });
    return record;
  }

  /** Stores a message and delivers it to both partners' conversation subscriptions and the receiver's unread channel. */
  send(
    senderId: number,
    receiverId: number,
    content: string,
    clientTimestamp: number | null,
  ): ChatMessageRecord | null {
    const record = this.store(senderId, receiverId, content, clientTimestamp);
    if (!record) return null;
    const text = JSON.stringify(record);
    this.hub.publish(conversationChannel(senderId, receiverId), text);
    this.hub.publish(conversationChannel(receiverId, senderId), text);
    this.pushUnread(receiverId, senderId);
    return record;
  }

  /** A text pushed by a client on its conversation subscription. */
  receivePushed(userId: number, partnerId: number, text: string): ChatMessageRecord | null {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return null;
    }
    if (message === null || typeof message !== 'object') return null;
    const { chatter_id: chatterId, content, timestamp } = message as Record<string, unknown>;
    if (Number(chatterId) !== userId || typeof content !== 'string') return null;
    const clientTimestamp =
      typeof timestamp === 'number' && Number.isSafeInteger(timestamp) ? timestamp : null;
    return this.send(userId, partnerId, content, clientTimestamp);
  }

  /**
   * The messages between two users, newest first. A message pushed with a phone's time carries it as
   * `client_timestamp`, so that the sender can tell a message it thought lost from one never sent.
   */
  page(userId: number, partnerId: number, limit: number, offset: number): ChatMessageRecord[] {
    const rows = this.db
      .prepare(
        `SELECT sender_id, content, client_timestamp, sent_at FROM chat_messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
         ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, partnerId, partnerId, userId, limit, offset) as MessageRow[];
    return rows.map((row) => ({
      chatter_id: row.sender_id,
      content: row.content,
      timestamp: row.sent_at,
      ...(row.client_timestamp === null ? {} : { client_timestamp: row.client_timestamp }),
    }));
  }

  /** One record per partner whose messages to `userId` are unread, newest first. */
  unread(userId: number): UnreadRecord[] {
    const rows = this.db
      .prepare(
        `SELECT sender_id, COUNT(*) AS count, MAX(sent_at) AS latest FROM chat_messages
         WHERE receiver_id = ? AND read = 0 GROUP BY sender_id ORDER BY latest DESC`,
      )
      .all(userId) as Array<{ sender_id: number; count: number; latest: number }>;
    return rows.map((row) => this.unreadFrom(userId, row.sender_id));
  }

  unreadFrom(userId: number, partnerId: number): UnreadRecord {
    const count = this.db
      .prepare('SELECT COUNT(*) FROM chat_messages WHERE receiver_id = ? AND sender_id = ? AND read = 0')
      .pluck()
      .get(userId, partnerId) as number;
    const latest = this.db
      .prepare(
        `SELECT sender_id, content, sent_at FROM chat_messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
         ORDER BY sent_at DESC, id DESC LIMIT 1`,
      )
      .get(partnerId, userId, userId, partnerId) as MessageRow | undefined;
    return {
      chatter_id: partnerId,
      latest_message: latest?.content ?? '',
      count,
      timestamp: latest?.sent_at ?? 0,
    };
  }

  markRead(userId: number, partnerId: number): void {
    this.db
      .prepare('UPDATE chat_messages SET read = 1 WHERE receiver_id = ? AND sender_id = ? AND read = 0')
      .run(userId, partnerId);
    this.pushUnread(userId, partnerId);
  }

  private pushUnread(userId: number, partnerId: number): void {
    this.hub.publish(unreadChannel(userId), JSON.stringify(this.unreadFrom(userId, partnerId)));
  }
}
