import { Injectable, inject } from '@angular/core';
import { ApiError } from '../api/api-error';
import { answers } from '../api/answer-shapes';
import { Api } from '../api/api-service';
import type { ChatMessage } from '../api/records';
import { pushedText } from '../controllers/chat/chat-messages';
import { Subscriptions } from './subscriptions';
import type { Write } from './writes';

/** A message gone out without its server copy coming back for this long may or may not have arrived (ms). */
export const COPY_WAIT_MS = 10_000;
/** How many of the newest messages are read back to find one that may have arrived. */
const READ_BACK = 15;

/** A chat message kept to be sent later: its sender, partner and escaped text, and every time it was pushed. */
export interface QueuedMessage {
  readonly userId: string;
  readonly partnerId: string;
  readonly content: string;
  readonly pushedAt: readonly number[];
}

export const chatKey = (message: QueuedMessage) =>
  `chat:${message.userId}:${message.partnerId}:${message.pushedAt[0] ?? 0}`;

/**
 * Sending a kept chat message over a conversation subscription of its own: confirmed by the server's copy
 * naming the time it was pushed with; a message pushed before is looked for in the newest messages first.
 */
@Injectable({ providedIn: 'root' })
export class ChatDelivery {
  private readonly api = inject(Api);
  private readonly subscriptions = inject(Subscriptions);

  /** The write of the message; `notePush` is told the time before the text goes out, and is awaited. */
  send(message: QueuedMessage, notePush: (timestamp: number) => Promise<void>): Write<ChatMessage> {
    const pushedAt = [...message.pushedAt];
    const wasStored = async (): Promise<ChatMessage | undefined> => {
      if (pushedAt.length === 0) return undefined;
      const latest = await this.api.getMessages(message.partnerId, READ_BACK, 0);
      return latest.find(
        (record) =>
          String(record.chatter_id) === message.userId &&
          record.client_timestamp !== undefined &&
          pushedAt.includes(record.client_timestamp),
      );
    };
    return {
      key: chatKey(message),
      send: async () => {
        const found = pushedAt.length > 0 ? await wasStored() : undefined;
        if (found) return found;
        const timestamp = Math.max(Date.now(), ...pushedAt.map((time) => time + 1));
        await notePush(timestamp);
        pushedAt.push(timestamp);
        return this.push(message, timestamp);
      },
      wasStored,
    };
  }

  private push(message: QueuedMessage, timestamp: number): Promise<ChatMessage> {
    const settings = this.subscriptions.settings({
      kind: 'conversation',
      ownId: message.userId,
      partnerId: message.partnerId,
    });
    return new Promise<ChatMessage>((confirmed, failed) => {
      let pushed = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (outcome: () => void) => {
        clearTimeout(timer);
        subscription.close();
        outcome();
      };
      // Once pushed, a failure leaves its outcome open; before, nothing went out.
      const fail = (why: string) => end(() => failed(new ApiError(0, null, why, pushed)));
      const subscription = this.subscriptions.open(settings, {
        message: (status, body) => {
          if (status !== 200) return;
          const record = this.subscriptions.read(answers.pushedMessage, body, settings);
          if (record?.client_timestamp === timestamp) end(() => confirmed(record));
        },
        error: () => fail('The conversation subscription failed'),
      });
      const text = pushedText({
        chatter_id: Number(message.userId),
        content: message.content,
        timestamp,
        type: 'me',
      });
      subscription.push(text).then(
        () => {
          pushed = true;
          timer = setTimeout(() => fail('No copy of the message came back'), COPY_WAIT_MS);
        },
        () => fail('The message could not be pushed'),
      );
    });
  }
}
