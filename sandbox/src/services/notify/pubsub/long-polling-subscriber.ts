import type { FastifyReply } from 'fastify';
import type { Hub, Subscriber } from './hub.ts';
import { frame } from './protocol.ts';
import { RestartableTimer } from './timer.ts';
import type { SubscriberTiming } from './websocket-subscriber.ts';

export interface LongPollTiming extends SubscriberTiming {
  holdMs: number;
}

/** How long a long-polling client may stay away between two polls before its subscription is dropped. */
const ABSENCE_GRACE_MS = 30_000;

/**
 * A subscription over long polling: one poll at a time is held until a message is ready or the
 * hold time passes (an empty answer, and the client polls again); texts that arrive between two
 * polls wait in a queue. After the idle time-out the held poll is answered with 408.
 */
export class LongPollSubscriber implements Subscriber {
  private readonly queue: string[] = [];
  private pending: FastifyReply | undefined;
  private readonly hold: RestartableTimer;
  private readonly idle: RestartableTimer;
  private readonly absence: RestartableTimer;
  private ended = false;

  constructor(
    readonly channel: string,
    readonly trackingId: string,
    private readonly trackMessageLength: boolean,
    private readonly hub: Hub,
    timing: LongPollTiming,
  ) {
    this.hold = new RestartableTimer(timing.holdMs, () => this.answer(200, ''));
    this.idle = new RestartableTimer(timing.idleMs, () => this.expire());
    this.absence = new RestartableTimer(timing.holdMs + ABSENCE_GRACE_MS, () => this.end());
    this.hub.add(this);
    this.idle.restart();
    this.absence.restart();
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** A poll of the client: answered at once when texts wait, else held. */
  poll(reply: FastifyReply): void {
    this.answer(200, '');
    this.absence.restart();
    this.pending = reply;
    reply.raw.on('close', () => {
      if (this.pending === reply) {
        this.pending = undefined;
        this.hold.stop();
      }
    });
    if (this.queue.length > 0) this.flush();
    else this.hold.restart();
  }

  /** The client's message texts count as activity. */
  touch(): void {
    this.idle.restart();
  }

  deliver(text: string): void {
    this.idle.restart();
    this.queue.push(frame(text, this.trackMessageLength));
    if (this.pending) this.flush();
  }

  expire(): void {
    if (this.ended) return;
    this.answer(408, '');
    this.end();
  }

  /** The client said it leaves. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.answer(200, '');
    this.hold.stop();
    this.idle.stop();
    this.absence.stop();
    this.hub.remove(this);
  }

  private flush(): void {
    this.answer(200, this.queue.join(''));
    this.queue.length = 0;
  }

  private answer(status: number, body: string): void {
    const reply = this.pending;
    if (!reply) return;
    this.pending = undefined;
    this.hold.stop();
    if (!reply.sent && !reply.raw.destroyed) {
      reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);
    }
    this.absence.restart();
  }
}
