import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { parseRules } from '../faults.ts';
import { dataOf, findActivity } from '../records/activities.ts';
import { bodyOf, idOf, numberOf, requiredText } from '../input.ts';
import { addClassroom } from '../seed-classrooms.ts';
import { SeedWriter } from '../seed-writer.ts';
import { nowIso } from '../time.ts';

export function isLoopbackAddress(address: string | undefined): boolean {
  return !!address && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

function requireLoopback(request: FastifyRequest): void {
  if (!isLoopbackAddress(request.socket.remoteAddress))
    throw forbidden('the sandbox admin answers loopback callers only');
}

/**
 * The sandbox's own control calls, for tests: health, faults on demand, an activity edited now, a
 * homework's scores announced now, and a new classroom for a journey of its own.
 */
export function registerAdminRoutes(context: SandboxContext, server: FastifyInstance): void {
  const config = { public: true };
  server.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/__sandbox/')) requireLoopback(request);
  });
  server.get('/__sandbox/health', { config }, async () => ({
    ok: true,
    api: context.urls.api,
    ntf: context.urls.ntf,
  }));
  server.get('/__sandbox/faults', { config }, async () => ({ rules: context.faults.list() }));
  server.post('/__sandbox/faults', { config }, async (request) => {
    try {
      context.faults.set(parseRules(request.body));
    } catch (error) {
      throw badRequest((error as Error).message, 'rules');
    }
    return { rules: context.faults.list() };
  });
  server.delete('/__sandbox/faults', { config }, async () => {
    context.faults.clear();
    return { rules: [] };
  });
  server.post('/__sandbox/subscriptions/close', { config }, async () => {
    context.faults.closeSubscriptions();
    return {};
  });
  // As if an instructor had just edited the activity: its `updated_at` becomes now.
  server.post('/__sandbox/activities/:activityId/touch', { config }, async (request) => {
    const id = idOf((request.params as { activityId: string }).activityId, 'activityId');
    const updatedAt = nowIso();
    const { changes } = context.db
      .prepare('UPDATE activities SET updated_at = ? WHERE id = ?')
      .run(updatedAt, id);
    if (changes === 0) throw notFound('no such activity');
    return { id, updated_at: updatedAt };
  });
  // As if a homework's publish time had come: its scores are announced to the students from now on.
  server.post('/__sandbox/activities/:activityId/announce-scores', { config }, async (request) => {
    const id = idOf((request.params as { activityId: string }).activityId, 'activityId');
    const row = findActivity(context, id);
    if (row?.type !== 'homework') throw notFound('no such homework');
    const data = {
      ...dataOf(row),
      announce_score_type: 3,
      announce_score_time: nowIso(),
    };
    context.db.prepare('UPDATE activities SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
    return { id, data };
  });
  // As if an instructor had moved a homework's closing time (to the past, to close it): answers the time before.
  server.post('/__sandbox/activities/:activityId/submit-closed-time', { config }, async (request) => {
    const id = idOf((request.params as { activityId: string }).activityId, 'activityId');
    const at = bodyOf(request.body)['submit_closed_time'];
    if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) {
      throw badRequest('submit_closed_time must be a time', 'submit_closed_time');
    }
    const row = context.db
      .prepare("SELECT data FROM activities WHERE id = ? AND type = 'homework'")
      .get(id) as { data: string } | undefined;
    if (!row) throw notFound('no such homework');
    const before = JSON.parse(row.data) as { submit_closed_time?: string };
    const data = { ...before, submit_closed_time: at };
    context.db.prepare('UPDATE activities SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
    return { id, before: before.submit_closed_time ?? null };
  });
  // A classroom with `subjects` quiz subjects (the demo questions in turn), none opened, and feedback that no
  // user wrote under the `feedbacks` titles.
  server.post('/__sandbox/classrooms', { config }, async (request) => {
    const body = bodyOf(request.body);
    const courseId = idOf(body['course_id'], 'course_id');
    const syllabusId = idOf(body['syllabus_id'], 'syllabus_id');
    const inCourse = context.db
      .prepare('SELECT 1 FROM syllabuses WHERE id = ? AND course_id = ?')
      .get(syllabusId, courseId);
    if (!inCourse) throw notFound('no such syllabus in the course');
    const count = numberOf(body, 'subjects') ?? 0;
    if (!Number.isInteger(count) || count < 0 || count > 20)
      throw badRequest('subjects must be a whole number from 0 to 20', 'subjects');
    const status = body['status'] ?? 'none';
    if (status !== 'none' && status !== 'start')
      throw badRequest('status must be "none" or "start"', 'status');
    const feedbacks = body['feedbacks'] ?? [];
    if (!Array.isArray(feedbacks) || feedbacks.some((title) => typeof title !== 'string' || title === ''))
      throw badRequest('feedbacks must be a list of titles', 'feedbacks');
    const seed = new SeedWriter(context);
    const created = addClassroom(seed, {
      courseId,
      syllabusId,
      title: requiredText(body, 'title', 200),
      status,
      bySubject: body['is_quiz_control_by_subject'] === true,
      isPublic: body['is_quiz_public'] === true,
      subjects: Array.from({ length: count }, () => null),
    });
    for (const title of feedbacks as string[])
      seed.insert('feedbacks', { classroom_id: created.id, title, created_by_id: 0, created_at: nowIso() });
    return {
      id: created.id,
      subjects: created.subjects.map((subject) => ({
        id: subject.subjectId,
        option_ids: subject.optionIds,
        answer_option_ids: subject.answers,
      })),
    };
  });
}
