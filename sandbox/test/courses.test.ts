import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { DEMO_ACCOUNTS as U, DEMO_ACTIVITIES as A, DEMO_COURSES } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

const APP_FIELDS =
  'id,name,academic_year,semester,start_date,end_date,department(id,name),instructors(id,email),grade(name),klass(name)';

describe('course lists with a corrupt row', () => {
  let sandbox: TestSandbox;
  let student: string;
  let courseIds: number[];
  const corrupt = DEMO_COURSES.algorithms;
  before(async () => {
    sandbox = await startTestSandbox();
    student = await signIn(sandbox, U.student.email);
    const { body } = await call(sandbox, student, 'GET', `/api/user/${U.student.id}/course?fields=id`);
    courseIds = body.courses.map((course: { id: number }) => course.id);
    sandbox.context.db.prepare("UPDATE courses SET course_outline = '{broken' WHERE id = ?").run(corrupt);
  });
  after(() => sandbox.dispose());

  const listedIds = async (fields?: string) => {
    const query = fields ? `?fields=${fields}` : '';
    const answer = await call(sandbox, student, 'GET', `/api/user/${U.student.id}/course${query}`);
    assert.equal(answer.status, 200);
    return answer.body.courses.map((course: { id: number }) => course.id);
  };

  it('still lists every course when the list does not select the outline', async () => {
    assert.deepEqual(await listedIds(APP_FIELDS), courseIds);
    const syllabus = await call(sandbox, student, 'GET', `/api/course/${corrupt}?fields=id,name,modules(id)`);
    assert.equal(syllabus.status, 200);
  });

  it('skips the corrupt course and logs it when the list selects the outline, and lists the rest', async () => {
    const logged = mock.method(console, 'error', () => undefined);
    try {
      assert.deepEqual(
        await listedIds(),
        courseIds.filter((id) => id !== corrupt),
      );
      assert.match(String(logged.mock.calls[0]?.arguments[0]), new RegExp(`course ${corrupt}`));
    } finally {
      logged.mock.restore();
    }
  });
});

describe('activities whose data is not a JSON record', () => {
  let sandbox: TestSandbox;
  let student: string;
  let logged: ReturnType<typeof mock.method>;
  const corrupt = { [A.webLink]: '{broken', [A.homeworkOpen]: 'not json', 1026: 'null' };
  before(async () => {
    sandbox = await startTestSandbox();
    student = await signIn(sandbox, U.student.email);
    const { db } = sandbox.context;
    for (const [id, data] of Object.entries(corrupt))
      db.prepare('UPDATE activities SET data = ? WHERE id = ?').run(data, Number(id));
    db.prepare(
      "UPDATE notifications SET payload = '{broken' WHERE id = (SELECT MIN(id) FROM notifications WHERE user_id = ?)",
    ).run(U.student.id);
    logged = mock.method(console, 'error', () => undefined);
  });
  after(async () => {
    logged.mock.restore();
    await sandbox.dispose();
  });

  const activityIds = (course: any): number[] =>
    course.modules.flatMap((module: any) =>
      module.syllabuses.flatMap((syllabus: any) => syllabus.activities.map((activity: any) => activity.id)),
    );
  const reads: Array<{
    path: string;
    server?: 'ntf';
    method?: string;
    status: number;
    check?: (body: any) => void;
  }> = [
    {
      path: `/api/course/${DEMO_COURSES.technicalWriting}`,
      status: 200,
      check: (body) => assert.ok(!activityIds(body).includes(1026) && activityIds(body).length > 0),
    },
    {
      path: `/api/course/${DEMO_COURSES.algorithms}?fields=id,modules(syllabuses(activities(id,data)))`,
      status: 200,
      check: (body) => {
        assert.ok(!activityIds(body).includes(A.webLink) && !activityIds(body).includes(A.homeworkOpen));
        assert.ok(activityIds(body).includes(A.forum));
      },
    },
    { path: `/api/activities/${A.webLink}`, status: 404 },
    { path: `/api/homework-activities/${A.homeworkOpen}`, status: 404 },
    {
      path: `/api/course/${DEMO_COURSES.algorithms}/homework/submission-status`,
      status: 200,
      check: (body) => assert.ok(!body.homework_activities.some((h: any) => h.id === A.homeworkOpen)),
    },
    {
      path: `/users/${U.student.id}/notifications?limit=200&offset=0`,
      server: 'ntf',
      status: 200,
      check: (body) => assert.ok(body.notifications.length > 0),
    },
    { path: '/__sandbox/notices/sweep', method: 'POST', status: 200 },
  ];
  for (const read of reads)
    it(`${read.method ?? 'GET'} ${read.path} answers ${read.status} and logs the rows it skips`, async () => {
      logged.mock.resetCalls();
      const base = read.server === 'ntf' ? sandbox.ntfUrl : sandbox.apiUrl;
      const response = await fetch(base + read.path, {
        method: read.method ?? 'GET',
        headers: { 'x-session-id': student, 'content-type': 'application/json' },
        body:
          read.method === 'POST'
            ? JSON.stringify({ at: new Date(Date.now() + 30 * 86_400_000).toISOString() })
            : undefined,
      });
      assert.equal(response.status, read.status);
      read.check?.(await response.json());
      assert.match(String(logged.mock.calls[0]?.arguments[0]), /^skipped (activity|notification) \d+/);
    });
});

describe('the notice sweep of the timer', () => {
  it('logs a sweep that fails and sweeps again, and the process goes on', { timeout: 20_000 }, async () => {
    const sandbox = await startTestSandbox({ noticeSweepMs: 5 });
    const logged = mock.method(console, 'error', () => undefined);
    try {
      sandbox.context.db.exec('DROP TABLE notice_sweeps');
      while (logged.mock.calls.filter((c) => /notice sweep failed/.test(String(c.arguments[0]))).length < 2)
        await new Promise((resolve) => setTimeout(resolve, 5));
      const health = await fetch(`${sandbox.apiUrl}/__sandbox/health`);
      assert.equal(health.status, 200);
    } finally {
      logged.mock.restore();
      await sandbox.dispose();
    }
  });
});
