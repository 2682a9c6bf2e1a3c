import type { ChatMessage, Id } from '../../api/records';
import { dateText, parseTime } from '../../common/filters/date-format';
import { storedRecord } from '../../common/stored-json';

/** "waiting": typed without a connection, it waits in the outbox on the phone to be sent. */
export type SendStatus = 'sending' | 'sent' | 'failed' | 'waiting';

/**
 * One message of a conversation as the chat screen shows it and the phone's copy keeps it. Entries are values:
 * a change of state is a new entry in place of the old one.
 */
export interface ChatEntry extends ChatMessage {
  /** "other" for the partner's messages, "me" for the user's own. */
  type: 'me' | 'other';
  /** Own messages sent from the chat screen only. */
  status?: SendStatus;
  /** A failed message is being sent again. */
  isResending?: boolean;
  /** Every phone time an own message was pushed with; the server's copy names one of them. */
  pushedAt?: readonly number[];
  /** A message waiting in the outbox: its entry there. */
  outboxId?: string;
}

/** The messages of one local day, "YYYY MM.DD". */
export interface MessageGroup {
  date: string;
  messages: readonly ChatEntry[];
}

/** The conversation copy kept on the phone under "chat_" + partner id. */
export interface ChatCopy {
  messages: ChatEntry[];
}

/** Milliseconds since the epoch of a message time; 0 for one that is not a time. */
export function instant(time: ChatMessage['timestamp'] | undefined): number {
  return parseTime(time)?.getTime() ?? 0;
}

/** The local day of a message: a four-digit year, a space, month, point, day ("2015 03.09"). */
export function groupDate(message: Pick<ChatMessage, 'timestamp'>): string {
  return dateText(new Date(instant(message.timestamp))).replace('.', ' ');
}

export function entryOf(message: ChatMessage, ownId: Id): ChatEntry {
  return { ...message, type: String(message.chatter_id) === String(ownId) ? 'me' : 'other' };
}

/**
 * `read` of a message, worked out once per message: entries are values, so that a long conversation is not
 * worked through again for each message of a page.
 */
function keptBy<M extends object, V>(read: (message: M) => V): (message: M) => V {
  const known = new WeakMap<M, V>();
  return (message) => {
    if (!known.has(message)) known.set(message, read(message));
    return known.get(message) as V;
  };
}

const timeOf = keptBy((message: ChatMessage) => instant(message.timestamp));

/** What makes two messages of the server the same one: one sender, one time, one text. */
const identity = keptBy((message: ChatMessage) =>
  JSON.stringify([String(message.chatter_id), timeOf(message), message.content]),
);

/** An own message that the server has not confirmed on this phone. */
export function isUnconfirmed(entry: ChatEntry): boolean {
  return entry.status === 'sending' || entry.status === 'failed';
}

/** Whether a server record (a copy, or a message of the history) is the server's form of an own entry. */
export function isServerFormOf(record: ChatMessage, entry: ChatEntry): boolean {
  return (
    entry.type === 'me' &&
    String(record.chatter_id) === String(entry.chatter_id) &&
    record.client_timestamp !== undefined &&
    (entry.pushedAt ?? [instant(entry.timestamp)]).includes(record.client_timestamp)
  );
}

/**
 * The entries with one more: the messages the server has in the server's time order (a message of the same
 * time goes after those already there, as the history lists them), then the own messages it has not
 * confirmed, in the order they were typed. A message of the server that is there already is not added again:
 * pages of the history shift as new messages arrive, and a copy may come in after the history brought it.
 * `before`: the index of an entry the server lists after this one (it goes before it, even at the same time).
 */
export function withEntry(
  entries: readonly ChatEntry[],
  entry: ChatEntry,
  before = entries.length,
): ChatEntry[] {
  if (!entry.status && entries.some((other) => !other.status && identity(other) === identity(entry)))
    return [...entries];
  const at = placeOf(entries, entry, before);
  return [...entries.slice(0, at), entry, ...entries.slice(at)];
}

