/*
 * Fills the database with demo notices and demo chats for the users and courses it already holds.
 * Notices are written course by course, and each one takes the next older time from a counter
 * shared by all courses, so the order of the calls decides which look recent. Chats come from a
 * fixed table and pass through the same store method as real messages, with back-dated times;
 * their read flags are then set so that some last messages stay unread.
 */
import type { SandboxContext } from '../../context.ts';
import { dataOf, type ActivityRow } from '../../records/activities.ts';
import { attachedUploads } from '../../records/uploads.ts';
import { DEMO_ACCOUNTS } from '../../seed.ts';
import { fromNow } from '../../time.ts';
import { Conversations } from './conversations.ts';
import { Hub } from './pubsub/hub.ts';
import { notify, type Payload, type TimelineType } from './notifications.ts';

const HOUR_MS = 3_600_000;

/** Notifications of every kind for the members of every course, spread over the last days. */
export function seedNotifications(context: SandboxContext): void {
  const { db } = context;
  // Read once, so that all notices are spaced from the same moment. The counter below moves on
  // with each call, not with each recipient: call 0 is dated now, call 1 five hours ago, call 10
  // fifty hours ago. With the read mark two days back, calls 0 to 9 (up to 45 hours old) are the
  // unread ones.
  const start = Date.now();
  let step = 0;
  /** Each notice a little older than the one before: the first ones are today's. */
  const nextTime = () => new Date(start - step++ * 5 * HOUR_MS).toISOString();
  const admin = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(DEMO_ACCOUNTS.admin.id) as
    string | undefined;

  // Courses run in id order and share the counter, so the lowest ids get the most recent notices.
  const courses = db
    .prepare('SELECT id, name, start_date, end_date FROM courses ORDER BY id')
    .all() as Array<{
    id: number;
    name: string;
    start_date: string | null;
    end_date: string | null;
  }>;
  for (const course of courses) {
    // The roles travel as one JSON text that json_each unpacks, which lets a single placeholder
    // hold a list of any length. DISTINCT keeps a user with two matching roles from being listed
    // twice.
    const members = (roles: string[]) =>
      db
        .prepare(
          'SELECT DISTINCT user_id FROM enrolments WHERE course_id = ? AND role IN (SELECT value FROM json_each(?)) ORDER BY user_id',
        )
        .pluck()
        .all(course.id, JSON.stringify(roles)) as number[];
    const students = members(['student']);
    const editors = members(['instructor', 'assistant']);
    // A user can be a student and an assistant of the same course; the set keeps that user from
    // getting each common notice twice.
    const everyone = [...new Set([...students, ...editors])];
    // Skipped before any call to add, so a course without members uses up no time step.
    if (everyone.length === 0) continue;
    const base: Payload = { course_id: course.id, course_name: course.name };
    // The course fields come first in the spread, so a payload could override them. All recipients
    // of one call share its time.
    const add = (userIds: number[], type: TimelineType, payload: Payload) =>
      notify(db, userIds, type, { ...base, ...payload }, nextTime());

    const activities = db
      .prepare('SELECT * FROM activities WHERE course_id = ? ORDER BY sort, id')
      .all(course.id) as ActivityRow[];
    for (const activity of activities) {
      const data = dataOf(activity);
      const payload: Payload = {
        activity_id: activity.id,
        activity_type: activity.type,
        activity_title: activity.title,
        start_time: activity.start_time,
        end_time: activity.end_time,
        link: typeof data['link'] === 'string' ? data['link'] : undefined,
        lesson_key: typeof data['lesson_key'] === 'string' ? data['lesson_key'] : undefined,
        uploads: attachedUploads(context, 'activity', activity.id),
      };
      add(everyone, 'activity_opened', payload);
      add(students, 'activity_opening', payload);
      add(students, 'activity_expiring', payload);
      // Other activities stop at the three general notices; the hand-in and score notices below
      // need the homework fields.
      if (activity.type !== 'homework') continue;
      const homework: Payload = {
        homework_id: activity.id,
        homework_title: activity.title,
        submit_time: data.submit_time ?? null,
        submit_closed_time: data.submit_closed_time ?? null,
        submit_by_group: data.submit_by_group === true,
      };
      for (const type of [
        'homework_opening_for_submission',
        'homework_opened_for_submission',
        'homework_expiring',
        'homework_ended',
      ] as const) {
        add(students, type, homework);
      }
      add(students, 'score_published', { ...payload, ...homework });
      // Only work actually handed in counts. The left joins keep rows without a student or without
      // a group, whose names then come back as null.
      const submissions = db
        .prepare(
          `SELECT s.id, s.student_id, s.group_id, u.name AS student_name, g.name AS group_name FROM submissions s
           LEFT JOIN users u ON u.id = s.student_id LEFT JOIN groups g ON g.id = s.group_id
           WHERE s.activity_id = ? AND s.submitted_at IS NOT NULL ORDER BY s.id`,
        )
        .all(activity.id) as Array<{
        id: number;
        student_id: number | null;
        group_id: number | null;
        student_name: string | null;
        group_name: string | null;
      }>;
      for (const submission of submissions) {
        const notice: Payload = {
          ...payload,
          ...homework,
          created_by: submission.student_name ?? '',
          created_by_id: submission.student_id,
          group_id: submission.group_id,
          group_name: submission.group_name,
          uploads: attachedUploads(context, 'submission', submission.id),
        };
        // An earlier hand-in of the same work: the timeline marks the older notice as superseded.
        add(editors, 'submission_submitted', notice);
        // The payload is identical on purpose; only the time differs, since this second call takes
        // the next step and is dated five hours before the first.
        add(editors, 'submission_submitted', notice);
      }
    }

    // The inner join leaves out a bulletin whose author is no longer among the users.
    const bulletins = db
      .prepare(
        'SELECT b.id, b.title, b.created_by, u.name FROM bulletins b JOIN users u ON u.id = b.created_by WHERE b.course_id = ?',
      )
      .all(course.id) as Array<{
      id: number;
      title: string;
      created_by: number;
      name: string;
    }>;
    for (const bulletin of bulletins) {
      add(
        everyone.filter((id) => id !== bulletin.created_by),
        'bulletin_created',
        {
          bulletin_id: bulletin.id,
          bulletin_title: bulletin.title,
          created_by: bulletin.name,
          created_by_id: bulletin.created_by,
        },
      );
    }

    add(everyone, 'course_opening', { start_date: course.start_date, end_date: course.end_date });
    add(editors, 'course_outline_edit', { user_name: admin ?? '' });
    add(editors, 'course_outline_closing_edit', { end_date: course.end_date });
    add(everyone, 'reply_created', { created_by: admin ?? '' });
    // The list is sorted by user id, so this is the student with the highest id, whatever the date
    // of enrolment.
    const newest = students.at(-1);
    if (newest !== undefined) {
      const name = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(newest) as string;
      add(editors, 'user_join_course', { user_name: name, created_by_id: newest });
    }
  }

  // Everyone has read their timeline up to two days ago: the newer notices count as unread.
  db.prepare('INSERT OR REPLACE INTO timeline_reads (user_id, read_at) SELECT id, ? FROM users').run(
    fromNow({ days: -2 }),
  );
}

