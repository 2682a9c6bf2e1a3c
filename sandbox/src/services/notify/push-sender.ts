import { randomUUID } from 'node:crypto';
import type { Db } from '../../db.ts';
import { nowIso } from '../../time.ts';
import { noticeChannel } from './pubsub/channels.ts';
import type { Hub } from './pubsub/hub.ts';

export const DEVICE_NOTICES_SCHEMA = `
CREATE TABLE device_notices (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  device_type TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX device_notices_device ON device_notices (device_id, id);
`;

/** The kinds of push notice the LMS sends. */
export type NoticeKind =
  | 'CLASSROOM_STARTED'
  | 'CLASSROOM_FINISHED'
  | 'QUIZ_SUBJECT_OPENED'
  | 'QUIZ_SUBJECT_CLOSED'
  | 'BULLETIN_PUBLISHED'
  | 'SCORE_PUBLISHED'
  | 'HOMEWORK_SUBMITTED'
  | 'HOMEWORK_ENDED'
  | 'HOMEWORK_EXPIRING'
  | 'HOMEWORK_OPENED'
  | 'ACTIVITY_OPENED'
  | 'NEW_MEMBER';

/** The fields of a notice; each is sent as a text, ids in decimal digits. */
export interface NoticeFields {
  'acme-course-id': number;
  'acme-classroom-id'?: number;
  'acme-subject-id'?: number;
  'acme-bulletin-id'?: number;
  'acme-homework-id'?: number;
  /** The group that handed in; null for none, sent as "<null>". */
  'acme-group-id'?: number | null;
  'acme-created-by-id'?: number;
  'acme-activity-id'?: number;
  'acme-activity-type'?: string;
}

type NoticeKeys = Record<string, string>;

/** One notice as it went to a phone's push service. */
export interface DeviceNotice {
  id: number;
  user_id: number;
  device_type: string;
  /** On iOS the notice with the kind as its alert's "title-loc-key"; on Android the record under "com.avoscloud.Data". */
  payload: Record<string, unknown>;
  created_at: string;
}

function keysOf(noticeId: string, fields: NoticeFields): NoticeKeys {
  const keys: NoticeKeys = { 'acme-notice-id': noticeId };
  for (const [key, value] of Object.entries(fields) as Array<[string, unknown]>) {
    if (value !== undefined) keys[key] = value === null ? '<null>' : String(value);
  }
  return keys;
}

/** What a phone's push service delivers: the Android record of the push service, or the iOS notice. */
export function devicePayload(
  deviceType: string,
  kind: NoticeKind,
  keys: NoticeKeys,
): Record<string, unknown> {
  return deviceType === 'android'
    ? { 'com.avoscloud.Data': { title: kind, ...keys } }
    : { aps: { alert: { 'title-loc-key': kind } }, ...keys };
}

/**
 * Sends push notices: to every registered phone of the users concerned, kept for the admin call that lists what
 * a device was sent, and over each user's notice subscription for a phone without a push service. Every notice
 * has an id of its own, the same on every way it goes.
 */
export class PushSender {
  constructor(
    private readonly db: Db,
    private readonly hub: Hub,
  ) {}

  send(userIds: readonly number[], kind: NoticeKind, fields: NoticeFields): void {
    const keys = keysOf(randomUUID(), fields);
    const text = JSON.stringify({ kind, ...keys });
    const devices = this.db.prepare(
      'SELECT device_id, device_type FROM devices WHERE user_id = ? AND deregistered_at IS NULL',
    );
    const insert = this.db.prepare(
      'INSERT INTO device_notices (device_id, device_type, user_id, payload, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const now = nowIso();
    for (const userId of new Set(userIds)) {
      for (const device of devices.all(userId) as Array<{ device_id: string; device_type: string }>) {
        const payload = devicePayload(device.device_type, kind, keys);
        insert.run(device.device_id, device.device_type, userId, JSON.stringify(payload), now);
      }
      this.hub.publish(noticeChannel(userId), text);
    }
  }

  /** What was sent to a device, oldest first. */
  sentTo(deviceId: string): DeviceNotice[] {
    const rows = this.db
      .prepare(
        'SELECT id, user_id, device_type, payload, created_at FROM device_notices WHERE device_id = ? ORDER BY id',
      )
      .all(deviceId) as Array<Omit<DeviceNotice, 'payload'> & { payload: string }>;
    return rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }));
  }
}
