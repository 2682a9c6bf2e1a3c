import type { Chatter } from '../../app-state';

function instant(datetime: Chatter['datetime']): number {
  if (typeof datetime === 'number') return datetime;
  const parsed = datetime ? Date.parse(datetime) : NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** The conversations by the time of their latest message, newest first. */
export function newestFirst(chatters: readonly Chatter[]): Chatter[] {
  return [...chatters].sort((a, b) => instant(b.datetime) - instant(a.datetime));
}

/** The unread badge: the count, or "99+" above 99. */
export function unreadBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}
