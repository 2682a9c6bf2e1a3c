/*
 * Starts one sandbox server, acts on it over HTTP as four demo users, and compares the notices it
 * records per phone, or pushes over a socket, with the expected ones. Users sign in once before
 * the tests, and their session ids go along with each API request. Recorded notices are read back
 * through admin addresses under `/__sandbox`, which need no session here. The tests share this
 * server and must run in order: phones registered in the first test receive notices in later ones,
 * and the student's phone is deregistered in the third. Time-driven notices are triggered by a
 * sweep at a chosen moment, so no test waits for the clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCESS_CODES, DEMO_ACTIVITIES, DEMO_CLASSROOMS, DEMO_COURSES } from '../src/demo.ts';
import { DEMO_ACCOUNTS } from '../src/seed.ts';
import { EXPIRING_MS } from '../src/services/notify/notice-clock.ts';
import type { DeviceNotice } from '../src/services/notify/push-sender.ts';
import {
  signIn,
  startTestSandbox,
  subscriptionUrl,
  TestSocket,
  type TestSandbox,
} from './services-helpers.ts';

const { student, ungroupedStudent, instructor, assistant } = DEMO_ACCOUNTS;
const COURSE = DEMO_COURSES.algorithms;

describe('push notices', () => {
  let sandbox: TestSandbox;
  // Filled by the hook below, keyed by account name. A mistyped name still compiles because of the
  // `!` at each use.
  const sessions: Record<string, string> = {};
  // Sockets are collected here so that the closing hook reaches them even when a test fails
  // halfway.
  const sockets: TestSocket[] = [];

  const call = async (sessionId: string, method: string, path: string, body?: unknown) => {
    const response = await fetch(`${sandbox.apiUrl}${path}`, {
      method,
      headers: {
        'x-session-id': sessionId,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The message is built even when the status is 200, and reading the text uses up a body. The
    // clone is read for it, so the JSON can still be read from the original.
    assert.equal(response.status, 200, `${method} ${path}: ${await response.clone().text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const register = (sessionId: string, device: Record<string, unknown>) =>
    call(sessionId, 'POST', '/api/register-mobile-device', device);
  // Notices come back oldest first, which the callers rely on when they take the first, the last
  // or a slice. The default server is looked up at call time, after the hook has set the sandbox.
  const sentTo = async (deviceId: string, server = sandbox.apiUrl) => {
    const response = await fetch(`${server}/__sandbox/devices/${encodeURIComponent(deviceId)}/notices`);
    return ((await response.json()) as { notices: DeviceNotice[] }).notices;
  };
  // Runs the check for time-driven notices as if it were the given moment. The moment travels as
  // an ISO string in the body.
  const sweep = async (at?: Date) => {
    const response = await fetch(`${sandbox.apiUrl}/__sandbox/notices/sweep`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(at ? { at: at.toISOString() } : {}),
    });
    return ((await response.json()) as { sent: number }).sent;
  };
  // Waits for the first text, the handshake, so that the subscription stands before the caller
  // triggers anything. `waitFor` counts that text, so the first notice is number 2.
  const noticeSocket = async (userId: number, sessionId: string) => {
    const socket = new TestSocket(
      subscriptionUrl(sandbox.ntfUrl, userId, `notices-${userId}`, { sessionId }),
    );
    sockets.push(socket);
    await socket.opened;
    await socket.waitFor(1);
    return socket;
  };
  // Status 1 starts a classroom and 2 finishes it, as the kinds checked below show. The instructor
  // is the one acting.
  const setClassroom = (classroomId: number, status: 1 | 2) =>
    call(sessions['instructor']!, 'PUT', `/api/classroom/${classroomId}/status`, { status });

  before(async () => {
    sandbox = await startTestSandbox();
    for (const [name, account] of Object.entries({ student, ungroupedStudent, instructor, assistant }))
      sessions[name] = await signIn(sandbox, account.email);
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await sandbox.dispose();
  });

  it('sends a classroom start to the students: to each registered phone in its form, and over their notice subscription with the same id', async () => {
    // An iOS phone is registered by `device_id` and an Android one by `installationId`. Either
    // value finds its notices again in `sentTo`.
    await register(sessions['student']!, { device_type: 'ios', device_id: 'ios-student' });
    await register(sessions['ungroupedStudent']!, {
      device_type: 'android',
      installationId: 'android-student2',
    });
    const socket = await noticeSocket(student.id, sessions['student']!);
    await setClassroom(DEMO_CLASSROOMS.notStarted, 1);

    const [ios] = await sentTo('ios-student');
    assert.equal(ios?.user_id, student.id);
    // An iOS payload keeps the alert under `aps` and the notice's own keys beside it. Those keys
    // are kept in `iosKeys` to compare the other two routes with.
    const { aps, ...iosKeys } = ios!.payload as { aps: unknown } & Record<string, string>;
    assert.deepEqual(aps, { alert: { 'title-loc-key': 'CLASSROOM_STARTED' } });
    // Ids travel as strings, so the numbers are converted before they are compared.
    assert.equal(iosKeys['acme-course-id'], String(COURSE));
    assert.equal(iosKeys['acme-classroom-id'], String(DEMO_CLASSROOMS.notStarted));

    // Read through the notification server this time: the same admin address answers on both
    // servers.
    const [android] = await sentTo('android-student2', sandbox.ntfUrl);
    const record = (android!.payload as { 'com.avoscloud.Data': Record<string, string> })[
      'com.avoscloud.Data'
    ];
    assert.equal(record['title'], 'CLASSROOM_STARTED');
    assert.equal(record['acme-classroom-id'], String(DEMO_CLASSROOMS.notStarted));
    // One notice, one id, however it goes.
    assert.equal(record['acme-notice-id'], iosKeys['acme-notice-id']);

    // Two texts: the handshake and the notice.
    await socket.waitFor(2);
    // Unlike `waitFor`, `messages` leaves the handshake out, so the first entry is the notice.
    const [pushed] = socket.messages() as Array<Record<string, string>>;
    // The comparison covers the whole object, so the socket must carry the same keys and notice id
    // as the iOS payload, and no others.
    assert.deepEqual(pushed, { kind: 'CLASSROOM_STARTED', ...iosKeys });

    await setClassroom(DEMO_CLASSROOMS.notStarted, 2);
    const kinds = (await sentTo('ios-student')).map(
      (notice) => (notice.payload as { aps: { alert: Record<string, string> } }).aps.alert['title-loc-key'],
    );
    // Exactly two entries: the list grows by one notice per status change and keeps their order.
    assert.deepEqual(kinds, ['CLASSROOM_STARTED', 'CLASSROOM_FINISHED']);
    // An unknown device gives an empty list, not an error.
    assert.deepEqual(await sentTo('no-such-device'), []);
  });

  /** The iOS notices sent to a device, each as its kind and keys, without their ids. */
  const iosNotices = async (deviceId: string) =>
    (await sentTo(deviceId)).map((notice): Record<string, string | undefined> => {
      const { aps, ...keys } = notice.payload as { aps: { alert: Record<string, string> } } & Record<
        string,
        string
      >;
      // The id differs with each notice and can't be written into an expected value. `keys` is a
      // new object, so removing it leaves the notice itself alone.
      delete keys['acme-notice-id'];
      return { kind: aps.alert['title-loc-key'], ...keys };
    });

  it('tells the instructors and assistants of a hand-in, with the group or "<null>", and of a new member', async () => {
    await register(sessions['instructor']!, { device_type: 'ios', device_id: 'ios-instructor' });
    await register(sessions['assistant']!, { device_type: 'ios', device_id: 'ios-assistant' });
    await call(
      sessions['ungroupedStudent']!,
      'POST',
      `/api/course/activities/${DEMO_ACTIVITIES.homeworkExpiring}/submissions`,
      {
        comment: 'my answer',
        uploads: [],
      },
    );
    await call(
      sessions['student']!,
      'POST',
      `/api/course/activities/${DEMO_ACTIVITIES.groupHomework}/submissions`,
      {
        comment: 'our answer',
        uploads: [],
      },
    );
    // The group is looked up in the database, so the test doesn't depend on how the demo data
    // numbers it. `pluck` makes `get` return the bare id instead of a row.
    const team = sandbox.context.db
      .prepare(
        'SELECT group_id FROM group_members gm JOIN groups g ON g.id = gm.group_id WHERE gm.user_id = ? AND g.course_id = ?',
      )
      .pluck()
      .get(student.id, COURSE) as number;
    // In the order of the two hand-ins. The ungrouped student's notice carries the text `<null>`
    // as its group, not a JSON null or a missing key.
    const expected = [
      {
        kind: 'HOMEWORK_SUBMITTED',
        'acme-course-id': String(COURSE),
        'acme-homework-id': String(DEMO_ACTIVITIES.homeworkExpiring),
        'acme-group-id': '<null>',
        'acme-created-by-id': String(ungroupedStudent.id),
      },
      {
        kind: 'HOMEWORK_SUBMITTED',
        'acme-course-id': String(COURSE),
        'acme-homework-id': String(DEMO_ACTIVITIES.groupHomework),
        'acme-group-id': String(team),
        'acme-created-by-id': String(student.id),
      },
    ];
    // The whole list is compared: both phones were registered in this test and must have received
    // these two notices and nothing else.
    assert.deepEqual(await iosNotices('ios-instructor'), expected);
    assert.deepEqual(await iosNotices('ios-assistant'), expected);
    // Nobody hears of their own doing.
    assert.equal(
      (await iosNotices('ios-student')).filter(({ kind }) => kind === 'HOMEWORK_SUBMITTED').length,
      0,
    );

    await call(
      sessions['ungroupedStudent']!,
      'PATCH',
      `/api/course/enrollments/join/${DEMO_ACCESS_CODES.joinable}`,
    );
    // The course here is the one the access code leads to, not `COURSE`. It is the last notice
    // because the hand-ins came earlier.
    assert.deepEqual((await iosNotices('ios-instructor')).at(-1), {
      kind: 'NEW_MEMBER',
      'acme-course-id': String(DEMO_COURSES.robotics),
      'acme-created-by-id': String(ungroupedStudent.id),
    });
  });

  it('sends bulletins to every other member, quiz subjects to the students, and nothing to a deregistered phone', async () => {
    // Hides the imported hook of the same name inside this test. It marks where the new notices
    // begin: with 2 recorded so far, `slice(2)` yields what this test causes, and the final count
    // must be 4.
    const before = (await sentTo('ios-student')).length;
    await call(sessions['instructor']!, 'POST', `/api/course/${COURSE}/bulletin`, {
      title: 'Exam room',
      content: 'B-204',
    });
    const subjects = (
      await call(sessions['instructor']!, 'GET', `/api/classroom/${DEMO_CLASSROOMS.bySubject}/subject`)
    )['subjects'] as Array<{ id: number; settings: { status?: string } }>;
    // The subject must not have been started yet, which shows as a missing status or as `none`. If
    // the demo data had no such subject, reading its id below would throw.
    const unopened = subjects.find(
      (subject) => !subject.settings.status || subject.settings.status === 'none',
    )!;
    await call(
      sessions['instructor']!,
      'PUT',
      `/api/classroom/${DEMO_CLASSROOMS.bySubject}/subject/${unopened.id}/start-setting`,
      {
        status: 'start',
      },
    );
    const sent = (await iosNotices('ios-student')).slice(before);
    assert.deepEqual(
      sent.map(({ kind }) => kind),
      ['BULLETIN_PUBLISHED', 'QUIZ_SUBJECT_OPENED'],
    );
    assert.equal(sent[1]!['acme-subject-id'], String(unopened.id));
    assert.equal(sent[1]!['acme-classroom-id'], String(DEMO_CLASSROOMS.bySubject));
    // The quiz notice went out after the bulletin, so a bulletin in last place also shows that the
    // assistant was not told of the quiz.
    assert.deepEqual((await iosNotices('ios-assistant')).at(-1)?.kind, 'BULLETIN_PUBLISHED');
    // The instructor wrote the bulletin and is left out, although their phone is registered.
    assert.equal(
      (await iosNotices('ios-instructor')).some(({ kind }) => kind === 'BULLETIN_PUBLISHED'),
      false,
    );

    await call(sessions['student']!, 'POST', '/api/mobile-device/ios-student/deregister');
    await call(sessions['instructor']!, 'POST', `/api/course/${COURSE}/bulletin`, {
      title: 'Moved',
      content: 'C-1',
    });
    // The notices recorded earlier can still be read after deregistering. The second bulletin adds
    // none, so the count stays at the two from above.
    assert.equal((await sentTo('ios-student')).length, before + 2);
  });

  it("refuses another user's notice subscription", async () => {
    // The address and the key both belong to the student; the session alone is the instructor's.
    const socket = new TestSocket(
      subscriptionUrl(sandbox.ntfUrl, student.id, `notices-${student.id}`, {
        sessionId: sessions['instructor']!,
      }),
    );
    sockets.push(socket);
    // A refused connection never opens, so the test waits on `closed`, which then carries the HTTP
    // status.
    assert.equal((await socket.closed).status, 403);
  });

  it('sends what time brings once: a homework closing within a day, then closed', async () => {
    // The phone is known from the first test, and registering it again is accepted. Its earlier
    // notices don't disturb the checks, which look at one homework only.
    await register(sessions['ungroupedStudent']!, {
      device_type: 'android',
      installationId: 'android-student2',
    });
    const opensAt = Date.now() + 1000;
    // Two warning periods apart, so that opening and warning fall at different moments. With a
    // period W, the homework opens at T, is due to expire from T + W and closes at T + 2W. At a
    // distance of W or less, the first sweep could already find it expiring.
    const closesAt = opensAt + 2 * EXPIRING_MS;
    // The activity's details are JSON text in one column, so they are read, changed in two places
    // and written back whole.
    const data = JSON.parse(
      sandbox.context.db
        .prepare('SELECT data FROM activities WHERE id = ?')
        .pluck()
        .get(DEMO_ACTIVITIES.homeworkNotStarted) as string,
    ) as Record<string, unknown>;
    sandbox.context.db.prepare('UPDATE activities SET data = ? WHERE id = ?').run(
      JSON.stringify({
        ...data,
        submit_time: new Date(opensAt).toISOString(),
        submit_closed_time: new Date(closesAt).toISOString(),
      }),
      DEMO_ACTIVITIES.homeworkNotStarted,
    );
    // Sweeps at later moments may concern other demo activities too, so the list is narrowed to
    // this homework.
    const kinds = async () =>
      (await sentTo('android-student2'))
        .map(
          (notice) =>
            (notice.payload as { 'com.avoscloud.Data': Record<string, string> })['com.avoscloud.Data'],
        )
        .filter((record) => record['acme-homework-id'] === String(DEMO_ACTIVITIES.homeworkNotStarted))
        .map((record) => record['title']);
    await sweep(new Date(opensAt + 1000));
    assert.deepEqual(await kinds(), ['HOMEWORK_OPENED']);
    await sweep(new Date(closesAt - EXPIRING_MS + 1000));
    // A second sweep inside the same warning period must not repeat the notice.
    await sweep(new Date(closesAt - EXPIRING_MS + 2000));
    assert.deepEqual(await kinds(), ['HOMEWORK_OPENED', 'HOMEWORK_EXPIRING']);
    await sweep(new Date(closesAt + 1000));
    assert.deepEqual(await kinds(), ['HOMEWORK_OPENED', 'HOMEWORK_EXPIRING', 'HOMEWORK_ENDED']);
    // The comma after the id in the pattern keeps one id from matching a longer one: 5 does not
    // match 57. It also means that `homework_id` must not be the last key of the payload.
    const timeline = sandbox.context.db
      .prepare('SELECT type FROM notifications WHERE user_id = ? AND payload LIKE ? ORDER BY id DESC LIMIT 3')
      .pluck()
      .all(ungroupedStudent.id, `%"homework_id":${DEMO_ACTIVITIES.homeworkNotStarted},%`) as string[];
    // The query returns the newest three first; reversing them gives the order in which they were
    // written.
    assert.deepEqual(timeline.reverse(), [
      'homework_opened_for_submission',
      'homework_expiring',
      'homework_ended',
    ]);
  });
});
