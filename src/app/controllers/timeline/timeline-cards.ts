import type { NotificationPayload, NotificationRecord, NotificationType } from '../../api/records';
import { isUnsupported } from '../../common/activity-kinds';
import { assetUrl } from '../../common/base-url';
import { ACTIVITY_NOTICES } from '../../common/directives/timeline-message.directive';
import { dateText, datetimeText, parseTime } from '../../common/filters/date-format';

/** The notification types the timeline accepts; others are dropped. */
export const TIMELINE_TYPES: ReadonlySet<string> = new Set<NotificationType>([
  'activity_opened',
  'activity_opening',
  'activity_expiring',
  'bulletin_created',
  'homework_ended',
  'homework_expiring',
  'reply_created',
  'score_published',
  'submission_submitted',
  'course_opening',
  'course_outline_edit',
  'course_outline_closing_edit',
  'homework_opening_for_submission',
  'homework_opened_for_submission',
  'user_join_course',
]);

/** One notification as its card shows it: the payload with its times for reading, and the marks of the card. */
export interface TimelineCard {
  /** The record as the server sent it (the repository keeps it). */
  readonly notification: NotificationRecord;
  /** The record with its times written for reading, for the message. */
  readonly shown: NotificationRecord;
  /** "hh:mm a" today, otherwise "MM.DD hh:mm a". */
  readonly displayDatetime: string;
  /** Empty today, otherwise "YYYY.MM.DD". */
  readonly day: string;
  /** A submission notice of which a later one of the same submitter and homework stands before it. */
  readonly invalid: boolean;
  /** Drawn at all: not a reply, nor a notice of an activity the app cannot open (a forum, an exam). */
  readonly drawn: boolean;
}

