import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { ApiError } from '../api/api-error';
import type { ChatMessage } from '../api/records';
import { AppState } from '../app-state';
import { ActivityRepository } from '../repositories/activity-repository';
import { ChatDelivery, QueuedMessage } from './chat-delivery';
import { HandInAttempt, HandIns, HandInWork } from './hand-ins';
import { InFront } from './in-front';
import { LocalStore } from './local-store';
import { Modal, ShownMessage } from './modal';
import { NetworkState } from './network-state';
import { SubmissionDrafts } from './submission-drafts';
import { SubmissionPictures } from './submission-pictures';
import { Write, WriteResult, Writes } from './writes';

interface Waiting {
  /** Unique on this phone: the kind and the time it was made. */
  readonly id: string;
  readonly userId: string;
  /** When the user made it (ms); the outbox sends in this order. */
  readonly createdAt: number;
  /**
   * It cannot be sent as it stands (the server refused it, or a picture of it is gone from the phone): the
   * translation key that says why. It stays until the user deletes it.
   */
  readonly refused?: string;
}

/** A hand-in waiting to be sent, with everything it needs: its pictures are files on the phone. */
export interface WaitingHandIn extends Waiting, HandInWork {
  readonly kind: 'hand-in';
  readonly courseId: string;
  readonly title: string;
  /** Set once its `submitHomework` may have gone out. */
  readonly attempt?: HandInAttempt;
}

/** A chat message waiting to be sent; `pushedAt` holds every time it went out with. */
export interface WaitingMessage extends Waiting, QueuedMessage {
  readonly kind: 'chat';
  readonly partnerName: string;
}

export type OutboxEntry = WaitingHandIn | WaitingMessage;

/** A chat message the outbox has delivered: the server's record of it. */
export interface DeliveredMessage {
  readonly partnerId: string;
  readonly record: ChatMessage;
}

const outboxKey = (userId: string) => `outbox_${userId}`;

/** What names a write to the user: the homework's title, or the chat partner's name. */
export const outboxTitle = (entry: OutboxEntry): string =>
  entry.kind === 'hand-in' ? entry.title : entry.partnerName;

/** Why a hand-in cannot be sent when a picture of it is gone from the phone. */
export const PICTURE_MISSING = 'outbox.refused.picture_missing';

/** Whether the write cannot be sent because a picture of it is gone from the phone. */
export const lacksPicture = (entry: OutboxEntry): boolean => entry.refused === PICTURE_MISSING;

/**
 * How a send from the outbox ended, as a write's does (see `WriteResult`); a refusal carries the key that tells
 * the user why.
 */
export type OutboxResult =
  | Exclude<WriteResult<unknown>, { readonly state: 'refused' }>
  | { readonly state: 'refused'; readonly reason: string };

/** Why the server refused a write, as the user is told. */
export function refusalKey(error: ApiError): string {
  if (error.status === 403) return 'outbox.refused.not_allowed';
  if (error.status === 404) return 'outbox.refused.gone';
  return 'outbox.refused.other';
}

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null;
  return (
    typeof entry?.id === 'string' &&
    typeof entry.userId === 'string' &&
    typeof entry.createdAt === 'number' &&
    (entry.kind === 'hand-in' ? Array.isArray(entry.images) : entry.kind === 'chat')
  );
}