/** Where `withEntry` puts an entry that is not there already. */
function placeOf(entries: readonly ChatEntry[], entry: ChatEntry, before: number): number {
  if (isUnconfirmed(entry)) return entries.length;
  const time = timeOf(entry);
  let at = before;
  while (at > 0 && (isUnconfirmed(entries[at - 1]) || timeOf(entries[at - 1]) > time)) at--;
  return at;
}

/** The entries with a page of the server's messages added (a page is newest first), each as `withEntry` adds it. */
export function withPage(
  entries: readonly ChatEntry[],
  page: readonly ChatMessage[],
  ownId: Id,
): ChatEntry[] {
  const list = [...entries];
  const held = new Set(list.filter((entry) => !entry.status).map(identity));
  const oldestFirst = [...page].reverse().map((message) => entryOf(message, ownId));
  oldestFirst.forEach((entry, i) => {
    if (held.has(identity(entry))) return;
    // Messages of the same millisecond keep the page's order, also around those the list holds already.
    const laterHeld = new Set(
      oldestFirst
        .slice(i + 1)
        .map(identity)
        .filter((key) => held.has(key)),
    );
    const later =
      laterHeld.size === 0 ? -1 : list.findIndex((other) => !other.status && laterHeld.has(identity(other)));
    list.splice(placeOf(list, entry, later < 0 ? list.length : later), 0, entry);
    held.add(identity(entry));
  });
  return list;
}

/**
 * The conversation as the server's newest page has it, with the own messages not yet confirmed after it, so
 * that no message typed on this phone is lost. An unconfirmed message the page holds (it reached the server,
 * its copy did not reach the phone) is there once, as the server's.
 */
export function rebuilt(entries: readonly ChatEntry[], page: readonly ChatMessage[], ownId: Id): ChatEntry[] {
  const pending = entries.filter(
    (entry) => isUnconfirmed(entry) && !page.some((record) => isServerFormOf(record, entry)),
  );
  return pending.reduce((list, entry) => withEntry(list, entry), withPage([], page, ownId));
}

/** The days of the conversation in date order, each with its messages in time order. */
export function groupByDay(entries: readonly ChatEntry[]): MessageGroup[] {
  const groups = new Map<string, ChatEntry[]>();
  for (const entry of entries) {
    const date = dayOf(entry);
    const group = groups.get(date);
    if (group) group.push(entry);
    else groups.set(date, [entry]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, messages]) => ({ date, messages }));
}

const isStoredEntry = (value: unknown): value is ChatEntry => {
  const entry = storedRecord(value);
  return (entry?.['type'] === 'me' || entry?.['type'] === 'other') && typeof entry['content'] === 'string';
};

/** A stored conversation copy as far as it reads as one: its messages that read as entries. */
export function storedChatCopy(value: unknown): ChatCopy | undefined {
  const messages = storedRecord(value)?.['messages'];
  return Array.isArray(messages) ? { messages: messages.filter(isStoredEntry) } : undefined;
}

const dayOf = keptBy(groupDate);

/** The stored copy's messages; one that was still being sent when the copy was written has failed. */
export function entriesOfCopy(copy: ChatCopy): ChatEntry[] {
  return copy.messages.map((entry) =>
    entry.status === 'sending' ? { ...entry, status: 'failed', isResending: false } : entry,
  );
}

/** The text pushed for a new message: exactly `chatter_id`, `content` and `timestamp`. */
export function pushedText({ chatter_id, content, timestamp }: ChatEntry): string {
  return JSON.stringify({ chatter_id, content, timestamp });
}

/**
 * The text pushed to send a failed message again at a new time: the record as the phone holds it, with what
 * the phone added (`type`, `status`, and `isResending` once it has been sent again before).
 */
export function resentText(entry: ChatEntry, timestamp: number): string {
  const { chatter_id, content, type } = entry;
  const resentBefore = (entry.pushedAt?.length ?? 1) > 1;
  return JSON.stringify({
    chatter_id,
    content,
    timestamp,
    type,
    status: 'failed',
    ...(resentBefore ? { isResending: true } : {}),
  });
}