export interface CardGroup {
  readonly day: string;
  readonly cards: readonly TimelineCard[];
  /** The day line: a day other than today with at least one card drawn. */
  readonly showTime: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "hh:mm am" on a 12-hour clock. */
function clock12(date: Date): string {
  const hours = date.getHours() % 12 || 12;
  return `${pad(hours)}:${pad(date.getMinutes())} ${date.getHours() < 12 ? 'am' : 'pm'}`;
}

function sameDay(a: Date, b: Date): boolean {
  return dateText(a) === dateText(b);
}

const DATETIME_FIELDS = ['start_time', 'end_time', 'submit_closed_time', 'submit_time'] as const;

/** The payload's times as the messages show them; `start_date` stays as sent. */
function readablePayload(payload: NotificationPayload): NotificationPayload {
  const shown: Record<string, unknown> = { ...payload };
  for (const field of DATETIME_FIELDS) {
    const time = parseTime(payload[field]);
    if (time) shown[field] = datetimeText(time);
  }
  const endDate = parseTime(payload.end_date);
  if (endDate) shown['end_date'] = dateText(endDate);
  return shown as NotificationPayload;
}

function isDrawn({ type, payload }: NotificationRecord): boolean {
  return type !== 'reply_created' && !isUnsupported(payload.activity_type);
}

/**
 * Whether each submission notice is superseded: one of a group by an earlier-listed notice of the same group
 * and homework, one of a person by an earlier-listed one of the same person and homework; only notices that
 * stayed valid count.
 */
function supersededMarks(notifications: readonly NotificationRecord[]): boolean[] {
  const hasGroup = (payload: NotificationPayload) =>
    payload.group_id !== undefined && payload.group_id !== null;
  const kept: NotificationPayload[] = [];
  return notifications.map(({ type, payload }) => {
    if (type !== 'submission_submitted') return false;
    // A group's notice and a person's are judged apart.
    const same = (other: NotificationPayload) =>
      other.homework_id === payload.homework_id &&
      (hasGroup(payload)
        ? other.submit_by_group === true && other.group_id === payload.group_id
        : !hasGroup(other) && other.created_by_id === payload.created_by_id);
    if (kept.some(same)) return true;
    kept.push(payload);
    return false;
  });
}

/**
 * The cards made before, by notification, with the day they were made on: a page coming in makes the cards of
 * its own notifications only, and a card whose marks stay as they were is the same value as before.
 */
const madeCards = new WeakMap<NotificationRecord, { on: string; card: TimelineCard }>();

function cardOf(notification: NotificationRecord, invalid: boolean, now: Date): TimelineCard {
  const on = dateText(now);
  const made = madeCards.get(notification);
  if (made?.on === on && made.card.invalid === invalid) return made.card;
  const card: TimelineCard =
    made?.on === on ? { ...made.card, invalid } : { ...dayCard(notification, now), invalid };
  madeCards.set(notification, { on, card });
  return card;
}

/** A card as of `now`'s day, apart from the mark only the whole list tells (whether it is superseded). */
function dayCard(notification: NotificationRecord, now: Date): Omit<TimelineCard, 'invalid'> {
  const created = parseTime(notification.payload.created_at);
  const today = created !== undefined && sameDay(created, now);
  return {
    notification,
    shown: { ...notification, payload: readablePayload(notification.payload) },
    displayDatetime: !created
      ? ''
      : today
        ? clock12(created)
        : `${pad(created.getMonth() + 1)}.${pad(created.getDate())} ${clock12(created)}`,
    day: !created || today ? '' : dateText(created),
    drawn: isDrawn(notification),
  };
}

/** The cards of the accepted notifications, in list order, with their marks as of `now`. */
export function prepareCards(notifications: readonly NotificationRecord[], now: Date): TimelineCard[] {
  const invalid = supersededMarks(notifications);
  const cards: TimelineCard[] = [];
  notifications.forEach((notification, index) => {
    if (TIMELINE_TYPES.has(notification.type)) cards.push(cardOf(notification, invalid[index], now));
  });
  return cards;
}

/** The cards by day, the days in order of first appearance. */
export function groupCards(cards: readonly TimelineCard[]): CardGroup[] {
  const days = new Map<string, TimelineCard[]>();
  for (const card of cards) {
    const list = days.get(card.day);
    if (list) list.push(card);
    else days.set(card.day, [card]);
  }
  return [...days.entries()].map(([day, list]) => ({
    day,
    cards: list,
    showTime: day !== '' && list.some((card) => card.drawn),
  }));
}

/** The groups up to the `count`th card drawn, the group of that card cut after it. */
export function firstCards(groups: readonly CardGroup[], count: number): readonly CardGroup[] {
  const kept: CardGroup[] = [];
  let left = count;
  for (const group of groups) {
    if (left === 0) break;
    let end = 0;
    while (end < group.cards.length && left > 0) if (group.cards[end++].drawn) left--;
    kept.push(end === group.cards.length ? group : { ...group, cards: group.cards.slice(0, end) });
  }
  return kept;
}

/** The mark of a card's icon: "icon-" + type, and "-" + activity type for the activity notices. */
export function getIconClass({ type, payload }: NotificationRecord): string {
  return ACTIVITY_NOTICES.has(type) ? `icon-${type}-${payload.activity_type}` : `icon-${type}`;
}

const OPENING_KINDS = new Set([
  'material',
  'web_link',
  'lesson',
  'online_video',
  'slide',
  'forum',
  'homework',
]);
const EXPIRING_KINDS = new Set(['material', 'web_link', 'lesson', 'online_video', 'slide', 'forum']);
const PICTURE_BY_TYPE: Readonly<Record<string, string>> = {
  homework_ended: 'expiring_homework',
  homework_expiring: 'expiring_homework',
  bulletin_created: 'bulletin',
  user_join_course: 'opening_course',
  score_published: 'opening_course',
  course_opening: 'opening_course',
  homework_opening_for_submission: 'opening_course',
  homework_opened_for_submission: 'opening_course',
  submission_submitted: 'homework_ico',
  course_outline_edit: 'expiring_course',
  course_outline_closing_edit: 'expiring_course',
};

/** The card's picture under "img/timeline/", or none (an exam's notices, a homework's expiring activity). */
export function iconPicture({ type, payload }: NotificationRecord): string | undefined {
  const kind = payload.activity_type ?? '';
  if (type === 'activity_opened' || type === 'activity_opening')
    return OPENING_KINDS.has(kind) ? `opening_${kind}@2x.png` : undefined;
  if (type === 'activity_expiring') return EXPIRING_KINDS.has(kind) ? `expiring_${kind}@2x.png` : undefined;
  const picture = PICTURE_BY_TYPE[type];
  return picture ? `${picture}@2x.png` : undefined;
}

/** Whether the card shows its attachments. */
export function showAttachment({ type, payload }: NotificationRecord): boolean {
  return !!payload.uploads?.length && type !== 'activity_opening' && payload.activity_type !== 'online_video';
}

/** The card's picture as an address, or none. */
export function iconAddress(notification: NotificationRecord): string | undefined {
  const picture = iconPicture(notification);
  return picture === undefined ? undefined : assetUrl(`assets/img/timeline/${picture}`);
}

/** Kinds drawn with the picture of another: "docx" with "doc", and so on. */
const SAME_PICTURE: Readonly<Record<string, string>> = { docx: 'doc', pptx: 'ppt', xlsx: 'xls' };

/**
 * The picture of an attachment tile by its mark: "icon-pdf", "icon-pdf downloaded" (the file is on the phone)
 * or "icon-lock-pdf" (the card is invalid).
 */
export function attachmentPicture(mark: string): string {
  const [icon, state] = mark.split(' ');
  const locked = icon.startsWith('icon-lock-');
  const kind = icon.replace(/^icon-(lock-)?/, '');
  const suffix = locked ? 'lock' : state === 'downloaded' ? 'checked_ico' : 'ico';
  return assetUrl(`assets/img/attachment/${SAME_PICTURE[kind] ?? kind}_${suffix}@2x.png`);
}
