/*
 * Tests joining a course by access code: looking a code up, joining with it, the refusals, and
 * making or replacing a code. One student's session is shared, and a successful join stays in the
 * database for later tests. Each refusal has its own status: 404 for an unknown code, 403 for a
 * full course or a user not allowed in, and 409 for someone who is already a member.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCESS_CODES, DEMO_ACCOUNTS as U, DEMO_COURSES } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

describe('joining a course by access code', () => {
  let sandbox: TestSandbox;
  let student: string;
  before(async () => {
    sandbox = await startTestSandbox();
    student = await signIn(sandbox, U.ungroupedStudent.email);
  });
  after(() => sandbox.dispose());

  const join = (code: string) => call(sandbox, student, 'PATCH', `/api/course/enrollments/join/${code}`);

  it('finds a course by its code and refuses unknown codes with 404', async () => {
    const found = await call(
      sandbox,
      student,
      'GET',
      `/api/course/access-code/${DEMO_ACCESS_CODES.joinable}`,
    );
    assert.equal(found.status, 200);
    assert.equal(found.body.course_attributes.access_code, DEMO_ACCESS_CODES.joinable);
    assert.ok(found.body.instructors[0].name);
    assert.equal((await call(sandbox, student, 'GET', '/api/course/access-code/NOSUCH99')).status, 404);
  });

  it('answers 404, 403 and 409 as the app expects, and enrols as a student', async () => {
    assert.equal((await join('NOSUCH99')).status, 404);
    assert.equal((await join(DEMO_ACCESS_CODES.full)).status, 403);
    assert.equal((await join(DEMO_ACCESS_CODES.algorithms)).status, 409);
    const joined = await join(DEMO_ACCESS_CODES.joinable);
    assert.equal(joined.status, 200);
    // Repeating the join that just succeeded gives 409, so the first call did create a membership.
    assert.equal((await join(DEMO_ACCESS_CODES.joinable)).status, 409);
    const { body } = await call(
      sandbox,
      student,
      'GET',
      `/api/user/${U.ungroupedStudent.id}/course?fields=id`,
    );
    assert.deepEqual(
      body.role_in_courses.find((r: { course_id: number }) => r.course_id === DEMO_COURSES.robotics).roles,
      ['student'],
    );
  });

  // The code is the one the other student joined with above, so the refusal depends on who is
  // asking.
  it('lets only users of the default organisation join by a code', async () => {
    const outsider = await signIn(sandbox, U.otherStudent.email);
    const refused = await call(
      sandbox,
      outsider,
      'PATCH',
      `/api/course/enrollments/join/${DEMO_ACCESS_CODES.joinable}`,
    );
    assert.equal(refused.status, 403);
    const { body } = await call(sandbox, outsider, 'GET', `/api/user/${U.otherStudent.id}/course?fields=id`);
    // The list is checked as well as the status, since a refused join must leave no enrolment
    // behind.
    assert.ok(!body.courses.some((c: { id: number }) => c.id === DEMO_COURSES.robotics));
  });

  it('accepts a JSON content type without a body, as the app sends its PATCH calls', async () => {
    // Calls fetch directly to send a JSON content type with no body. The student is already in
    // this course, so 409 is the join's own answer and shows that the empty body was not rejected
    // first.
    const response = await fetch(
      `${sandbox.apiUrl}/api/course/enrollments/join/${DEMO_ACCESS_CODES.algorithms}`,
      {
        method: 'PATCH',
        headers: { 'x-session-id': student, 'content-type': 'application/json;charset=utf-8' },
      },
    );
    assert.equal(response.status, 409);
  });

  it('lets only instructors and assistants replace a code, while any member may have the first one made', async () => {
    // Needs a course that has no code yet: the student's first call makes one, and the same call
    // is then refused because it would replace it.
    const course = DEMO_COURSES.discreteMaths;
    const first = await call(sandbox, student, 'PATCH', `/api/course/${course}/access_code`);
    assert.equal(first.status, 200);
    assert.match(first.body.access_code, /^[0-9A-Z]{7,12}$/);
    assert.equal((await call(sandbox, student, 'PATCH', `/api/course/${course}/access_code`)).status, 403);
    const teacher = await signIn(sandbox, U.instructor.email);
    const second = await call(sandbox, teacher, 'PATCH', `/api/course/${course}/access_code`);
    assert.notEqual(second.body.access_code, first.body.access_code);
    // Members may still read the code, and they get the replacement, not the one made first.
    assert.deepEqual((await call(sandbox, student, 'GET', `/api/course/${course}/access_code`)).body, {
      access_code: second.body.access_code,
    });
  });
});
