import type { SandboxContext } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { select } from '../fields.ts';
import { bodyOf, idListOf, idOf, numberOf, textOf } from '../input.ts';
import {
  dataOf,
  isGroupHomework,
  requireHomework,
  rubricOf,
  type ActivityRow,
  type RubricRecord,
} from '../records/activities.ts';
import { studentIdsOf } from '../records/courses.ts';
import {
  findGroupSubmission,
  findStudentSubmission,
  noSubmission,
  toSubmissionRecord,
  type RubricScore,
  type SubmissionRow,
} from '../records/submissions.ts';
import { EDITOR_ROLES, isEditor, requireMember, requireRole } from '../rights.ts';
import { nowIso } from '../time.ts';
import { groupOfUser } from './courses.ts';

const MAX_UPLOADS = 8;

/** The rubric scores of a score: at most one per item of the homework's rubric, each within the item's levels. */
function rubricScoresOf(value: unknown, rubric: RubricRecord | null): RubricScore[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('rubric_score must be a list', 'rubric_score');
  const conditions = rubric?.conditions ?? [];
  if (value.length > conditions.length)
    throw badRequest(`rubric_score holds at most one score per item of the rubric`, 'rubric_score');
  const scored = new Set<string>();
  return value.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      throw badRequest('each rubric score must be a record', 'rubric_score');
    const entry = item as Record<string, unknown>;
    const name = entry['name'];
    const condition = conditions.find((candidate) => candidate.name === name);
    if (typeof name !== 'string' || !condition || scored.has(name))
      throw badRequest('each rubric score names another item of the rubric', 'rubric_score');
    scored.add(name);
    const top = Math.max(...condition.levels.map((level) => level.score));
    const score = numberOf(entry, 'score');
    if (score === undefined || score < 0 || score > top)
      throw badRequest(`the score of "${name}" must be a number from 0 to ${top}`, 'rubric_score');
    return { name, score, description: textOf(entry, 'description') };
  });
}

/**
 * A homework's score counts into the course score by the homework's percentage: a changed score moves the
 * course score of each student it counts for (a course score is made when the student has none yet).
 */
function moveCourseScores(
  context: SandboxContext,
  activity: ActivityRow,
  students: number[],
  change: number,
) {
  const weighted = (change * (dataOf(activity).score_percentage ?? 0)) / 100;
  if (weighted === 0) return;
  const move = context.db.prepare(
    `INSERT INTO course_scores (course_id, student_id, total_score) VALUES (?, ?, ROUND(?, 2))
     ON CONFLICT (course_id, student_id) DO UPDATE SET total_score = ROUND(COALESCE(total_score, 0) + excluded.total_score, 2)`,
  );
  for (const studentId of students) move.run(activity.course_id, studentId, weighted);
}

/** Whether the homework takes hand-ins now; the reason when not. */
function refusalToHandIn(activity: ActivityRow, now = Date.now()): string | undefined {
  const data = dataOf(activity);
  if (activity.score_published) return 'scores are published';
  if (data.homework_type !== 'file_upload') return 'this homework is not handed in through the app';
  if (!data.submit_time || Date.parse(data.submit_time) >= now) return 'submission has not started';
  if (data.submit_closed_time && Date.parse(data.submit_closed_time) <= now) return 'submission is closed';
  return undefined;
}

