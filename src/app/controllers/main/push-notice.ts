import type { PushedNotice } from '../../api/records';
import type { PushPlatform } from '../../common/plugins';

/** The kinds of notice the app acts on; any other kind is ignored. */
export const NOTICE_KINDS = [
  'CLASSROOM_STARTED',
  'CLASSROOM_FINISHED',
  'QUIZ_SUBJECT_OPENED',
  'QUIZ_SUBJECT_CLOSED',
  'BULLETIN_PUBLISHED',
  'SCORE_PUBLISHED',
  'HOMEWORK_SUBMITTED',
  'HOMEWORK_ENDED',
  'HOMEWORK_EXPIRING',
  'HOMEWORK_OPENED',
  'HOMEWORK_OPENING',
  'ACTIVITY_OPENED',
  'ACTIVITY_EXPIRING',
  'COURSE_OPENING',
  'COURSE_OUTLINE',
  'TOPIC_REPLIED',
  'NEW_MEMBER',
  'ACTIVITY_OPENING',
] as const;

export type NoticeKind = (typeof NOTICE_KINDS)[number];

const KINDS: ReadonlySet<string> = new Set(NOTICE_KINDS);

export function isNoticeKind(kind: string): kind is NoticeKind {
  return KINDS.has(kind);
}

/** A notice to act on: what the LMS sent, and whether it came while the app was in the foreground. */
export interface PushNotice extends PushedNotice {
  foreground: boolean;
}

/** The group that handed in, when there is one. */
export function groupOf(notice: PushedNotice): string | undefined {
  const group = notice['acme-group-id'];
  return group && group !== '<null>' ? group : undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/**
 * The notice record in what the push plug-in handed over, with its kind as `kind`, still to be checked: on
 * Android the record under "com.avoscloud.Data" (a record, or its JSON text), whose `title` is the kind; on iOS
 * the notice itself, whose alert's "title-loc-key" is the kind. Undefined when there is no record.
 */
export function noticeRecordOf(
  platform: PushPlatform,
  data: Record<string, unknown>,
): Record<string, unknown> | undefined {
  if (platform === 'android') {
    const record = parsed(data['com.avoscloud.Data']);
    return isRecord(record) ? { ...record, kind: record['title'] } : undefined;
  }
  const aps = data['aps'];
  const alert = isRecord(aps) ? aps['alert'] : undefined;
  return { ...data, kind: isRecord(alert) ? alert['title-loc-key'] : undefined };
}