const { instructor, assistant, studentAssistant, student, ungroupedStudent } = DEMO_ACCOUNTS;

/** Conversations between the demo users; the last messages of some are still unread. */
const DEMO_CONVERSATIONS: Array<{
  /**
   * The two user ids; the 0 or 1 that opens each message is a position in this pair and names its
   * sender.
   */
  between: [number, number];
  messages: Array<[from: 0 | 1, text: string]>;
  /**
   * How many of the latest messages by the last sender stay unread. It should not exceed the run
   * of messages that sender ends with, or older, already answered ones become unread too.
   */
  unread: number;
}> = [
  {
    between: [student.id, instructor.id],
    messages: [
      [0, 'Good morning, may I hand in the essay one day later?'],
      [1, 'Yes, if you send me a short note why.'],
      [0, 'Thank you! I was ill on Monday.'],
      [1, 'Fine. Please also look at the new bulletin.'],
      [1, 'And bring your notebook on Thursday.'],
    ],
    unread: 2,
  },
  {
    between: [studentAssistant.id, student.id],
    messages: [
      [1, 'Did you understand question 3 of the quiz?'],
      [0, 'Partly. Shall we meet in the library at 4?'],
      [1, 'OK, see you there.'],
    ],
    unread: 0,
  },
  {
    between: [assistant.id, instructor.id],
    messages: [
      [1, 'Could you score the group homework by Friday?'],
      [0, 'Sure, I have done half of it already.'],
      [1, 'Great, thanks &amp; have a good weekend.'],
    ],
    unread: 1,
  },
  {
    between: [ungroupedStudent.id, student.id],
    messages: [
      [0, 'Hi Leo, which group are you in?'],
      [0, 'I have not found a group yet.'],
    ],
    unread: 2,
  },
];

export function seedConversations(context: SandboxContext): void {
  const { db } = context;
  // This hub has no subscribers. The constructor asks for one, but store, unlike send, does not
  // publish.
  const conversations = new Conversations(db, new Hub());
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  // One transaction for all conversations: an error in any of them rolls back the rest as well.
  db.transaction(() => {
    DEMO_CONVERSATIONS.forEach((conversation, index) => {
      // The foreign keys on both user columns need existing users. A skipped conversation still
      // keeps its index, so the start times of the others do not move.
      if (!conversation.between.every((id) => exists.get(id))) return;
      // Conversation 0 starts 26 hours ago, conversation 1 52 hours ago. Messages follow 7 minutes
      // apart, so the fifth message of the first one comes 28 minutes after its start.
      const started = Date.now() - (index + 1) * 26 * HOUR_MS;
      conversation.messages.forEach(([from, text], i) => {
        const sender = conversation.between[from];
        const receiver = conversation.between[1 - from]!;
        // The result is not looked at: for two users who are not contacts, store returns null and
        // inserts nothing.
        conversations.store(sender, receiver, text, null, started + i * 7 * 60_000);
      });
      const [a, b] = conversation.between;
      // Rows are inserted as unread, so both directions are marked read first and only the wanted
      // ones reopened below.
      db.prepare('UPDATE chat_messages SET read = 1 WHERE sender_id IN (?, ?) AND receiver_id IN (?, ?)').run(
        a,
        b,
        a,
        b,
      );
      if (conversation.unread === 0) return;
      // The last messages, all from one partner, wait to be read by the other.
      const sender = conversation.between[conversation.messages.at(-1)![0]];
      // In the first conversation the instructor wrote last and unread is 2, so the instructor's
      // two newest messages to the student are reopened.
      db.prepare(
        `UPDATE chat_messages SET read = 0 WHERE id IN (
           SELECT id FROM chat_messages WHERE sender_id = ? AND receiver_id IN (?, ?) ORDER BY sent_at DESC LIMIT ?)`,
      ).run(sender, a, b, conversation.unread);
    });
  })();
}
