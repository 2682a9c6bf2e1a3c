export const nowIso = (): string => new Date().toISOString();

const DAY_MS = 86_400_000;

/** An instant relative to now, as ISO 8601: `fromNow({ days: -2, hours: 3 })`. */
export function fromNow(
  offset: { days?: number; hours?: number; minutes?: number },
  base = Date.now(),
): string {
  const ms = (offset.days ?? 0) * DAY_MS + (offset.hours ?? 0) * 3_600_000 + (offset.minutes ?? 0) * 60_000;
  return new Date(base + ms).toISOString();
}