export function registerSubmissionRoutes(context: SandboxContext): void {
  const { api, db } = context;
  const activityIdOf = (params: unknown) => idOf((params as { activityId: string }).activityId, 'activityId');
  const groupInCourse = (groupId: number, courseId: number) => {
    const group = db
      .prepare('SELECT id, name FROM groups WHERE id = ? AND course_id = ?')
      .get(groupId, courseId) as { id: number; name: string } | undefined;
    if (!group) throw notFound('no such group');
    return group;
  };
  const isMemberOf = (groupId: number, userId: number) =>
    !!db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId);

  api.get('/api/course/activities/:activityId/submissions-status', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    requireRole(context, request.userId, activity.course_id, EDITOR_ROLES);
    const byGroup = isGroupHomework(activity);
    const status = db.prepare(
      byGroup
        ? `SELECT s.submitted_at, s.score FROM submissions s JOIN group_members m ON m.group_id = s.group_id
           WHERE s.activity_id = ? AND m.user_id = ?`
        : 'SELECT submitted_at, score FROM submissions WHERE activity_id = ? AND student_id = ? AND group_id IS NULL',
    );
    return {
      submissions_status: studentIdsOf(context, activity.course_id).map((studentId) => {
        const row = status.get(activity.id, studentId) as
          { submitted_at: string | null; score: number | null } | undefined;
        return { student_id: studentId, submitted_at: row?.submitted_at ?? null, score: row?.score ?? null };
      }),
    };
  });

  api.get('/api/course/activities/:activityId/students/:studentId/submission', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    const studentId = idOf((request.params as { studentId: string }).studentId, 'studentId');
    const editor = isEditor(requireMember(context, request.userId, activity.course_id));
    if (studentId !== request.userId && !editor) throw forbidden('only your own submission');
    if (isGroupHomework(activity)) {
      const group = groupOfUser(context, activity.course_id, studentId);
      const row = group && findGroupSubmission(context, activity.id, group.id);
      return row
        ? toSubmissionRecord(context, row, activity, editor)
        : noSubmission(activity, { studentId, group });
    }
    const row = findStudentSubmission(context, activity.id, studentId);
    return row ? toSubmissionRecord(context, row, activity, editor) : noSubmission(activity, { studentId });
  });

  api.get('/api/activities/:activityId/groups/:groupId/submission', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    const editor = isEditor(requireMember(context, request.userId, activity.course_id));
    const group = groupInCourse(
      idOf((request.params as { groupId: string }).groupId, 'groupId'),
      activity.course_id,
    );
    if (!editor && !isMemberOf(group.id, request.userId)) throw forbidden('only your own group');
    const row = findGroupSubmission(context, activity.id, group.id);
    return row ? toSubmissionRecord(context, row, activity, editor) : noSubmission(activity, { group });
  });

  api.get('/api/activities/:activityId/group-submissions', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    requireRole(context, request.userId, activity.course_id, EDITOR_ROLES);
    const rows = db
      .prepare('SELECT * FROM submissions WHERE activity_id = ? AND group_id IS NOT NULL ORDER BY group_id')
      .all(activity.id) as SubmissionRow[];
    return { submissions: rows.map((row) => toSubmissionRecord(context, row, activity, true)) };
  });

  api.get('/api/activities/:activityId/groups/:groupId/scores', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    const editor = isEditor(requireMember(context, request.userId, activity.course_id));
    const group = groupInCourse(
      idOf((request.params as { groupId: string }).groupId, 'groupId'),
      activity.course_id,
    );
    if (!editor && !isMemberOf(group.id, request.userId)) throw forbidden('only your own group');
    const submission = findGroupSubmission(context, activity.id, group.id);
    const record = submission && toSubmissionRecord(context, submission, activity, editor);
    const members = db
      .prepare(
        'SELECT m.user_id FROM group_members m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY u.user_no',
      )
      .pluck()
      .all(group.id) as number[];
    return {
      scores: members.map((studentId) => ({
        student_id: studentId,
        group_id: group.id,
        score: record?.final_score ?? null,
      })),
    };
  });

  // A hand-in is always the caller's own (or the caller's group's), with the caller's own stored uploads.
  api.post('/api/course/activities/:activityId/submissions', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    requireRole(context, request.userId, activity.course_id, ['student', 'assistant']);
    const body = bodyOf(request.body);
    if (body['student_id'] !== undefined && Number(body['student_id']) !== request.userId) {
      throw forbidden('students hand in only their own work');
    }
    const refusal = refusalToHandIn(activity);
    if (refusal) throw forbidden(refusal);
    const comment = textOf(body, 'comment');
    const uploads = idListOf(body, 'uploads');
    if (uploads.length > MAX_UPLOADS) throw badRequest(`at most ${MAX_UPLOADS} uploads`, 'uploads');
    if (new Set(uploads).size !== uploads.length) throw badRequest('an upload is listed twice', 'uploads');
    for (const uploadId of uploads) {
      const upload = db.prepare('SELECT owner_id, stored FROM uploads WHERE id = ?').get(uploadId) as
        { owner_id: number | null; stored: number } | undefined;
      if (!upload) throw notFound(`no upload ${uploadId}`);
      if (upload.owner_id !== request.userId) throw forbidden('students hand in only their own uploads');
      if (!upload.stored) throw badRequest(`upload ${uploadId} has no file yet`, 'uploads');
    }
    const group = isGroupHomework(activity)
      ? groupOfUser(context, activity.course_id, request.userId)
      : undefined;
    if (isGroupHomework(activity) && !group)
      throw forbidden('this is group homework and you are in no group');
    if (body['group_id'] !== undefined && Number(body['group_id']) !== group?.id)
      throw forbidden('only for your own group');

    const now = nowIso();
    const id = db.transaction(() => {
      const existing = group
        ? findGroupSubmission(context, activity.id, group.id)
        : findStudentSubmission(context, activity.id, request.userId);
      let submissionId: number;
      if (existing) {
        db.prepare(
          'UPDATE submissions SET comment = ?, submitted_at = ?, updated_at = ?, student_id = ? WHERE id = ?',
        ).run(comment, now, now, request.userId, existing.id);
        db.prepare('DELETE FROM submission_uploads WHERE submission_id = ?').run(existing.id);
        submissionId = existing.id;
      } else {
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO submissions (activity_id, student_id, group_id, comment, submitted_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(activity.id, request.userId, group?.id ?? null, comment, now, now, now);
        submissionId = Number(lastInsertRowid);
      }
      uploads.forEach((uploadId, sort) =>
        db
          .prepare('INSERT INTO submission_uploads (submission_id, upload_id, sort) VALUES (?, ?, ?)')
          .run(submissionId, uploadId, sort),
      );
      return submissionId;
    })();
    context.events.emit({
      type: 'submission_submitted',
      courseId: activity.course_id,
      activityId: activity.id,
      submissionId: id,
      userId: request.userId,
      groupId: group?.id ?? null,
    });
    const row = db.prepare('SELECT * FROM submissions WHERE id = ?').get(id) as SubmissionRow;
    return toSubmissionRecord(context, row, activity, false);
  });

  api.put('/api/course/activities/:activityId/submission/score', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    requireRole(context, request.userId, activity.course_id, EDITOR_ROLES);
    if (activity.score_published) throw forbidden('scores are published and can no longer be changed');
    const body = bodyOf(request.body);
    const score = numberOf(body, 'score');
    if (score === undefined || score < 0 || score > 100)
      throw badRequest('score must be a number from 0 to 100', 'score');
    const comment = textOf(body, 'instructor_comment');
    const rubricScore = rubricScoresOf(body['rubric_score'], rubricOf(context, activity.rubric_id));
    const byGroup = isGroupHomework(activity);
    let existing: SubmissionRow | undefined;
    let owner: { studentId: number | null; groupId: number | null; members: number[] };
    if (byGroup) {
      const group = groupInCourse(idOf(body['group_id'], 'group_id'), activity.course_id);
      existing = findGroupSubmission(context, activity.id, group.id);
      const members = db
        .prepare('SELECT user_id FROM group_members WHERE group_id = ?')
        .pluck()
        .all(group.id) as number[];
      owner = { studentId: existing?.student_id ?? null, groupId: group.id, members };
    } else {
      const studentId = idOf(body['student_id'], 'student_id');
      if (!studentIdsOf(context, activity.course_id).includes(studentId))
        throw badRequest('not a student of this course', 'student_id');
      existing = findStudentSubmission(context, activity.id, studentId);
      owner = { studentId, groupId: null, members: [studentId] };
    }
    if (owner.members.includes(request.userId))
      throw forbidden('nobody scores a submission they are part of');
    if (
      body['id'] !== undefined &&
      body['id'] !== null &&
      body['id'] !== '' &&
      Number(body['id']) !== existing?.id
    ) {
      throw conflict('the submission has changed; read it again', 'id');
    }
    if (!existing && dataOf(activity).homework_type !== 'offline')
      throw notFound('nothing has been handed in');

    const now = nowIso();
    const id = db.transaction(() => {
      moveCourseScores(context, activity, owner.members, score - (existing?.score ?? 0));
      if (existing) {
        db.prepare(
          'UPDATE submissions SET score = ?, instructor_comment = ?, rubric_score = ?, scored_at = COALESCE(scored_at, ?), scored_by = ?, updated_at = ? WHERE id = ?',
        ).run(score, comment, JSON.stringify(rubricScore), now, request.userId, now, existing.id);
        return existing.id;
      }
      // Offline homework is handed in outside the app: its first score is its hand-in.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO submissions (activity_id, student_id, group_id, submitted_at, created_at, updated_at, score, instructor_comment, rubric_score, scored_at, scored_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          activity.id,
          owner.studentId,
          owner.groupId,
          now,
          now,
          now,
          score,
          comment,
          JSON.stringify(rubricScore),
          now,
          request.userId,
        );
      return Number(lastInsertRowid);
    })();
    context.events.emit({
      type: 'submission_scored',
      courseId: activity.course_id,
      activityId: activity.id,
      submissionId: id,
      studentIds: owner.members,
      userId: request.userId,
    });
    const row = db.prepare('SELECT * FROM submissions WHERE id = ?').get(id) as SubmissionRow;
    const fields = (request.query as { fields?: string }).fields;
    return select(toSubmissionRecord(context, row, activity, true), fields);
  });
}