/**
 * The writes that wait on the phone to be sent, per user: hand-ins and chat messages that could not go out
 * for want of a connection, or whose answer was lost. Each is in the store before the user is told anything,
 * is sent by itself when the connection returns or the app comes to the front, in the order made and once
 * (one that may have arrived is looked for on the server first), and stays on the phone when the server
 * refuses it until the user deletes it. Only the signed-in user's writes are seen, sent or deleted.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly appState = inject(AppState);
  private readonly store = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly network = inject(NetworkState);
  private readonly writes = inject(Writes);
  private readonly handIns = inject(HandIns);
  private readonly chatDelivery = inject(ChatDelivery);
  private readonly pictures = inject(SubmissionPictures);
  private readonly drafts = inject(SubmissionDrafts);
  private readonly activityRepository = inject(ActivityRepository);

  private readonly owner = computed(() => {
    const id = this.appState.user()?.id;
    return id === undefined ? undefined : String(id);
  });
  private readonly kept = signal<readonly OutboxEntry[]>([]);
  private running: Promise<void> | undefined;
  private readonly inFlight = new Map<string, Promise<OutboxResult>>();
  private readonly delivered = new Subject<DeliveredMessage>();
  /** The checking message shown for a write's read-back, by the write's id, until its send ends. */
  private readonly checking = new Map<string, ShownMessage>();

  /** The signed-in user's writes, in the order made. */
  readonly entries = this.kept.asReadonly();
  /** How many of them wait. */
  readonly count = computed(() => this.kept().length);
  /** Chat messages as the outbox delivers them. */
  readonly deliveredMessages: Observable<DeliveredMessage> = this.delivered.asObservable();

  constructor() {
    effect(() => {
      const owner = this.owner();
      untracked(() => this.open(owner));
    });
    const inFront = inject(InFront);
    this.network.regained.subscribe(() => void this.sendAll());
    inFront.changes.subscribe(() => {
      if (inFront.isInFront()) void this.sendAll();
    });
  }

  handInFor(activityId: string): WaitingHandIn | undefined {
    return this.kept().find(
      (entry): entry is WaitingHandIn => entry.kind === 'hand-in' && entry.activityId === String(activityId),
    );
  }

  messagesFor(partnerId: string): readonly WaitingMessage[] {
    return this.kept().filter(
      (entry): entry is WaitingMessage => entry.kind === 'chat' && entry.partnerId === String(partnerId),
    );
  }

  /** Keeps a hand-in of the signed-in user; resolves once it is in the phone's store. */
  async addHandIn(work: Omit<WaitingHandIn, 'kind' | 'id' | 'userId' | 'createdAt'>): Promise<WaitingHandIn> {
    const entry: WaitingHandIn = { ...this.made('hand-in'), ...work, kind: 'hand-in' };
    await this.save([...this.kept(), entry]);
    return entry;
  }

  /** Keeps a chat message of the signed-in user; resolves once it is in the phone's store. */
  async addMessage(message: Pick<WaitingMessage, 'partnerId' | 'partnerName' | 'content'>): Promise<void> {
    const entry: WaitingMessage = { ...this.made('chat'), ...message, kind: 'chat', pushedAt: [] };
    await this.save([...this.kept(), entry]);
  }

  /**
   * Removes the write and what it keeps: a hand-in's pictures still on the phone and their uploads in the
   * storage, but for the uploads of a hand-in that may be on the server.
   */
  async delete(entry: OutboxEntry): Promise<void> {
    const now = this.current(entry);
    await this.take(now);
    if (now.kind !== 'hand-in') return;
    const inUse = now.refused ? [] : (now.attempt?.uploads ?? []);
    for (const picture of now.images) {
      this.handIns.dropUploads(picture, inUse);
      if (await this.pictures.isKept(picture)) void this.pictures.discard(picture);
    }
  }

  /** Removes a hand-in from the outbox and gives it back as it stands; its pictures and their uploads stay. */
  async takeBack(entry: WaitingHandIn): Promise<WaitingHandIn> {
    const now = this.current(entry);
    await this.take(now);
    return now;
  }

  /**
   * Sends the write now, once; see `OutboxResult`. A refused one stays, marked with why, as does a hand-in that
   * did not go out because a picture of it is gone. A second call while it is on its way (a tap while the
   * outbox sends by itself) shares the first one's outcome.
   */
  send(entry: OutboxEntry): Promise<OutboxResult> {
    let sending = this.inFlight.get(entry.id);
    if (!sending) {
      sending = this.deliver(entry).finally(() => this.inFlight.delete(entry.id));
      this.inFlight.set(entry.id, sending);
    }
    return sending;
  }

  private async deliver(entry: OutboxEntry): Promise<OutboxResult> {
    let result: WriteResult<unknown>;
    // The writes show "Checking…" just before they read back (also a read-back that an earlier send of the
    // write left open); what the user was shown meanwhile stays.
    const run = <T>(write: Write<T>) =>
      this.writes.run({
        ...write,
        wasStored: () => {
          const shown = this.modal.shownMessage();
          if (shown) this.checking.set(entry.id, shown);
          return write.wasStored();
        },
      });
    if (entry.kind === 'hand-in') {
      const now = this.current(entry);
      result = await run(this.handIns.send(now, now.attempt, (note) => this.change(now, note)));
    } else {
      result = await run(
        this.chatDelivery.send(entry, (timestamp) =>
          this.change(entry, { pushedAt: [...this.current(entry).pushedAt, timestamp] }),
        ),
      );
    }
    const checking = this.checking.get(entry.id);
    this.checking.delete(entry.id);
    if (checking) this.modal.hideMessageIfShown(checking);
    if (result.state === 'done') await this.sent(entry, result.answer);
    if (result.state === 'refused') return this.refuse(entry, refusalKey(result.error));
    // Nothing of it is stored: a hand-in whose picture is gone would never go out.
    if (result.state === 'not-sent' && entry.kind === 'hand-in' && !(await this.picturesKept(entry)))
      return this.refuse(entry, PICTURE_MISSING);
    return result;
  }

  private async refuse(entry: OutboxEntry, reason: string): Promise<OutboxResult> {
    await this.change(entry, { refused: reason });
    return { state: 'refused', reason };
  }

  private async picturesKept(entry: WaitingHandIn): Promise<boolean> {
    const kept = await Promise.all(entry.images.map((picture) => this.pictures.isKept(picture)));
    return kept.every(Boolean);
  }

  /**
   * Sends every write that waits, in the order made, while the phone is online; one whose outcome stays open
   * stops the run, so that nothing overtakes it. The user is told of each refusal.
   */
  sendAll(): Promise<void> {
    this.running ??= this.sendInTurn().finally(() => (this.running = undefined));
    return this.running;
  }

  private async sendInTurn(): Promise<void> {
    const owner = this.owner();
    for (const { id } of this.kept()) {
      const entry = this.kept().find((one) => one.id === id);
      if (!entry || entry.refused) continue;
      if (!this.network.isOnline() || this.owner() !== owner) return;
      const result = await this.send(entry);
      if (result.state === 'refused') await this.tellRefused(entry, result.reason);
      else if (result.state === 'done') await this.tellSent(entry);
      else return;
    }
  }

  private tellRefused(entry: OutboxEntry, reason: string): Promise<void> {
    return this.modal.alert(reason, { title: outboxTitle(entry) });
  }

  private async tellSent(entry: OutboxEntry): Promise<void> {
    if (entry.kind === 'hand-in') await this.modal.showMessage('outbox.sent', { title: entry.title });
  }

  /** The server has it: it leaves the outbox, and what showed it waiting reads it anew. */
  private async sent(entry: OutboxEntry, answer: unknown): Promise<void> {
    await this.take(entry);
    if (entry.kind === 'hand-in') {
      for (const picture of entry.images) void this.pictures.discard(picture);
      this.activityRepository.cleanSubmissions(entry.activityId);
      this.drafts.handedIn(entry.userId, entry.activityId);
    } else if (answer) {
      this.delivered.next({ partnerId: entry.partnerId, record: answer as ChatMessage });
    }
  }

  /** The write as the outbox holds it now (a send may have changed it since `entry` was read). */
  private current<T extends OutboxEntry>(entry: T): T {
    const now = this.listOf(entry.userId).find((one) => one.id === entry.id);
    return now?.kind === entry.kind ? (now as T) : entry;
  }

  private made(kind: OutboxEntry['kind']): Pick<Waiting, 'id' | 'userId' | 'createdAt'> {
    const userId = this.owner();
    if (userId === undefined) throw new Error('Nobody is signed in to keep a write for');
    const last = this.kept().at(-1)?.createdAt ?? 0;
    const createdAt = Math.max(Date.now(), last + 1);
    return { id: `${kind}-${createdAt}`, userId, createdAt };
  }

  private change(
    entry: OutboxEntry,
    change: Partial<WaitingHandIn> | Partial<WaitingMessage>,
  ): Promise<void> {
    return this.save(
      this.listOf(entry.userId).map((one) =>
        one.id === entry.id ? ({ ...one, ...change } as OutboxEntry) : one,
      ),
      entry.userId,
    );
  }

  private take(entry: OutboxEntry): Promise<void> {
    return this.save(
      this.listOf(entry.userId).filter((one) => one.id !== entry.id),
      entry.userId,
    );
  }

  /** A user's writes: the signed-in user's as shown, another's (signed out while one was being sent) as stored. */
  private listOf(userId: string): readonly OutboxEntry[] {
    if (userId === this.owner()) return this.kept();
    return this.stored(userId);
  }

  /** The user's outbox as stored: its entries that read as writes. */
  private stored(userId: string): OutboxEntry[] {
    return (
      this.store.getObject(outboxKey(userId), (value) =>
        Array.isArray(value) ? value.filter(isEntry) : undefined,
      ) ?? []
    );
  }

  /** Writes the user's outbox and waits until the phone's store has it. */
  private async save(entries: readonly OutboxEntry[], userId = this.owner()): Promise<void> {
    if (userId === undefined) return;
    if (userId === this.owner()) this.kept.set(entries);
    const key = outboxKey(userId);
    if (entries.length === 0) this.store.remove(key);
    else this.store.setObject(key, entries);
    await this.store.flush();
  }

  private open(owner: string | undefined): void {
    if (owner === undefined) {
      this.kept.set([]);
      return;
    }
    this.kept.set(this.stored(owner).filter((entry) => entry.userId === owner));
    void this.sendAll();
  }
}
