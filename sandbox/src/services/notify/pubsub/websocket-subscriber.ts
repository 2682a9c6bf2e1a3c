import type { Hub, Subscriber } from './hub.ts';
import { frame, handshake, HEARTBEAT_PADDING, isControlText } from './protocol.ts';
import { logged } from '../../../timers.ts';
import { RestartableTimer } from './timer.ts';

/** WebSocket close code of the server's idle time-out (4000 + HTTP 408). */
export const IDLE_CLOSE_CODE = 4408;
export const IDLE_CLOSE_REASON = 'Request Timeout';

/** What a subscription uses of its WebSocket (the `ws` socket that @fastify/websocket hands over). */
export interface SubscriptionSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: { toString(): string }, isBinary: boolean) => void): unknown;
  on(event: 'close' | 'error', listener: () => void): unknown;
}

const OPEN = 1;

export interface SubscriberTiming {
  heartbeatMs: number;
  idleMs: number;
}

/** A subscription over one WebSocket: framed texts out, pushed texts in, heartbeats, idle close. */
export class WebSocketSubscriber implements Subscriber {
  private readonly idle: RestartableTimer;
  private heartbeat: NodeJS.Timeout | undefined;
  private ended = false;

  constructor(
    private readonly socket: SubscriptionSocket,
    readonly channel: string,
    readonly trackingId: string,
    private readonly trackMessageLength: boolean,
    private readonly hub: Hub,
    private readonly timing: SubscriberTiming,
    private readonly onText: (text: string) => void,
  ) {
    this.idle = new RestartableTimer(timing.idleMs, () => this.expire());
  }

  /** `isNew`: the client has no tracking id yet and reads the handshake first. */
  start(isNew: boolean): void {
    this.hub.add(this);
    this.socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (isControlText(text)) return;
      this.idle.restart();
      this.onText(text);
    });
    this.socket.on('close', () => this.end());
    this.socket.on('error', () => this.end());
    // A client with a tracking id opens on the first text it reads: give it a heartbeat at once.
    this.send(
      isNew
        ? handshake(this.trackingId, this.timing.heartbeatMs, this.trackMessageLength)
        : this.framed(HEARTBEAT_PADDING),
    );
    this.heartbeat = setInterval(
      logged('a subscription heartbeat', () => this.send(this.framed(HEARTBEAT_PADDING))),
      this.timing.heartbeatMs,
    );
    this.heartbeat.unref();
    this.idle.restart();
  }

  deliver(text: string): void {
    this.idle.restart();
    this.send(this.framed(text));
  }

  expire(): void {
    if (this.ended) return;
    this.end();
    this.socket.close(IDLE_CLOSE_CODE, IDLE_CLOSE_REASON);
  }

  private framed(text: string): string {
    return frame(text, this.trackMessageLength);
  }

  private send(text: string): void {
    if (!this.ended && this.socket.readyState === OPEN) this.socket.send(text);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.idle.stop();
    clearInterval(this.heartbeat);
    this.hub.remove(this);
  }
}
