/*
 * Looks up hand-ins in the `submissions` table and shapes them for the app. The two finders return
 * raw rows, one for a student working alone and one for a group. `toSubmissionRecord` joins such a
 * row with its group, slide and uploads and blanks the marking when the caller may not see it.
 * `noSubmission` builds a matching record for an owner without a row, leaving out `id` and
 * `updated_at`.
 */
import type { SandboxContext } from '../context.ts';
import { isScoreAnnounced, type ActivityRow } from './activities.ts';
import { attachedUploads } from './uploads.ts';

export interface SubmissionRow {
  id: number;
  activity_id: number;
  student_id: number | null;
  group_id: number | null;
  comment: string;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
  score: number | null;
  instructor_comment: string | null;
  /**
   * JSON text of a `RubricScore` list. `toSubmissionRecord` parses it without a fallback, so it
   * must hold valid JSON, such as `[]` when nothing is scored.
   */
  rubric_score: string;
  scored_at: string | null;
  scored_by: number | null;
  slide_id: number | null;
}

export interface RubricScore {
  name: string;
  score: number | string;
  description: string;
}

/**
 * The `group_id IS NULL` test keeps out a group's hand-in that also carries this student's id;
 * such a row is found through `findGroupSubmission`.
 */
export function findStudentSubmission(
  context: SandboxContext,
  activityId: number,
  studentId: number,
): SubmissionRow | undefined {
  return context.db
    .prepare('SELECT * FROM submissions WHERE activity_id = ? AND student_id = ? AND group_id IS NULL')
    .get(activityId, studentId) as SubmissionRow | undefined;
}

export function findGroupSubmission(
  context: SandboxContext,
  activityId: number,
  groupId: number,
): SubmissionRow | undefined {
  return context.db
    .prepare('SELECT * FROM submissions WHERE activity_id = ? AND group_id = ?')
    .get(activityId, groupId) as SubmissionRow | undefined;
}

/**
 * A submission as the app reads it. Students see their score, the comment and the rubric scores only
 * once scores are announced; `scored_at` tells them that it was scored.
 */
export function toSubmissionRecord(
  context: SandboxContext,
  row: SubmissionRow,
  activity: ActivityRow,
  editor: boolean,
) {
  const announced = isScoreAnnounced(activity);
  // No rights are checked here: the caller has to work out `editor` beforehand. With a stored
  // score of 80 that is not yet announced, an editor gets 80 in both `score` and `final_score`, a
  // student null in both.
  const visible = editor || announced;
  const group =
    row.group_id === null
      ? null
      : (context.db.prepare('SELECT id, name FROM groups WHERE id = ?').get(row.group_id) as {
          id: number;
          name: string;
        });
  // If `slide_id` is set but the slide's row is gone, the lookup yields undefined and the record
  // reports null for all three slide fields, `slide_id` included.
  const slide =
    row.slide_id === null
      ? undefined
      : (context.db.prepare('SELECT id, title, video_id FROM slides WHERE id = ?').get(row.slide_id) as
          { id: number; title: string; video_id: number } | undefined);
  return {
    id: row.id,
    activity_id: row.activity_id,
    student_id: row.student_id,
    group_id: row.group_id,
    group,
    comment: row.comment,
    uploads: attachedUploads(context, 'submission', row.id),
    submitted_at: row.submitted_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    score: visible ? row.score : null,
    final_score: visible ? row.score : null,
    instructor_comment: visible ? row.instructor_comment : null,
    rubric_score: visible ? (JSON.parse(row.rubric_score) as RubricScore[]) : [],
    scored_at: row.scored_at,
    slide_id: slide?.id ?? null,
    slide_title: slide?.title ?? null,
    video_id: slide?.video_id ?? null,
    is_announce_score_time_passed: announced,
  };
}

/** What a student or group that handed nothing in has: a record without an id. */
export function noSubmission(
  activity: ActivityRow,
  owner: { studentId?: number; group?: { id: number; name: string } },
) {
  return {
    activity_id: activity.id,
    student_id: owner.studentId ?? null,
    group_id: owner.group?.id ?? null,
    group: owner.group ?? null,
    comment: '',
    uploads: [],
    submitted_at: null,
    created_at: null,
    score: null,
    final_score: null,
    instructor_comment: null,
    rubric_score: [],
    scored_at: null,
    slide_id: null,
    slide_title: null,
    video_id: null,
    is_announce_score_time_passed: isScoreAnnounced(activity),
  };
}
