import type { FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Hub, Subscriber } from './hub.ts';
import { frame, HEARTBEAT_PADDING } from './protocol.ts';
import { RestartableTimer } from './timer.ts';
import type { SubscriberTiming } from './websocket-subscriber.ts';

export interface LongPollTiming extends SubscriberTiming {
  holdMs: number;
}

/** How long a long-polling client may stay away between two polls before its subscription is dropped. */
const ABSENCE_GRACE_MS = 30_000;

/**
 * A subscription over long polling. One poll at a time is held, its headers and a heartbeat sent at once
 * (the client counts the subscription open when they arrive), until a message is ready or the hold time
 * passes (an empty answer: the client polls again at once); texts that arrive between two polls wait
 * in a queue. After the idle time-out the held poll ends empty and the next poll is answered 408.
 */
export class LongPollSubscriber implements Subscriber {
  private readonly queue: string[] = [];
  private pending: ServerResponse | undefined;
  private readonly hold: RestartableTimer;
  private readonly idle: RestartableTimer;
  private readonly absence: RestartableTimer;
  private expired = false;
  private ended = false;

  constructor(
    readonly channel: string,
    readonly trackingId: string,
    private readonly trackMessageLength: boolean,
    private readonly hub: Hub,
    timing: LongPollTiming,
  ) {
    this.hold = new RestartableTimer(timing.holdMs, () => this.answer(''));
    this.idle = new RestartableTimer(timing.idleMs, () => this.expire());
    this.absence = new RestartableTimer(timing.holdMs + ABSENCE_GRACE_MS, () => this.end());
    this.hub.add(this);
    this.idle.restart();
    this.absence.restart();
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** A poll of the client: 408 after the idle time-out, answered at once when texts wait, else held. */
  poll(reply: FastifyReply): void {
    if (this.expired) {
      this.end();
      reply.code(408).send('');
      return;
    }
    this.answer('');
    this.absence.restart();
    const headers = {
      ...reply.getHeaders(),
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      // With a first text below, a browser shows the client the held answer's start at once; without this
      // header it holds the answer back to sniff its type.
      'x-content-type-options': 'nosniff',
    };
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, headers as Record<string, string>);
    if (this.queue.length > 0) {
      response.end(this.takeQueue());
      return;
    }
    // A heartbeat starts the held answer, so that the client counts the subscription open now, not at its end.
    if (this.trackMessageLength) response.write(frame(HEARTBEAT_PADDING, true));
    else response.flushHeaders();
    this.pending = response;
    response.on('close', () => {
      if (this.pending === response) {
        this.pending = undefined;
        this.hold.stop();
      }
    });
    this.hold.restart();
  }

  /** The client's message texts count as activity. */
  touch(): void {
    if (!this.expired) this.idle.restart();
  }

  deliver(text: string): void {
    if (this.expired) return;
    this.idle.restart();
    this.queue.push(frame(text, this.trackMessageLength));
    if (this.pending) this.answer(this.takeQueue());
  }

  expire(): void {
    if (this.expired || this.ended) return;
    this.expired = true;
    this.idle.stop();
    this.queue.length = 0;
    this.answer('');
  }

  /** The client left, or stayed away too long. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.answer('');
    this.hold.stop();
    this.idle.stop();
    this.absence.stop();
    this.hub.remove(this);
  }

  private takeQueue(): string {
    const body = this.queue.join('');
    this.queue.length = 0;
    return body;
  }

  private answer(body: string): void {
    const response = this.pending;
    if (!response) return;
    this.pending = undefined;
    this.hold.stop();
    if (!response.destroyed) response.end(body);
    if (!this.ended) this.absence.restart();
  }
}
