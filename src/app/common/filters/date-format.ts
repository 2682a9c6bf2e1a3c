/** A time as the server sends it (an ISO 8601 text) or a number of milliseconds. */
export type TimeInput = string | number | Date | null | undefined;

// Date, optionally a time (with seconds and fractions) and a zone: "2015-03-09", "2015-03-09T14:05:00.000+08:00".
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The moment a time input stands for; undefined when it is not a valid time. A text without a zone (a date
 * alone included) is a time of the phone's own zone.
 */
export function parseTime(value: TimeInput): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? validDate(new Date(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const match = ISO_8601.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [+y, +mo - 1, +d, +h, +mi, +s, Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > daysInMonth(fields[0], fields[1])) return undefined;
  if (fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined;
  if (zone === undefined) return validDate(new Date(...fields));
  const utc = Date.UTC(...fields);
  return validDate(new Date(utc - zoneOffsetMinutes(zone) * 60_000));
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY.MM.DD" in the phone's time zone. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

/** "HH:mm" (24-hour clock) in the phone's time zone. */
export function timeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "YYYY.MM.DD HH:mm" in the phone's time zone. */
export function datetimeText(date: Date): string {
  return `${dateText(date)} ${timeText(date)}`;
}

/** "YYYYMMDDHHmmss" in the phone's time zone: the name the app gives a picture it keeps. */
export function pictureStamp(date: Date): string {
  return `${dateText(date).replace(/\./g, '')}${timeText(date).replace(':', '')}${pad(date.getSeconds())}`;
}

/** The weekday number: 1 is Monday, 7 is Sunday. */
export function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** "YYYY.MM.DD"; the input unchanged when it is not a valid time. */
export function formatDate<T extends TimeInput>(value: T): string | T {
  const date = parseTime(value);
  return date ? dateText(date) : value;
}

/** "YYYY.MM.DD" and the weekday's name; the input unchanged when it is not a valid time. */
export function formatDateWithDay<T extends TimeInput>(
  value: T,
  weekdayName: (weekday: number) => string,
): string | T {
  const date = parseTime(value);
  return date ? `${dateText(date)} ${weekdayName(weekdayNumber(date))}` : value;
}

/**
 * "YYYY.MM.DD HH:mm". An absent value counts as the current time; a value present but not a time is given
 * back unchanged.
 */
export function formatDatetime<T extends TimeInput>(value: T, now: Date = new Date()): string | T {
  const date = value === null || value === undefined ? now : parseTime(value);
  return date ? datetimeText(date) : value;
}

/** "HH:mm" for a time on today's date, otherwise "YYYY.MM.DD HH:mm"; absent and invalid values as `formatDatetime`. */
export function formatDatetimeExceptToday<T extends TimeInput>(value: T, now: Date = new Date()): string | T {
  const date = value === null || value === undefined ? now : parseTime(value);
  if (!date) return value;
  return dateText(date) === dateText(now) ? timeText(date) : datetimeText(date);
}
