import type { SandboxContext } from '../context.ts';
import { notFound } from '../errors.ts';
import type { Lazy } from '../fields.ts';
import { attachedUploads, type UploadRecord } from './uploads.ts';

/**
 * A row as the database holds it: `data` is still JSON text and score_published a number, where 1
 * means published. toActivityRecord converts both.
 */
export interface ActivityRow {
  id: number;
  course_id: number;
  syllabus_id: number;
  type: string;
  title: string;
  sort: number;
  data: string;
  start_time: string | null;
  end_time: string | null;
  rubric_id: number | null;
  slide_id: number | null;
  score_published: number;
  created_at: string;
  updated_at: string;
}

/** The `data` of a homework activity (other types carry `link`, `lesson_key`, `description`, ...). */
export interface HomeworkData {
  description?: string;
  homework_type?: 'file_upload' | 'offline' | 'pavix' | 'online_quiz';
  submit_by_group?: boolean;
  submit_time?: string | null;
  submit_closed_time?: string | null;
  score_percentage?: number;
  /** 1: scores not published; 2: published at once; 3: published at `announce_score_time`. */
  announce_score_type?: 1 | 2 | 3;
  announce_score_time?: string | null;
  [field: string]: unknown;
}

export interface RubricRecord {
  id: number;
  name: string;
  conditions: Array<{ name: string; levels: Array<{ score: number; description: string }> }>;
}

/** The activity, unless there is none or its row cannot be read (which is logged). */
export function findActivity(context: SandboxContext, id: number): ActivityRow | undefined {
  const row = context.db.prepare('SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined;
  return row && readableActivities([row], `activity ${id}`)[0];
}

export function requireActivity(context: SandboxContext, id: number): ActivityRow {
  const row = findActivity(context, id);
  if (!row) throw notFound('no such activity');
  return row;
}

/**
 * An activity of another type is refused with notFound, like a missing one, so callers may rely on
 * the row being homework.
 */
export function requireHomework(context: SandboxContext, id: number): ActivityRow {
  const row = requireActivity(context, id);
  if (row.type !== 'homework') throw notFound('no such homework');
  return row;
}

/** The activity's `data`; throws for data that is not a JSON record. */
export function dataOf(row: ActivityRow): HomeworkData {
  const data: unknown = JSON.parse(row.data);
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new Error(`the data of activity ${row.id} is not a record`);
  return data as HomeworkData;
}

/**
 * The rows whose `data` can be read; each other row is left out and logged with `where` it was read, so that
 * one bad row never fails a whole answer or sweep.
 */
export function readableActivities(rows: ActivityRow[], where: string): ActivityRow[] {
  return rows.filter((row) => {
    try {
      dataOf(row);
      return true;
    } catch (error) {
      console.error(`skipped activity ${row.id} in ${where}: ${(error as Error).message}`);
      return false;
    }
  });
}

export const isGroupHomework = (row: ActivityRow) => dataOf(row).submit_by_group === true;

/** Whether students may see their scores now. */
export function isScoreAnnounced(row: ActivityRow, now = Date.now()): boolean {
  // Type 1 follows the row's score_published and type 2 ignores it; type 3, like a missing type,
  // falls through to the time test.
  const data = dataOf(row);
  if (data.announce_score_type === 2) return true;
  if (data.announce_score_type === 1) return row.score_published === 1;
  // A missing time gives false, and so does an unreadable one, as Date.parse returns NaN and no
  // comparison with NaN holds. A time equal to now already counts as announced.
  return !!data.announce_score_time && Date.parse(data.announce_score_time) <= now;
}

/**
 * Null stands both for no rubric id and for an id without a row.
 */
export function rubricOf(context: SandboxContext, rubricId: number | null): RubricRecord | null {
  if (rubricId === null) return null;
  const row = context.db.prepare('SELECT id, name, conditions FROM rubrics WHERE id = ?').get(rubricId) as
    { id: number; name: string; conditions: string } | undefined;
  return row
    ? { id: row.id, name: row.name, conditions: JSON.parse(row.conditions) as RubricRecord['conditions'] }
    : null;
}

export interface ActivityRecord {
  id: number;
  course_id: number;
  title: string;
  type: string;
  syllabus_id: number;
  sort: number;
  data: HomeworkData;
  start_time: string | null;
  end_time: string | null;
  uploads: Lazy<UploadRecord[]>;
  rubric_id: number | null;
  updated_at: string;
  created_at: string;
  score_published: boolean;
}

/** An activity as listed in a syllabus. */
export function toActivityRecord(context: SandboxContext, row: ActivityRow): ActivityRecord {
  return {
    id: row.id,
    course_id: row.course_id,
    title: row.title,
    type: row.type,
    syllabus_id: row.syllabus_id,
    sort: row.sort,
    data: dataOf(row),
    start_time: row.start_time,
    end_time: row.end_time,
    // The query runs only when project calls this function. JSON.stringify drops functions, so a
    // record sent without going through project would lose its uploads.
    uploads: () => attachedUploads(context, 'activity', row.id),
    rubric_id: row.rubric_id,
    updated_at: row.updated_at,
    created_at: row.created_at,
    score_published: row.score_published === 1,
  };
}
