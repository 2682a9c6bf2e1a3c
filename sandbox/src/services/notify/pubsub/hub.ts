/** One open subscription of one client on one channel, whatever its transport. */
export interface Subscriber {
  readonly channel: string;
  readonly trackingId: string;
  /** Sends one message text (the transport frames it). */
  deliver(text: string): void;
  /** Ends the subscription as the server's idle time-out does (status 408). */
  expire(): void;
}

/** The open subscriptions by channel. */
export class Hub {
  private readonly channels = new Map<string, Set<Subscriber>>();

  add(subscriber: Subscriber): void {
    let set = this.channels.get(subscriber.channel);
    if (!set) this.channels.set(subscriber.channel, (set = new Set()));
    set.add(subscriber);
  }

  remove(subscriber: Subscriber): void {
    const set = this.channels.get(subscriber.channel);
    if (!set) return;
    set.delete(subscriber);
    if (set.size === 0) this.channels.delete(subscriber.channel);
  }

  find(channel: string, trackingId: string): Subscriber | undefined {
    for (const subscriber of this.channels.get(channel) ?? []) {
      if (subscriber.trackingId === trackingId) return subscriber;
    }
    return undefined;
  }

  publish(channel: string, text: string): void {
    for (const subscriber of [...(this.channels.get(channel) ?? [])]) subscriber.deliver(text);
  }

  /** Every open subscription, in no particular order. */
  all(): Subscriber[] {
    return [...this.channels.values()].flatMap((set) => [...set]);
  }

  expireAll(): void {
    for (const subscriber of this.all()) subscriber.expire();
  }

  get size(): number {
    let count = 0;
    for (const set of this.channels.values()) count += set.size;
    return count;
  }
}
