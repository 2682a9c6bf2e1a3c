import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/seed.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

const { student, instructor, ungroupedStudent } = DEMO_ACCOUNTS;

interface Notification {
  id: number;
  type: string;
  payload: Record<string, unknown>;
}

describe('the notification server', () => {
  let sandbox: TestSandbox;
  let studentSid: string;
  let instructorSid: string;
  let courseId: number;

  const get = async (path: string, sessionId = studentSid) => {
    const response = await fetch(`${sandbox.ntfUrl}${path}`, { headers: { 'x-session-id': sessionId } });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  const timeline = async (query: string, userId: number = student.id, sessionId = studentSid) =>
    (await get(`/users/${userId}/notifications?${query}`, sessionId)).body as {
      notifications: Notification[];
      unread_count: number;
    };

  before(async () => {
    sandbox = await startTestSandbox();
    [studentSid, instructorSid] = await Promise.all([
      signIn(sandbox, student.email),
      signIn(sandbox, instructor.email),
    ]);
    courseId = sandbox.context.db
      .prepare(
        "SELECT a.course_id FROM enrolments a JOIN enrolments b ON a.course_id = b.course_id WHERE a.user_id = ? AND a.role = 'instructor' AND b.user_id = ? AND b.role = 'student' ORDER BY a.course_id LIMIT 1",
      )
      .pluck()
      .get(instructor.id, student.id) as number;
  });
  after(() => sandbox.dispose());

  for (const path of [
    `/users/${instructor.id}/notifications?limit=10&offset=0`,
    `/users/${instructor.id}/unread-messages`,
    `/users/${instructor.id}/messages?chatterId=${student.id}&limit=15&offset=0`,
  ]) {
    it(`refuses a user another user's ${path.split('/')[3]!.split('?')[0]}`, async () => {
      assert.equal((await get(path)).status, 403);
      assert.equal((await fetch(`${sandbox.ntfUrl}${path}`)).status, 401);
    });
  }

  it('pages the timeline newest first, filters by types and counts what is unread', async () => {
    const first = await timeline('limit=10&offset=0');
    const second = await timeline('limit=10&offset=10');
    assert.equal(first.notifications.length, 10);
    const times = [...first.notifications, ...second.notifications].map((n) =>
      String(n.payload['created_at']),
    );
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(new Set([...first.notifications, ...second.notifications].map((n) => n.id)).size, 20);
    assert.ok(first.unread_count > 0);

    const opening = await timeline('limit=100&offset=0&types=activity_opening&types=course_opening');
    assert.ok(opening.notifications.length > 0);
    assert.deepEqual([...new Set(opening.notifications.map((n) => n.type))].sort(), [
      'activity_opening',
      'course_opening',
    ]);

    const read = await fetch(`${sandbox.apiUrl}/api/timeline/read?version=3`, {
      method: 'POST',
      headers: { 'x-session-id': studentSid },
    });
    assert.equal(read.status, 200);
    assert.equal((await timeline('limit=1&offset=0')).unread_count, 0);
  });

  it('tells the course about a new bulletin, with the fields its message uses', async () => {
    const response = await fetch(`${sandbox.apiUrl}/api/course/${courseId}/bulletin?version=3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session-id': instructorSid },
      body: JSON.stringify({ title: 'Room change <b>today</b>', content: '<p>Room 204</p>' }),
    });
    assert.equal(response.status, 200);
    const [newest] = (await timeline('limit=1&offset=0')).notifications;
    assert.equal(newest!.type, 'bulletin_created');
    assert.equal(newest!.payload['bulletin_title'], 'Room change <b>today</b>');
    assert.equal(newest!.payload['course_id'], courseId);
    assert.equal(typeof newest!.payload['course_name'], 'string');
    assert.equal(newest!.payload['created_by'], instructor.name);
    assert.equal(typeof newest!.payload['bulletin_id'], 'number');
    const own = (await timeline('limit=1&offset=0', instructor.id, instructorSid)).notifications[0];
    assert.notEqual(own?.payload['bulletin_title'], 'Room change <b>today</b>', 'the author is not told');
  });

  it('tells the instructors about a hand-in, and the students about a started classroom until they have seen it', async () => {
    const { db, events } = sandbox.context;
    const homework = db
      .prepare("SELECT id FROM activities WHERE course_id = ? AND type = 'homework' ORDER BY id LIMIT 1")
      .pluck()
      .get(courseId) as number;
    events.emit({
      type: 'submission_submitted',
      courseId,
      activityId: homework,
      submissionId: 0,
      userId: student.id,
      groupId: null,
    });
    const [handIn] = (await timeline('limit=1&offset=0', instructor.id, instructorSid)).notifications;
    assert.equal(handIn!.type, 'submission_submitted');
    assert.equal(handIn!.payload['homework_id'], homework);
    assert.equal(handIn!.payload['created_by'], student.name);
    assert.equal(handIn!.payload['created_by_id'], student.id);
    assert.equal(handIn!.payload['submit_by_group'], false);

    const classroom = db
      .prepare('SELECT id FROM classrooms WHERE course_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(courseId) as number;
    events.emit({
      type: 'classroom_status_changed',
      courseId,
      classroomId: classroom,
      status: 'start',
      userId: instructor.id,
    });
    const informs = () =>
      db
        .prepare("SELECT COUNT(*) FROM notifications WHERE type = 'classroom_started' AND user_id = ?")
        .pluck()
        .get(student.id);
    assert.equal(informs(), 1);
    assert.notEqual(
      (await timeline('limit=1&offset=0')).notifications[0]?.type,
      'classroom_started',
      'not a timeline kind',
    );
    const seen = await fetch(`${sandbox.ntfUrl}/users/${student.id}/classroom-inform/read/${classroom}`, {
      method: 'DELETE',
      headers: { 'x-session-id': studentSid },
    });
    assert.equal(seen.status, 200);
    assert.equal(informs(), 0);
  });

  for (const [announce, published, told] of [
    [2, 0, true],
    [3, 1, true],
    [3, 0, false],
    [1, 0, false],
  ] as const) {
    it(`${told ? 'tells' : 'does not tell'} a student of a score announced by rule ${announce}${published ? ' and published' : ''}`, async () => {
      const { db, events } = sandbox.context;
      const homework = db
        .prepare(
          "SELECT id, data FROM activities WHERE course_id = ? AND type = 'homework' ORDER BY id LIMIT 1",
        )
        .get(courseId) as { id: number; data: string };
      db.prepare('UPDATE activities SET data = ?, score_published = ? WHERE id = ?').run(
        JSON.stringify({ ...JSON.parse(homework.data), announce_score_type: announce }),
        published,
        homework.id,
      );
      const before = (await timeline('limit=1&offset=0')).notifications[0]?.id;
      events.emit({
        type: 'submission_scored',
        courseId,
        activityId: homework.id,
        submissionId: 0,
        studentIds: [student.id],
        userId: instructor.id,
      });
      const [newest] = (await timeline('limit=1&offset=0')).notifications;
      assert.equal(
        newest!.id !== before &&
          newest!.type === 'score_published' &&
          newest!.payload['homework_id'] === homework.id,
        told,
      );
    });
  }

  it('lists unread messages per partner and marks them read', async () => {
    const unread = (await get(`/users/${student.id}/unread-messages`)).body as Array<{
      chatter_id: number;
      count: number;
    }>;
    assert.deepEqual(
      unread.map((u) => [u.chatter_id, u.count]).sort(),
      [
        [instructor.id, 2],
        [ungroupedStudent.id, 2],
      ].sort(),
    );
    const marked = await fetch(
      `${sandbox.ntfUrl}/users/${student.id}/read-messages?chatterId=${instructor.id}`,
      {
        method: 'POST',
        headers: { 'x-session-id': studentSid },
      },
    );
    assert.equal(marked.status, 200);
    const after = (await get(`/users/${student.id}/unread-messages`)).body as Array<{ chatter_id: number }>;
    assert.deepEqual(
      after.map((u) => u.chatter_id),
      [ungroupedStudent.id],
    );
    const page = (await get(`/users/${student.id}/messages?chatterId=${instructor.id}&limit=2&offset=1`))
      .body as unknown[];
    assert.equal(page.length, 2);
  });
});
