import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { DEMO_ACCOUNTS as U, DEMO_COURSES } from '../src/seed.ts';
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
