/*
 * Listens to the events of the LMS and tells the users they concern, mostly in two ways: a push
 * notice with a few ids, and a timeline notification with names and titles to display. Each case
 * looks up what the event refers to, works out the recipients from the current enrolments or from
 * the event itself, sends the push and then writes the notification. Recipients taken from
 * enrolments exclude the user who caused the event. The payload builders and the member query are
 * exported for use elsewhere.
 */
import type { SandboxContext } from '../../context.ts';
import type { LmsEvent } from '../../events.ts';
import { dataOf, findActivity, type ActivityRow } from '../../records/activities.ts';
import { attachedUploads } from '../../records/uploads.ts';
import type { CourseRole } from '../../rights.ts';
import { CLASSROOM_INFORM, dropClassroomInforms, notify, type Payload } from './notifications.ts';
import type { PushSender } from './push-sender.ts';

/**
 * Falls back to an empty name, so a payload can be built even when the course row is gone.
 */
const courseName = (context: SandboxContext, courseId: number) =>
  (context.db.prepare('SELECT name FROM courses WHERE id = ?').pluck().get(courseId) as string | undefined) ??
  '';

/** The users of a course in any of the roles. */
export function courseMembers(
  context: SandboxContext,
  courseId: number,
  roles: readonly CourseRole[],
): number[] {
  // DISTINCT matters because a user may be enrolled in several of the roles and should be notified
  // once. The query runs anew for each event, so enrolment changes count at once.
  return context.db
    .prepare(
      'SELECT DISTINCT user_id FROM enrolments WHERE course_id = ? AND role IN (SELECT value FROM json_each(?))',
    )
    .pluck()
    .all(courseId, JSON.stringify(roles)) as number[];
}

export function coursePayload(context: SandboxContext, courseId: number): Payload {
  return { course_id: courseId, course_name: courseName(context, courseId) };
}

/** What a notification about an activity (a homework with its hand-in times) carries. */
export function activityPayload(context: SandboxContext, activity: ActivityRow): Payload {
  // The homework fields are filled for every type of activity, with homework_id equal to
  // activity_id. Missing hand-in times become null, and submit_by_group is true only for a stored
  // boolean true.
  const data = dataOf(activity);
  return {
    ...coursePayload(context, activity.course_id),
    activity_id: activity.id,
    activity_type: activity.type,
    activity_title: activity.title,
    homework_id: activity.id,
    homework_title: activity.title,
    submit_time: data.submit_time ?? null,
    submit_closed_time: data.submit_closed_time ?? null,
    submit_by_group: data.submit_by_group === true,
  };
}

