import type { SandboxContext } from '../context.ts';
import { rolesInCourse, isEditor } from '../rights.ts';

export interface UploadRow {
  id: number;
  owner_id: number | null;
  name: string;
  size: number;
  key: string;
  target: string;
  content_type: string;
  stored: number;
  parent_id: number | null;
  created_at: string;
}

export interface UploadRecord {
  id: number;
  name: string;
  file_name: string;
  size: number;
  key: string;
  type: string;
  created_at: string;
  videos: Array<{ id: number; name: string }>;
}

export function findUpload(context: SandboxContext, id: number): UploadRow | undefined {
  return context.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
}

function toUploadRecord(context: SandboxContext, row: UploadRow): UploadRecord {
  const videos = context.db
    .prepare('SELECT id, name FROM uploads WHERE parent_id = ? AND stored = 1 ORDER BY id')
    .all(row.id) as Array<{ id: number; name: string }>;
  return {
    id: row.id,
    name: row.name,
    file_name: row.name,
    size: row.size,
    key: row.key,
    type: row.content_type,
    created_at: row.created_at,
    videos,
  };
}

/** The upload records attached to an activity or a submission, in their order. */
export function attachedUploads(
  context: SandboxContext,
  owner: 'activity' | 'submission',
  ownerId: number,
): UploadRecord[] {
  const sql =
    owner === 'activity'
      ? 'SELECT u.* FROM uploads u JOIN activity_uploads a ON a.upload_id = u.id WHERE a.activity_id = ? ORDER BY a.sort'
      : 'SELECT u.* FROM uploads u JOIN submission_uploads s ON s.upload_id = u.id WHERE s.submission_id = ? ORDER BY s.sort';
  return (context.db.prepare(sql).all(ownerId) as UploadRow[]).map((row) => toUploadRecord(context, row));
}

/**
 * Whether a user may read an upload: their own; an attachment of an activity of one of their courses;
 * a file of a submission they may see (their own or their group's, or any in a course they teach or assist);
 * a user's avatar. A video counts as its parent.
 */
export function canReadUpload(context: SandboxContext, userId: number, upload: UploadRow): boolean {
  const { db } = context;
  const id = upload.parent_id ?? upload.id;
  const row = upload.parent_id === null ? upload : findUpload(context, id);
  if (!row) return false;
  if (row.owner_id === userId) return true;
  if (db.prepare('SELECT 1 FROM users WHERE avatar_upload_id = ?').get(id)) return true;
  const inActivity = db
    .prepare(
      `SELECT 1 FROM activity_uploads au JOIN activities a ON a.id = au.activity_id
       JOIN enrolments e ON e.course_id = a.course_id AND e.user_id = ? WHERE au.upload_id = ?`,
    )
    .get(userId, id);
  if (inActivity) return true;
  const submissions = db
    .prepare(
      `SELECT s.student_id, s.group_id, a.course_id FROM submission_uploads su JOIN submissions s ON s.id = su.submission_id
       JOIN activities a ON a.id = s.activity_id WHERE su.upload_id = ?`,
    )
    .all(id) as Array<{ student_id: number | null; group_id: number | null; course_id: number }>;
  return submissions.some(
    (s) =>
      s.student_id === userId ||
      (s.group_id !== null &&
        !!db
          .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
          .get(s.group_id, userId)) ||
      isEditor(rolesInCourse(context, userId, s.course_id)),
  );
}
