/*
 * Serves one activity together with its rubric, slide and submissions in a single reply. Both
 * routes load the activity first, since its `course_id` is needed for the membership check, and
 * then reduce the caller's roles to an `editor` flag. That flag decides which submissions are
 * listed and whether their marks show. The homework route also leaves a read mark for students.
 */
import type { SandboxContext } from '../context.ts';
import { project } from '../fields.ts';
import { idOf } from '../input.ts';
import {
  isScoreAnnounced,
  requireActivity,
  requireHomework,
  rubricOf,
  toActivityRecord,
  type ActivityRow,
} from '../records/activities.ts';
import { personsOf } from '../records/people.ts';
import { toSubmissionRecord, type SubmissionRow } from '../records/submissions.ts';
import { isEditor, requireMember } from '../rights.ts';
import { groupOfUser, markRead } from './courses.ts';

export function registerActivityRoutes(context: SandboxContext): void {
  const { api, db } = context;
  const activityIdOf = (params: unknown) => idOf((params as { activityId: string }).activityId, 'activityId');

  const submissionsSeenBy = (activity: ActivityRow, userId: number, editor: boolean) => {
    const group = groupOfUser(context, activity.course_id, userId);
    // Editors get the hand-ins of the whole activity, others their own and their group's. A caller
    // without a group binds -1, which matches no row as long as group ids are positive.
    const rows = (
      editor
        ? db.prepare('SELECT * FROM submissions WHERE activity_id = ? ORDER BY id').all(activity.id)
        : db
            .prepare(
              'SELECT * FROM submissions WHERE activity_id = ? AND ((student_id = ? AND group_id IS NULL) OR group_id = ?) ORDER BY id',
            )
            .all(activity.id, userId, group?.id ?? -1)
    ) as SubmissionRow[];
    const members = db
      .prepare('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY user_id')
      .pluck();
    return rows.map((row) => {
      // A row without a group must name a student, as `student_id!` is not checked at run time.
      // For a group row the members are looked up now, so a later change of membership changes the
      // students shown.
      const ids = row.group_id === null ? [row.student_id!] : (members.all(row.group_id) as number[]);
      return {
        ...toSubmissionRecord(context, row, activity, editor),
        students: personsOf(context, ids).map((student) => ({ student })),
      };
    });
  };

  const fullActivity = (activity: ActivityRow, userId: number, editor: boolean) => {
    const slide =
      activity.slide_id === null
        ? null
        : db.prepare('SELECT id, title, video_id FROM slides WHERE id = ?').get(activity.slide_id);
    // The projected record is spread first, so the keys below it win over fields of the same name.
    return {
      ...(project(toActivityRecord(context, activity), null) as object),
      rubric_instance: rubricOf(context, activity.rubric_id),
      slide: slide ?? null,
      is_announce_score_time_passed: isScoreAnnounced(activity),
      submissions: submissionsSeenBy(activity, userId, editor),
    };
  };

  api.get('/api/activities/:activityId', async (request) => {
    const activity = requireActivity(context, activityIdOf(request.params));
    const roles = requireMember(context, request.userId, activity.course_id);
    return fullActivity(activity, request.userId, isEditor(roles));
  });

  api.get('/api/homework-activities/:activityId', async (request) => {
    const activity = requireHomework(context, activityIdOf(request.params));
    const roles = requireMember(context, request.userId, activity.course_id);
    // Tests for the student role rather than for the absence of editor rights: someone who is both
    // student and assistant gets the mark and the editor's view.
    if (roles.includes('student')) markRead(context, request.userId, activity.id, 'learning_activity');
    return fullActivity(activity, request.userId, isEditor(roles));
  });
}
