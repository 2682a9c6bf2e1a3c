/*
 * Checks how a field selection such as `id,modules(id)` is parsed and applied to a record, first
 * on plain objects and then through HTTP. `parseFields` turns the text into a selection and
 * `project` copies the chosen parts of a record, while the API tests send the same syntax in the
 * `fields` query parameter and compare the keys that come back. The API tests share one sandbox
 * and one student session, made before them and disposed of afterwards. They only read, so their
 * order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseFields, project, select } from '../src/fields.ts';
import { DEMO_ACCOUNTS as U, DEMO_COURSES } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

describe('field selection', () => {
  it('parses nested lists and projects records and lists of records', () => {
    const record = {
      id: 1,
      name: 'Course',
      secret: 'x',
      department: { id: 2, name: 'CS', head: 'y' },
      // A function as a value stands for a part that is worked out on demand: the projection must
      // call it and then project its result, here a list, item by item.
      modules: () => [
        { id: 3, sort: 0, syllabuses: [{ id: 4, activities: [{ id: 5, title: 'A', data: { link: 'l' } }] }] },
      ],
      empty: null,
    };
    // The text mixes four cases. `secret`, the outer `name` and `head` are not selected and must
    // vanish; `empty(id)` asks for a field of null and must stay null; `missing` is not in the
    // record and is left out without an error; the space after the first comma is ignored.
    assert.deepEqual(
      project(
        record,
        parseFields('id, department(name),modules(id,syllabuses(activities(id,data))),empty(id),missing'),
      ),
      {
        id: 1,
        department: { name: 'CS' },
        modules: [{ id: 3, syllabuses: [{ activities: [{ id: 5, data: { link: 'l' } }] }] }],
        empty: null,
      },
    );
    // With no selection the whole record comes back, but function values are still resolved into
    // their results.
    assert.deepEqual(select({ a: () => ({ b: 1 }) }, undefined), { a: { b: 1 } });
  });

  for (const text of [
    '',
    'id,',
    'id,,name',
    'modules(id',
    'modules()',
    'id)',
    'na-me',
    'a(b(c(d(e(f(g(h(i(j))))))))))',
  ]) {
    it(`refuses the malformed selection ${JSON.stringify(text)}`, () => {
      // The predicate must return true for the assertion to pass, so an ordinary error without a
      // status of 400 fails the test as well.
      assert.throws(
        () => parseFields(text),
        (error: { status?: number }) => error.status === 400,
      );
    });
  }

  describe('through the API', () => {
    let sandbox: TestSandbox;
    let student: string;
    before(async () => {
      sandbox = await startTestSandbox();
      student = await signIn(sandbox, U.student.email);
    });
    after(() => sandbox.dispose());

    it('answers the course list with exactly the fields the app selects, and the per-course lists', async () => {
      const fields =
        'id,name,academic_year,semester,start_date,end_date,department(id,name),instructors(id,email),grade(name),klass(name)';
      const { body } = await call(
        sandbox,
        student,
        'GET',
        `/api/user/${U.student.id}/course?fields=${encodeURIComponent(fields)}&version=3`,
      );
      const algorithms = body.courses.find((c: { id: number }) => c.id === DEMO_COURSES.algorithms);
      // The keys are sorted because their order is not part of the contract. The comparison is
      // exact, so one extra or one absent field fails.
      assert.deepEqual(Object.keys(algorithms).sort(), [
        'academic_year',
        'department',
        'end_date',
        'grade',
        'id',
        'instructors',
        'klass',
        'name',
        'semester',
        'start_date',
      ]);
      assert.deepEqual(algorithms.instructors, [{ id: U.instructor.id, email: U.instructor.email }]);
      assert.deepEqual(algorithms.grade, { name: 'Year 2' });
      assert.deepEqual(Object.keys(algorithms.department).sort(), ['id', 'name']);
      assert.deepEqual(
        body.role_in_courses.find((r: { course_id: number }) => r.course_id === DEMO_COURSES.algorithms),
        { course_id: 1, roles: ['student'] },
      );
      assert.deepEqual(
        body.group_in_courses.find((g: { course_id: number }) => g.course_id === DEMO_COURSES.algorithms),
        { course_id: 1, group_id: 1 },
      );
      assert.ok(body.score_in_courses.some((s: { published: boolean }) => s.published === true));
      const years = new Set(body.courses.map((c: { academic_year: number }) => c.academic_year));
      assert.ok(years.size >= 3, 'courses over several academic years');
    });

    it('answers the course with its modules, syllabuses and activities as selected', async () => {
      const fields =
        'id,name,modules(id,name,sort,syllabuses(id,syllabus_id,summary,activities(id,type,uploads)))';
      const { body } = await call(
        sandbox,
        student,
        'GET',
        `/api/course/${DEMO_COURSES.algorithms}?fields=${encodeURIComponent(fields)}`,
      );
      assert.deepEqual(Object.keys(body).sort(), ['id', 'modules', 'name']);
      assert.deepEqual(Object.keys(body.modules[0]).sort(), ['id', 'name', 'sort', 'syllabuses']);
      // Flattens modules, then syllabuses, into one list of activities, so the types below may be
      // spread over different modules.
      const activities = body.modules.flatMap((m: any) => m.syllabuses.flatMap((s: any) => s.activities));
      assert.deepEqual(Object.keys(activities[0]).sort(), ['id', 'type', 'uploads']);
      const types = new Set(activities.map((a: { type: string }) => a.type));
      for (const type of [
        'material',
        'web_link',
        'online_video',
        'slide',
        'lesson',
        'homework',
        'exam',
        'forum',
      ])
        assert.ok(types.has(type), type);
      // The unclosed parenthesis has to reach the caller as status 400, the same status the parser
      // puts on its error.
      assert.equal(
        (await call(sandbox, student, 'GET', `/api/course/1?fields=${encodeURIComponent('id,modules(')}`))
          .status,
        400,
      );
    });
  });
});
