/*
 * Serves slide records by id, either directly or through a submission that refers to the slide.
 * Both routes load the slide with slideOf, decide access from database rows and only then return
 * the fields that toRecord picks.
 */
import type { SandboxContext } from '../context.ts';
import { forbidden, notFound } from '../errors.ts';
import { idOf } from '../input.ts';
import { isEditor, rolesInCourse } from '../rights.ts';

interface SlideRow {
  id: number;
  title: string;
  video_id: number;
  owner_id: number | null;
}

export function registerSlideRoutes(context: SandboxContext): void {
  const { api, db } = context;
  const slideOf = (value: unknown) => {
    const slide = db.prepare('SELECT * FROM slides WHERE id = ?').get(idOf(value, 'slideId')) as
      SlideRow | undefined;
    if (!slide) throw notFound('no such slide');
    return slide;
  };
  // Leaves owner_id out of the reply; the row carries it for the access check.
  const toRecord = (slide: SlideRow) => ({ id: slide.id, title: slide.title, video_id: slide.video_id });

  // A slide of an activity in one of the caller's courses, or the caller's own.
  api.get('/api/slides/:slideId', async (request) => {
    const slide = slideOf((request.params as { slideId: string }).slideId);
    const inCourse = db
      .prepare(
        'SELECT 1 FROM activities a JOIN enrolments e ON e.course_id = a.course_id AND e.user_id = ? WHERE a.slide_id = ?',
      )
      .get(request.userId, slide.id);
    // One enrolment in a course with an activity that uses the slide is enough. A null owner_id
    // equals no user id, so a slide without an owner is reachable here only through a course.
    if (!inCourse && slide.owner_id !== request.userId) throw forbidden('not your slide');
    return toRecord(slide);
  });

  api.get('/api/submission/:submissionId/slide/:slideId', async (request) => {
    const params = request.params as { submissionId: string; slideId: string };
    const submission = db
      .prepare(
        'SELECT s.id, s.student_id, s.group_id, s.slide_id, a.course_id FROM submissions s JOIN activities a ON a.id = s.activity_id WHERE s.id = ?',
      )
      .get(idOf(params.submissionId, 'submissionId')) as
      | {
          id: number;
          student_id: number | null;
          group_id: number | null;
          slide_id: number | null;
          course_id: number;
        }
      | undefined;
    const slide = slideOf(params.slideId);
    // The slide in the path must be the submission's own, so access to a submission does not open
    // other slides. A missing submission and a mismatch get the same 404.
    if (!submission || submission.slide_id !== slide.id) throw notFound('no such slide in this submission');
    // The membership query runs only when the caller is not the recorded student and the
    // submission belongs to a group.
    const own =
      submission.student_id === request.userId ||
      (submission.group_id !== null &&
        !!db
          .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
          .get(submission.group_id, request.userId));
    if (!own && !isEditor(rolesInCourse(context, request.userId, submission.course_id)))
      throw forbidden('not your submission');
    return toRecord(slide);
  });
}
