import type { Db } from '../../db.ts';
import { nowIso } from '../../time.ts';

export const NOTIFICATIONS_SCHEMA = `
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  classroom_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, created_at);
`;

/** The kinds the timeline shows. */
export const TIMELINE_TYPES = [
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
] as const;
export type TimelineType = (typeof TIMELINE_TYPES)[number];

/** A started classroom, kept for its students until they have seen it or it finishes; not on the timeline. */
export const CLASSROOM_INFORM = 'classroom_started';
export type NotificationType = TimelineType | typeof CLASSROOM_INFORM;

export type Payload = Record<string, unknown>;

export interface NotificationRecord {
  id: number;
  type: NotificationType;
  payload: Payload;
  created_at: string;
}

const TIMELINE_TYPES_JSON = JSON.stringify(TIMELINE_TYPES);

/**
 * Stores one notification per user; `payload.created_at` is the time of the notification.
 * A classroom inform (`classroom_started`) carries `classroom_id` in its payload.
 */
export function notify(
  db: Db,
  userIds: readonly number[],
  type: NotificationType,
  payload: Payload,
  createdAt = nowIso(),
): void {
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, type, payload, classroom_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const text = JSON.stringify({ ...payload, created_at: createdAt });
  const classroomId =
    type === CLASSROOM_INFORM && typeof payload['classroom_id'] === 'number' ? payload['classroom_id'] : null;
  db.transaction(() => {
    for (const userId of new Set(userIds)) insert.run(userId, type, text, classroomId, createdAt);
  })();
}

/** A page of a user's timeline, newest first, limited to `types` when some are given. */
export function timelinePage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
  types: readonly string[],
): NotificationRecord[] {
  const rows = db
    .prepare(
      `SELECT id, type, payload, created_at FROM notifications
       WHERE user_id = ? AND type IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, types.length > 0 ? JSON.stringify(types) : TIMELINE_TYPES_JSON, limit, offset) as Array<
    Omit<NotificationRecord, 'payload'> & { payload: string }
  >;
  // A notification whose payload cannot be read is left out (and logged), so that the rest still answers.
  return rows.flatMap((row) => {
    try {
      return [{ ...row, payload: JSON.parse(row.payload) as Payload }];
    } catch (error) {
      console.error(`skipped notification ${row.id} of a timeline page: ${(error as Error).message}`);
      return [];
    }
  });
}

/** Timeline notifications newer than the user's last "mark as read". */
export function unreadCount(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM notifications
       WHERE user_id = ? AND type IN (SELECT value FROM json_each(?))
       AND created_at > COALESCE((SELECT read_at FROM timeline_reads WHERE user_id = ?), '')`,
    )
    .pluck()
    .get(userId, TIMELINE_TYPES_JSON, userId) as number;
}

/** The user has seen the started classroom (or it finished): its informs go. */
export function dropClassroomInforms(db: Db, classroomId: number, userId?: number): void {
  if (userId === undefined) {
    db.prepare('DELETE FROM notifications WHERE type = ? AND classroom_id = ?').run(
      CLASSROOM_INFORM,
      classroomId,
    );
  } else {
    db.prepare('DELETE FROM notifications WHERE type = ? AND classroom_id = ? AND user_id = ?').run(
      CLASSROOM_INFORM,
      classroomId,
      userId,
    );
  }
}
