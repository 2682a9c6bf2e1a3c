/*
 * Loads classrooms and shapes them for one viewer, with totals of their quiz subjects and the list
 * of feedbacks. The viewer matters only for `voted`, which tells whether that user has voted for a
 * feedback.
 */
import type { SandboxContext } from '../context.ts';
import { notFound } from '../errors.ts';

export interface ClassroomRow {
  id: number;
  course_id: number;
  syllabus_id: number;
  title: string;
  status: 'none' | 'start' | 'finish';
  is_quiz_control_by_subject: number;
  is_quiz_public: number;
  created_at: string;
  updated_at: string;
}

export function requireClassroom(context: SandboxContext, id: number): ClassroomRow {
  const row = context.db.prepare('SELECT * FROM classrooms WHERE id = ?').get(id) as ClassroomRow | undefined;
  if (!row) throw notFound('no such classroom');
  return row;
}

/**
 * Lists the feedbacks with the most votes first and, among equals, the highest id first. The
 * placeholders are bound in the order they stand in the SQL, so viewerId comes before classroomId.
 * Counting in a subquery keeps feedbacks without votes in the list, with 0.
 */
export function feedbacksOf(context: SandboxContext, classroomId: number, viewerId: number) {
  return (
    context.db
      .prepare(
        `SELECT f.id, f.title, f.created_by_id, f.created_at,
           (SELECT COUNT(*) FROM feedback_votes v WHERE v.feedback_id = f.id) AS votes,
           EXISTS (SELECT 1 FROM feedback_votes v WHERE v.feedback_id = f.id AND v.user_id = ?) AS voted
         FROM feedbacks f WHERE f.classroom_id = ? ORDER BY votes DESC, f.id DESC`,
      )
      .all(viewerId, classroomId) as Array<{
      id: number;
      title: string;
      created_by_id: number;
      created_at: string;
      votes: number;
      voted: number;
    }>
  ).map((f) => ({ ...f, voted: f.voted === 1 }));
}

export function toClassroomRecord(context: SandboxContext, row: ClassroomRow, viewerId: number) {
  // A comparison yields 0 or 1 in SQLite, so its sum is a count: subjects with status start, start
  // and finish give 3, 2 and 1. SUM over no rows is NULL, which COALESCE turns into 0.
  const counts = context.db
    .prepare(
      `SELECT COUNT(*) AS subjects_count, COALESCE(SUM(status = 'start'), 0) AS started_subjects_count,
         COALESCE(SUM(status = 'finish'), 0) AS finished_subjects_count FROM quiz_subjects WHERE classroom_id = ?`,
    )
    .get(row.id) as {
    subjects_count: number;
    started_subjects_count: number;
    finished_subjects_count: number;
  };
  return {
    id: row.id,
    course_id: row.course_id,
    syllabus_id: row.syllabus_id,
    title: row.title,
    type: 'classroom',
    status: row.status,
    is_quiz_control_by_subject: row.is_quiz_control_by_subject === 1,
    is_quiz_public: row.is_quiz_public === 1,
    ...counts,
    feedbacks: feedbacksOf(context, row.id, viewerId),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
