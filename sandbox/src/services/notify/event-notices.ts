import type { SandboxContext } from '../../context.ts';
import type { LmsEvent } from '../../events.ts';
import { dataOf, findActivity, type ActivityRow } from '../../records/activities.ts';
import { attachedUploads } from '../../records/uploads.ts';
import type { CourseRole } from '../../rights.ts';
import { CLASSROOM_INFORM, dropClassroomInforms, notify, type Payload } from './notifications.ts';

/** Turns what happens in the LMS into the notifications of the users concerned. */
export function listenForNotices(context: SandboxContext): void {
  const { db } = context;

  const courseName = (courseId: number) =>
    (db.prepare('SELECT name FROM courses WHERE id = ?').pluck().get(courseId) as string | undefined) ?? '';
  const userName = (userId: number) =>
    (db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? '';
  const members = (courseId: number, roles: readonly CourseRole[]) =>
    db
      .prepare(
        'SELECT DISTINCT user_id FROM enrolments WHERE course_id = ? AND role IN (SELECT value FROM json_each(?))',
      )
      .pluck()
      .all(courseId, JSON.stringify(roles)) as number[];
  const coursePayload = (courseId: number): Payload => ({
    course_id: courseId,
    course_name: courseName(courseId),
  });
  const homeworkPayload = (activity: ActivityRow): Payload => {
    const data = dataOf(activity);
    return {
      ...coursePayload(activity.course_id),
      activity_id: activity.id,
      activity_type: activity.type,
      activity_title: activity.title,
      homework_id: activity.id,
      homework_title: activity.title,
      submit_time: data.submit_time ?? null,
      submit_closed_time: data.submit_closed_time ?? null,
      submit_by_group: data.submit_by_group === true,
    };
  };
  const others = (ids: number[], userId: number) => ids.filter((id) => id !== userId);

  const handle = (event: LmsEvent): void => {
    switch (event.type) {
      case 'submission_submitted': {
        const activity = findActivity(context, event.activityId);
        if (!activity) return;
        const group =
          event.groupId === null
            ? undefined
            : (db.prepare('SELECT name FROM groups WHERE id = ?').pluck().get(event.groupId) as string);
        notify(
          db,
          others(members(event.courseId, ['instructor', 'assistant']), event.userId),
          'submission_submitted',
          {
            ...homeworkPayload(activity),
            created_by: userName(event.userId),
            created_by_id: event.userId,
            group_id: event.groupId,
            group_name: group ?? null,
            submission_id: event.submissionId,
            uploads: attachedUploads(context, 'submission', event.submissionId),
          },
        );
        return;
      }
      case 'submission_scored': {
        const activity = findActivity(context, event.activityId);
        // Scores announced at a later time are not news yet.
        if (!activity || !(activity.score_published === 1 || dataOf(activity).announce_score_type === 2))
          return;
        notify(db, event.studentIds, 'score_published', {
          ...homeworkPayload(activity),
          created_by: userName(event.userId),
          created_by_id: event.userId,
        });
        return;
      }
      case 'bulletin_created': {
        const bulletin = db
          .prepare('SELECT title FROM bulletins WHERE id = ?')
          .pluck()
          .get(event.bulletinId) as string | undefined;
        if (bulletin === undefined) return;
        notify(
          db,
          others(members(event.courseId, ['student', 'assistant', 'instructor']), event.userId),
          'bulletin_created',
          {
            ...coursePayload(event.courseId),
            bulletin_id: event.bulletinId,
            bulletin_title: bulletin,
            created_by: userName(event.userId),
            created_by_id: event.userId,
          },
        );
        return;
      }
      case 'classroom_status_changed': {
        if (event.status === 'finish') {
          dropClassroomInforms(db, event.classroomId);
          return;
        }
        const title =
          (db.prepare('SELECT title FROM classrooms WHERE id = ?').pluck().get(event.classroomId) as
            string | undefined) ?? '';
        notify(db, others(members(event.courseId, ['student']), event.userId), CLASSROOM_INFORM, {
          ...coursePayload(event.courseId),
          classroom_id: event.classroomId,
          classroom_title: title,
          created_by: userName(event.userId),
          created_by_id: event.userId,
        });
        return;
      }
      case 'user_joined_course':
        notify(
          db,
          others(members(event.courseId, ['instructor', 'assistant']), event.userId),
          'user_join_course',
          {
            ...coursePayload(event.courseId),
            user_name: userName(event.userId),
            created_by_id: event.userId,
          },
        );
        return;
      default:
        return;
    }
  };

  context.events.on(handle);
}
