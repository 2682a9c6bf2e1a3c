/*
 * Serves classrooms and the feedback written in them. Routes that are given just a feedback id go
 * from the feedback to its classroom and on to the course before they can check the caller's
 * rights. A finished classroom takes no new feedback and no change of votes, while deleting
 * depends on votes and authorship instead. Posting and voting answer with the refreshed feedback
 * list, so the app needs no second request.
 */
import type { SandboxContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { bodyOf, idOf, requiredText } from '../input.ts';
import {
  feedbacksOf,
  requireClassroom,
  toClassroomRecord,
  type ClassroomRow,
} from '../records/classrooms.ts';
import { EDITOR_ROLES, requireMember, requireRole } from '../rights.ts';
import { nowIso } from '../time.ts';
import { markRead } from './courses.ts';

/**
 * A number outside this table gives undefined, although the type does not say so; the status route
 * turns that into a bad request.
 */
const STATUS_BY_NUMBER: Record<number, 'start' | 'finish'> = { 1: 'start', 2: 'finish' };

export function registerClassroomRoutes(context: SandboxContext): void {
  const { api, db } = context;
  const classroomIdOf = (params: unknown) =>
    idOf((params as { classroomId: string }).classroomId, 'classroomId');
  // Loads just what the rights checks need: the classroom, which leads to the course, and the
  // author. It throws when the feedback does not exist, so callers can use the result as it is.
  const feedbackOf = (params: unknown) => {
    const id = idOf((params as { feedbackId: string }).feedbackId, 'feedbackId');
    const row = db.prepare('SELECT id, classroom_id, created_by_id FROM feedbacks WHERE id = ?').get(id) as
      { id: number; classroom_id: number; created_by_id: number } | undefined;
    if (!row) throw notFound('no such feedback');
    return row;
  };
  // Blocks on `finish` alone, so a classroom that has not been started, with status `none`, takes
  // feedback and votes too.
  const openForFeedback = (classroom: ClassroomRow) => {
    if (classroom.status === 'finish') throw forbidden('the classroom is finished');
  };

  api.get('/api/course/:courseId/classrooms', async (request) => {
    const courseId = idOf((request.params as { courseId: string }).courseId, 'courseId');
    requireMember(context, request.userId, courseId);
    const rows = db
      .prepare('SELECT * FROM classrooms WHERE course_id = ? ORDER BY syllabus_id, id')
      .all(courseId) as ClassroomRow[];
    // A Map keeps the order of insertion, so the lists come out in the query's syllabus order.
    // Rows of syllabuses 4, 4 and 7 give two entries, the first with two classrooms and the second
    // with one.
    const lists = new Map<number, unknown[]>();
    for (const row of rows)
      lists.set(row.syllabus_id, [
        ...(lists.get(row.syllabus_id) ?? []),
        toClassroomRecord(context, row, request.userId),
      ]);
    return { classroom_lists: [...lists].map(([syllabus_id, classrooms]) => ({ syllabus_id, classrooms })) };
  });

  api.get('/api/classroom/:classroomId', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    const roles = requireMember(context, request.userId, classroom.course_id);
    // Opening the classroom counts as reading it, but just for callers with the student role.
    if (roles.includes('student')) markRead(context, request.userId, classroom.id, 'classroom_activity');
    return toClassroomRecord(context, classroom, request.userId);
  });

  api.put('/api/classroom/:classroomId/status', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireRole(context, request.userId, classroom.course_id, EDITOR_ROLES);
    // `Number` lets both 1 and "1" select `start`. A missing status becomes NaN, finds nothing in
    // the table and is refused below.
    const status = STATUS_BY_NUMBER[Number(bodyOf(request.body)['status'])];
    if (!status) throw badRequest('status must be 1 (start) or 2 (finish)', 'status');
    // The present status is not looked at, so a finished classroom can be started again, which
    // opens it for feedback once more.
    db.prepare('UPDATE classrooms SET status = ?, updated_at = ? WHERE id = ?').run(
      status,
      nowIso(),
      classroom.id,
    );
    // Sent after the update, so listeners read the new status. It is also sent when the status was
    // set to the value it already had.
    context.events.emit({
      type: 'classroom_status_changed',
      courseId: classroom.course_id,
      classroomId: classroom.id,
      status,
      userId: request.userId,
    });
    return { status };
  });

  api.post('/api/classroom/:classroomId/feedbacks', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireMember(context, request.userId, classroom.course_id);
    // Comes after the membership check, so an outsider is told about the missing membership and
    // not about the state of the classroom.
    openForFeedback(classroom);
    const title = requiredText(bodyOf(request.body), 'title', 200);
    db.prepare(
      'INSERT INTO feedbacks (classroom_id, title, created_by_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(classroom.id, title, request.userId, nowIso());
    return { feedbacks: feedbacksOf(context, classroom.id, request.userId) };
  });

  // Builds the handler for both voting routes, so adding and withdrawing a vote share the same
  // checks. The roles are listed by hand because `EDITOR_ROLES` does not fit: a caller who is just
  // an instructor may not vote.
  const vote = (add: boolean) => async (request: { params: unknown; userId: number }) => {
    const feedback = feedbackOf(request.params);
    const classroom = requireClassroom(context, feedback.classroom_id);
    requireRole(context, request.userId, classroom.course_id, ['student', 'assistant']);
    openForFeedback(classroom);
    // Both statements take the feedback id first and the user id second, so one `run` call serves
    // either; keep that order when changing them. Withdrawing a vote that was never given deletes
    // nothing and still answers with the list.
    db.prepare(
      add
        ? 'INSERT OR IGNORE INTO feedback_votes (feedback_id, user_id) VALUES (?, ?)'
        : 'DELETE FROM feedback_votes WHERE feedback_id = ? AND user_id = ?',
    ).run(feedback.id, request.userId);
    return { feedbacks: feedbacksOf(context, classroom.id, request.userId) };
  };
  api.post('/api/feedbacks/:feedbackId/votes', vote(true));
  api.delete('/api/feedbacks/:feedbackId/votes', vote(false));

  // Feedback without votes, by its author, or by an instructor when no user wrote it.
  api.delete('/api/feedbacks/:feedbackId', async (request) => {
    const feedback = feedbackOf(request.params);
    const classroom = requireClassroom(context, feedback.classroom_id);
    const roles = requireMember(context, request.userId, classroom.course_id);
    const votes = db
      .prepare('SELECT COUNT(*) FROM feedback_votes WHERE feedback_id = ?')
      .pluck()
      .get(feedback.id) as number;
    // Tested before authorship, so even the author can no longer delete the feedback once somebody
    // has voted for it.
    if (votes > 0) throw forbidden('feedback with votes cannot be deleted');
    // Feedback without an author needs the instructor role itself; an assistant, who counts as an
    // editor elsewhere, is refused here.
    const allowed =
      feedback.created_by_id === request.userId ||
      (feedback.created_by_id === 0 && roles.includes('instructor'));
    if (!allowed) throw forbidden('not your feedback');
    db.prepare('DELETE FROM feedbacks WHERE id = ?').run(feedback.id);
    return {};
  });
}