/** Turns what happens in the LMS into the notifications and the push notices of the users concerned. */
export function listenForNotices(context: SandboxContext, push: PushSender): void {
  const { db } = context;

  const userName = (userId: number) =>
    (db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? '';
  const members = (courseId: number, roles: readonly CourseRole[]) => courseMembers(context, courseId, roles);
  const homeworkPayload = (activity: ActivityRow) => activityPayload(context, activity);
  // Takes out the acting user, who needs no notice of their own action: editors 3, 5 and 8 with
  // user 5 acting leaves 3 and 8.
  const others = (ids: number[], userId: number) => ids.filter((id) => id !== userId);

  const handle = (event: LmsEvent): void => {
    switch (event.type) {
      case 'submission_submitted': {
        const activity = findActivity(context, event.activityId);
        // Leaves before the push as well, so nobody gets a notice that points to an activity that
        // cannot be found.
        if (!activity) return;
        const group =
          event.groupId === null
            ? undefined
            : (db.prepare('SELECT name FROM groups WHERE id = ?').pluck().get(event.groupId) as string);
        // Computed once and used for both the push and the timeline, so the two reach the same
        // people.
        const editors = others(members(event.courseId, ['instructor', 'assistant']), event.userId);
        push.send(editors, 'HOMEWORK_SUBMITTED', {
          'acme-course-id': event.courseId,
          'acme-homework-id': activity.id,
          'acme-group-id': event.groupId,
          'acme-created-by-id': event.userId,
        });
        // Carries the submission id and its uploads, which the push leaves out. For individual
        // work both group fields are null.
        notify(db, editors, 'submission_submitted', {
          ...homeworkPayload(activity),
          created_by: userName(event.userId),
          created_by_id: event.userId,
          group_id: event.groupId,
          group_name: group ?? null,
          submission_id: event.submissionId,
          uploads: attachedUploads(context, 'submission', event.submissionId),
        });
        return;
      }
      case 'submission_scored': {
        const activity = findActivity(context, event.activityId);
        // Scores announced at a later time are not news yet.
        if (!activity || !(activity.score_published === 1 || dataOf(activity).announce_score_type === 2))
          return;
        // The recipients are the students named by the event, not the whole course, and the acting
        // user is not filtered out here.
        push.send(event.studentIds, 'SCORE_PUBLISHED', {
          'acme-course-id': event.courseId,
          'acme-homework-id': activity.id,
          'acme-activity-id': activity.id,
          'acme-activity-type': activity.type,
        });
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
        // Only a missing row stops here; a bulletin with an empty title is still announced.
        if (bulletin === undefined) return;
        // Authors are usually editors themselves, hence the filter; fellow instructors and
        // assistants are told along with the students.
        const readers = others(members(event.courseId, ['student', 'assistant', 'instructor']), event.userId);
        push.send(readers, 'BULLETIN_PUBLISHED', {
          'acme-course-id': event.courseId,
          'acme-bulletin-id': event.bulletinId,
        });
        notify(db, readers, 'bulletin_created', {
          ...coursePayload(context, event.courseId),
          bulletin_id: event.bulletinId,
          bulletin_title: bulletin,
          created_by: userName(event.userId),
          created_by_id: event.userId,
        });
        return;
      }
      case 'classroom_status_changed': {
        const students = others(members(event.courseId, ['student']), event.userId);
        // Both start and finish are pushed, but only a start leaves a timeline entry.
        push.send(students, event.status === 'start' ? 'CLASSROOM_STARTED' : 'CLASSROOM_FINISHED', {
          'acme-course-id': event.courseId,
          'acme-classroom-id': event.classroomId,
        });
        // The inform entry belongs to a running classroom: finishing removes those of this
        // classroom and returns before a new one would be written.
        if (event.status === 'finish') {
          dropClassroomInforms(db, event.classroomId);
          return;
        }
        const title =
          (db.prepare('SELECT title FROM classrooms WHERE id = ?').pluck().get(event.classroomId) as
            string | undefined) ?? '';
        notify(db, students, CLASSROOM_INFORM, {
          ...coursePayload(context, event.courseId),
          classroom_id: event.classroomId,
          classroom_title: title,
          created_by: userName(event.userId),
          created_by_id: event.userId,
        });
        return;
      }
      // Push only: opening or closing a subject writes nothing to the timeline.
      case 'quiz_subject_changed':
        push.send(
          others(members(event.courseId, ['student']), event.userId),
          event.status === 'start' ? 'QUIZ_SUBJECT_OPENED' : 'QUIZ_SUBJECT_CLOSED',
          {
            'acme-course-id': event.courseId,
            'acme-classroom-id': event.classroomId,
            'acme-subject-id': event.subjectId,
          },
        );
        return;
      case 'user_joined_course': {
        // An instructor or assistant who joins is already among the members, so the filter keeps
        // them from being told of their own arrival.
        const editors = others(members(event.courseId, ['instructor', 'assistant']), event.userId);
        push.send(editors, 'NEW_MEMBER', {
          'acme-course-id': event.courseId,
          'acme-created-by-id': event.userId,
        });
        notify(db, editors, 'user_join_course', {
          ...coursePayload(context, event.courseId),
          user_name: userName(event.userId),
          created_by_id: event.userId,
        });
        return;
      }
      // Events of other types pass without a notice, so a new event type stays silent until it
      // gets a case here.
      default:
        return;
    }
  };

  context.events.on(handle);
}
