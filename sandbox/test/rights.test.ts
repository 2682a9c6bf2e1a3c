/*
 * Tries the same kinds of request under different roles and checks who is let through and who gets
 * 403. Every demo account is signed in up front and its session kept under the account's key, so a
 * test picks a role by name. Most tests pair a refusal with a success on the same resource, which
 * shows that the refusal comes from the role or ownership and not from a broken request. The
 * sandbox is shared, so whatever a permitted call changes stays for the tests after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS as U, DEMO_ACTIVITIES as A, DEMO_CLASSROOMS as C, DEMO_COURSES } from '../src/seed.ts';
import { call, storedUpload } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

describe('rights in a course', () => {
  let sandbox: TestSandbox;
  // A mistyped key gives undefined, and `call` then sends no session header at all instead of
  // failing at once.
  const session: Record<string, string> = {};
  before(async () => {
    sandbox = await startTestSandbox();
    for (const [role, account] of Object.entries(U)) session[role] = await signIn(sandbox, account.email);
  });
  after(() => sandbox.dispose());

  const course = DEMO_COURSES.algorithms;
  const bulletin = { title: 'Exam dates', content: '<p>See the syllabus.</p>' };

  it('lets only instructors and assistants publish and delete bulletins', async () => {
    const refused = await call(
      sandbox,
      session['student'],
      'POST',
      `/api/course/${course}/bulletin`,
      bulletin,
    );
    assert.equal(refused.status, 403);
    assert.ok(refused.body.errors);
    // This account is a student elsewhere in these tests but an assistant here, and the
    // assistant's right is enough to publish.
    const published = await call(
      sandbox,
      session['studentAssistant'],
      'POST',
      `/api/course/${course}/bulletin`,
      bulletin,
    );
    assert.equal(published.status, 200);
    assert.deepEqual(published.body.created_by, { id: U.studentAssistant.id, name: U.studentAssistant.name });
    // The student's attempt comes first, while the bulletin still exists. The instructor then
    // deletes it although the assistant wrote it.
    assert.equal(
      (await call(sandbox, session['student'], 'DELETE', `/api/course/bulletins/${published.body.id}`))
        .status,
      403,
    );
    assert.equal(
      (await call(sandbox, session['instructor'], 'DELETE', `/api/course/bulletins/${published.body.id}`))
        .status,
      200,
    );
  });

  it('keeps people out of courses they are not in', async () => {
    // Four ways into the same course, by the course, its bulletins, a classroom and an activity,
    // must all be closed. The path is the assertion message, so a failure names the one that was
    // open.
    for (const path of [
      `/api/course/${course}?fields=id,name`,
      `/api/course/${course}/bulletins`,
      `/api/classroom/${C.bySubject}`,
      `/api/activities/${A.handbook}`,
    ]) {
      assert.equal((await call(sandbox, session['otherStudent'], 'GET', path)).status, 403, path);
    }
    // Being in a course with someone does not open their personal course list.
    assert.equal(
      (await call(sandbox, session['student'], 'GET', `/api/user/${U.instructor.id}/course`)).status,
      403,
    );
    // A course that does not exist answers 404, apart from the 403 for one that exists but is
    // closed to the caller.
    assert.equal((await call(sandbox, session['student'], 'GET', '/api/course/999?fields=id')).status, 404);
  });

  it('refuses scoring by a student', async () => {
    const answer = await call(
      sandbox,
      session['student'],
      'PUT',
      `/api/course/activities/${A.homeworkOpen}/submission/score?fields=id,score`,
      {
        score: 100,
        instructor_comment: 'mine',
        reviewer_comment: 'mine',
        student_id: U.student.id,
      },
    );
    assert.equal(answer.status, 403);
  });

  it('lets nobody score a submission they are part of, not even an assistant who is also a student', async () => {
    // Always acts as the person who is assistant and student at once; the body decides whose work
    // is scored.
    const scoreAs = (activityId: number, body: Record<string, unknown>) =>
      call(
        sandbox,
        session['studentAssistant'],
        'PUT',
        `/api/course/activities/${activityId}/submission/score?fields=id,score`,
        { score: 100, instructor_comment: 'mine', reviewer_comment: 'mine', ...body },
      );
    // Group 2 is the caller's own group, so a score for it would also be a score for the caller.
    const ownGroup = await scoreAs(A.groupHomework, { group_id: 2 });
    assert.equal(ownGroup.status, 403);
    assert.equal((await scoreAs(A.homeworkOffline, { student_id: U.studentAssistant.id })).status, 403);
    const { body: group } = await call(
      sandbox,
      session['instructor'],
      'GET',
      `/api/activities/${A.groupHomework}/groups/2/submission`,
    );
    // Read back as the instructor to make sure that the refused call stored nothing before it
    // answered.
    assert.equal(group.score, null);
    // The same caller may score another group and another student, so the refusals above depend on
    // being part of the work and not on the role.
    assert.equal((await scoreAs(A.groupHomework, { group_id: 1 })).status, 200);
    assert.equal((await scoreAs(A.homeworkOffline, { student_id: U.student.id })).status, 200);
  });

  it('lets students hand in only their own work', async () => {
    // All hand-ins of this test go to one homework. The successful one at the end shows that it is
    // open, so each 403 before it has to do with whose work is handed in.
    const path = `/api/course/activities/${A.homeworkExpiring}/submissions`;
    const mine = storedUpload(sandbox, U.ungroupedStudent.id);
    const theirs = storedUpload(sandbox, U.student.id);
    // The upload belongs to the caller; only the `student_id` points to someone else.
    assert.equal(
      (
        await call(sandbox, session['ungroupedStudent'], 'POST', path, {
          comment: 'x',
          uploads: [mine],
          student_id: U.student.id,
        })
      ).status,
      403,
    );
    // Here it is the other way round: the hand-in is the caller's own, but the attached file is
    // not.
    assert.equal(
      (await call(sandbox, session['ungroupedStudent'], 'POST', path, { comment: 'x', uploads: [theirs] }))
        .status,
      403,
    );
    assert.equal(
      (
        await call(
          sandbox,
          session['ungroupedStudent'],
          'GET',
          `/api/course/activities/${A.homeworkOpen}/students/${U.student.id}/submission`,
        )
      ).status,
      403,
    );
    // An instructor is refused too, since there is no work of their own to hand in.
    assert.equal(
      (await call(sandbox, session['instructor'], 'POST', path, { comment: 'x', uploads: [] })).status,
      403,
    );
    assert.equal(
      (await call(sandbox, session['ungroupedStudent'], 'POST', path, { comment: 'x', uploads: [mine] }))
        .status,
      200,
    );
  });

  it('leaves roll calls and classrooms to instructors and assistants', async () => {
    // An empty student list is accepted, as the assistant's call below succeeds with this very
    // body.
    const rollcall = {
      title: '2026.12.22 10:00',
      status: 'in_progress',
      student_rollcalls: [],
      is_radar: false,
    };
    assert.equal(
      (await call(sandbox, session['student'], 'POST', `/api/course/${course}/rollcall`, rollcall)).status,
      403,
    );
    assert.equal(
      (await call(sandbox, session['student'], 'GET', `/api/course/${course}/rollcalls`)).status,
      403,
    );
    assert.equal(
      (await call(sandbox, session['assistant'], 'POST', `/api/course/${course}/rollcall`, rollcall)).status,
      200,
    );
    // Tried before the instructor starts the classroom, so that the refusal is not caused by it
    // already running.
    assert.equal(
      (await call(sandbox, session['student'], 'PUT', `/api/classroom/${C.notStarted}/status`, { status: 1 }))
        .status,
      403,
    );
    assert.equal(
      (
        await call(sandbox, session['student'], 'PUT', `/api/classroom/${C.bySubject}/start-setting`, {
          status: 'finish',
        })
      ).status,
      403,
    );
    const started = await call(
      sandbox,
      session['instructor'],
      'PUT',
      `/api/classroom/${C.notStarted}/status`,
      { status: 1 },
    );
    // The request gives the status as the number 1, while the answer names it `start`.
    assert.deepEqual(started.body, { status: 'start' });
  });

  it('serves an upload address only to those who may read the file', async () => {
    const own = (
      await call(
        sandbox,
        session['student'],
        'GET',
        `/api/course/activities/${A.homeworkOpen}/students/${U.student.id}/submission`,
      )
    ).body;
    // Relies on the demo data holding a hand-in of this student with at least one file; without it
    // the test stops here with a TypeError.
    const picture = own.uploads[0].id;
    const allowed = await call(sandbox, session['instructor'], 'GET', `/api/uploads/${picture}/url`);
    assert.equal(allowed.status, 200);
    // Fetched without a session header: the right is checked when the address is handed out, and
    // the address then works by itself.
    assert.equal((await fetch(allowed.body.url)).status, 200);
    // Sharing the course with the owner is not enough to get an address for a file that was handed
    // in as homework.
    assert.equal(
      (await call(sandbox, session['ungroupedStudent'], 'GET', `/api/uploads/${picture}/url`)).status,
      403,
    );
  });
});
