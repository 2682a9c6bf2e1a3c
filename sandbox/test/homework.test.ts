import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS as U, DEMO_ACTIVITIES as A, extraStudentIds } from '../src/seed.ts';
import type { LmsEvent } from '../src/events.ts';
import { call, storedUpload } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

const SCORE_FIELDS = 'id,score,instructor_comment,rubric_score,created_at';

describe('homework, submissions and scores', () => {
  let sandbox: TestSandbox;
  let teacher: string;
  let student: string;
  const events: LmsEvent[] = [];
  before(async () => {
    sandbox = await startTestSandbox();
    sandbox.context.events.on((event) => events.push(event));
    teacher = await signIn(sandbox, U.instructor.email);
    student = await signIn(sandbox, U.ungroupedStudent.email);
  });
  after(() => sandbox.dispose());

  const score = (activityId: number, body: Record<string, unknown>) =>
    call(
      sandbox,
      teacher,
      'PUT',
      `/api/course/activities/${activityId}/submission/score?fields=${SCORE_FIELDS}`,
      {
        instructor_comment: 'ok',
        reviewer_comment: 'ok',
        ...body,
      },
    );

  it('takes a hand-in with pictures in their order, shows it to the instructor and tells who handed in', async () => {
    const uploads = [
      storedUpload(sandbox, U.ungroupedStudent.id, 'a.png'),
      storedUpload(sandbox, U.ungroupedStudent.id, 'b.png'),
    ];
    const before = await call(
      sandbox,
      student,
      'GET',
      `/api/course/activities/${A.homeworkOpen}/students/${U.ungroupedStudent.id}/submission`,
    );
    assert.equal(before.status, 200);
    assert.equal(before.body.id, undefined);
    assert.equal(before.body.submitted_at, null);

    const handedIn = await call(
      sandbox,
      student,
      'POST',
      `/api/course/activities/${A.homeworkOpen}/submissions`,
      { comment: '&lt;b&gt;done&lt;/b&gt;', uploads: uploads.reverse() },
    );
    assert.equal(handedIn.status, 200);
    const seen = await call(
      sandbox,
      teacher,
      'GET',
      `/api/course/activities/${A.homeworkOpen}/students/${U.ungroupedStudent.id}/submission`,
    );
    assert.equal(seen.body.comment, '&lt;b&gt;done&lt;/b&gt;');
    assert.deepEqual(
      seen.body.uploads.map((u: { id: number }) => u.id),
      uploads,
    );
    const status = await call(
      sandbox,
      teacher,
      'GET',
      `/api/course/activities/${A.homeworkOpen}/submissions-status`,
    );
    const entry = status.body.submissions_status.find(
      (s: { student_id: number }) => s.student_id === U.ungroupedStudent.id,
    );
    assert.ok(entry.submitted_at);
    assert.equal(entry.score, null);
    assert.ok(events.some((e) => e.type === 'submission_submitted' && e.userId === U.ungroupedStudent.id));
    const own = await call(sandbox, student, 'GET', '/api/course/1/homework/submission-status');
    assert.equal(
      own.body.homework_activities.find((h: { id: number }) => h.id === A.homeworkOpen).status_code,
      'submitted',
    );
  });

  it('refuses hand-ins that are closed, not started, published, offline, or group homework from outside a group', async () => {
    for (const activityId of [
      A.homeworkPublished,
      A.homeworkNotStarted,
      A.homeworkOffline,
      A.groupHomework,
    ]) {
      const answer = await call(
        sandbox,
        student,
        'POST',
        `/api/course/activities/${activityId}/submissions`,
        { comment: 'late', uploads: [] },
      );
      assert.equal(answer.status, 403, String(activityId));
      assert.ok(answer.body.errors);
    }
  });

  it('scores with a rubric, and shows the score to the student only once scores are announced', async () => {
    const rubric = [
      {
        name: 'Correctness',
        score: 40,
        description: 'Sorts every input',
        condition: { name: 'Correctness', levels: [] },
      },
      { name: 'Analysis', score: 15, description: 'Worst case only' },
      { name: 'Presentation', score: 30, description: 'Readable code' },
    ];
    const { body: submission } = await call(
      sandbox,
      teacher,
      'GET',
      `/api/course/activities/${A.homeworkOpen}/students/${U.ungroupedStudent.id}/submission`,
    );
    const saved = await score(A.homeworkOpen, {
      id: submission.id,
      score: 85,
      student_id: U.ungroupedStudent.id,
      rubric_score: rubric,
    });
    assert.equal(saved.status, 200);
    assert.deepEqual(Object.keys(saved.body).sort(), SCORE_FIELDS.split(',').sort());
    assert.equal(saved.body.id, submission.id);
    assert.deepEqual(saved.body.rubric_score[0], {
      name: 'Correctness',
      score: 40,
      description: 'Sorts every input',
    });

    const studentView = await call(
      sandbox,
      student,
      'GET',
      `/api/course/activities/${A.homeworkOpen}/students/${U.ungroupedStudent.id}/submission`,
    );
    assert.equal(studentView.body.is_announce_score_time_passed, false);
    assert.equal(studentView.body.final_score, null);
    assert.ok(studentView.body.scored_at);
    const teacherView = await call(
      sandbox,
      teacher,
      'GET',
      `/api/course/activities/${A.homeworkOpen}/students/${U.ungroupedStudent.id}/submission`,
    );
    assert.equal(teacherView.body.final_score, 85);
  });

  for (const [what, body, status, activityId] of [
    ['a score above 100', { score: 100.5 }, 400],
    ['a negative score', { score: -1 }, 400],
    ['a stale submission id', { score: 50, id: 999999 }, 409],
    ...[true, false, [], [7], { score: 7 }, ' ', '7a'].map(
      (given) => [`the score ${JSON.stringify(given)}`, { score: given }, 400] as const,
    ),
    ['a negative rubric score', { score: 50, rubric_score: [{ name: 'Analysis', score: -1 }] }, 400],
    ['a rubric score above its item', { score: 50, rubric_score: [{ name: 'Analysis', score: 31 }] }, 400],
    ['a rubric score that is a record', { score: 50, rubric_score: [{ name: 'Analysis', score: {} }] }, 400],
    ['a rubric score of true', { score: 50, rubric_score: [{ name: 'Analysis', score: true }] }, 400],
    ['a rubric score without a score', { score: 50, rubric_score: [{ name: 'Analysis' }] }, 400],
    ['a rubric item the rubric lacks', { score: 50, rubric_score: [{ name: 'Style', score: 1 }] }, 400],
    ['a rubric item named by a number', { score: 50, rubric_score: [{ name: 1, score: 1 }] }, 400],
    ['a rubric score that is no record', { score: 50, rubric_score: [7] }, 400],
    [
      'one rubric item scored twice',
      {
        score: 50,
        rubric_score: [
          { name: 'Analysis', score: 1 },
          { name: 'Analysis', score: 2 },
        ],
      },
      400,
    ],
    [
      '20,000 rubric scores',
      { score: 50, rubric_score: Array.from({ length: 20_000 }, () => ({ name: 'Analysis', score: 1 })) },
      400,
    ],
    [
      "an item of another homework's rubric",
      { score: 50, rubric_score: [{ name: 'Analysis', score: 1 }] },
      400,
      A.homeworkOffline,
    ],
  ] as const) {
    it(`refuses ${what}`, async () => {
      assert.equal(
        (await score(activityId ?? A.homeworkOpen, { student_id: U.ungroupedStudent.id, ...body })).status,
        status,
      );
    });
  }

  it('takes a score and rubric scores given as decimal texts, and keeps the rubric scores as numbers', async () => {
    const saved = await score(A.homeworkOffline, {
      score: '62.5',
      student_id: extraStudentIds()[25],
      rubric_score: [{ name: 'Participation', score: '12.5', description: '' }],
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.score, 62.5);
    assert.deepEqual(saved.body.rubric_score, [{ name: 'Participation', score: 12.5, description: '' }]);
  });

  it('refuses scores on published homework and on file homework nobody handed in', async () => {
    assert.equal((await score(A.homeworkPublished, { score: 10, student_id: U.student.id })).status, 403);
    assert.equal(
      (await score(A.homeworkExpiring, { score: 10, student_id: extraStudentIds()[20] })).status,
      404,
    );
  });

  it('scores offline homework without a hand-in, which then counts as handed in', async () => {
    const studentId = extraStudentIds()[20]!;
    const saved = await score(A.homeworkOffline, { score: 70, student_id: studentId });
    assert.equal(saved.status, 200);
    assert.equal(typeof saved.body.id, 'number');
    const status = await call(
      sandbox,
      teacher,
      'GET',
      `/api/course/activities/${A.homeworkOffline}/submissions-status`,
    );
    const entry = status.body.submissions_status.find(
      (s: { student_id: number }) => s.student_id === studentId,
    );
    assert.equal(entry.score, 70);
    assert.ok(entry.submitted_at);
  });

  it('scores a group, and gives every member the group score', async () => {
    const groupId = 2;
    const saved = await score(A.groupHomework, { score: 77, group_id: groupId });
    assert.equal(saved.status, 200);
    const scores = await call(
      sandbox,
      teacher,
      'GET',
      `/api/activities/${A.groupHomework}/groups/${groupId}/scores`,
    );
    assert.equal(scores.body.scores.length, 4);
    assert.ok(scores.body.scores.every((s: { score: number }) => s.score === 77));
    const list = await call(sandbox, teacher, 'GET', `/api/activities/${A.groupHomework}/group-submissions`);
    assert.deepEqual(
      list.body.submissions.map((s: { group_id: number }) => s.group_id),
      [1, 2],
    );
    const mia = await signIn(sandbox, U.studentAssistant.email);
    const own = await call(
      sandbox,
      mia,
      'GET',
      `/api/course/activities/${A.groupHomework}/students/${U.studentAssistant.id}/submission`,
    );
    assert.equal(own.body.group.id, groupId);
    assert.equal(own.body.final_score, 77);
    assert.ok(events.some((e) => e.type === 'submission_scored' && e.studentIds.length === 4));
  });

  it("moves the course score of each student the score counts for, by the homework's percentage", async () => {
    const courseScore = async (user: { id: number; email: string }, courseId: number) => {
      const session = await signIn(sandbox, user.email);
      const answer = await call(sandbox, session, 'GET', `/api/user/${user.id}/course`);
      const entry = answer.body.score_in_courses.find((s: { course_id: number }) => s.course_id === courseId);
      return entry?.total_score ?? null;
    };
    // Team Beta (Mia among them) was scored 77 above; Team Alpha's 92 becomes 82 at 15 %: 1.5 points less.
    const before = await courseScore(U.student, 1);
    assert.equal((await score(A.groupHomework, { score: 82, group_id: 1 })).status, 200);
    assert.equal(await courseScore(U.student, 1), before - 1.5);
    // A first score of an offline homework (10 %) counts in full.
    const miaBefore = await courseScore(U.studentAssistant, 1);
    assert.equal(
      (await score(A.homeworkOffline, { score: 40, student_id: U.studentAssistant.id })).status,
      200,
    );
    assert.equal(await courseScore(U.studentAssistant, 1), miaBefore + 4);
  });

  it('announces the scores of a homework through the loopback admin call', async () => {
    const view = () =>
      call(
        sandbox,
        student,
        'GET',
        `/api/course/activities/${A.homeworkOpen}/students/${U.ungroupedStudent.id}/submission`,
      );
    assert.equal((await view()).body.final_score, null);
    const announced = await call(
      sandbox,
      '',
      'POST',
      `/__sandbox/activities/${A.homeworkOpen}/announce-scores`,
    );
    assert.equal(announced.status, 200);
    const seen = (await view()).body;
    assert.equal(seen.is_announce_score_time_passed, true);
    assert.equal(seen.final_score, 85);
    assert.equal(seen.rubric_score.length, 3);
  });

  it('closes a homework through the loopback admin call, which then refuses hand-ins, and opens it again', async () => {
    const handIn = () =>
      call(sandbox, student, 'POST', `/api/course/activities/${A.homeworkOpen}/submissions`, {
        comment: 'late',
        uploads: [],
      });
    const move = (at: unknown) =>
      call(sandbox, '', 'POST', `/__sandbox/activities/${A.homeworkOpen}/submit-closed-time`, {
        submit_closed_time: at,
      });
    assert.equal((await move('soon')).status, 400);
    const closed = await move(new Date(Date.now() - 60_000).toISOString());
    assert.equal(closed.status, 200);
    assert.equal((await handIn()).status, 403);
    assert.equal((await move(closed.body.before)).status, 200);
    assert.equal((await handIn()).status, 200);
  });
});
