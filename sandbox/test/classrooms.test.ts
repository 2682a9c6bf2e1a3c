import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS as U, DEMO_CLASSROOMS as C } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

describe('classrooms, feedback and quiz', () => {
  let sandbox: TestSandbox;
  let teacher: string;
  let student: string;
  let other: string;
  before(async () => {
    sandbox = await startTestSandbox();
    teacher = await signIn(sandbox, U.instructor.email);
    student = await signIn(sandbox, U.student.email);
    other = await signIn(sandbox, U.ungroupedStudent.email);
  });
  after(() => sandbox.dispose());

  it('lists classrooms in every status grouped by syllabus, with their counts', async () => {
    const { body } = await call(sandbox, student, 'GET', '/api/course/1/classrooms');
    const classrooms = body.classroom_lists.flatMap(
      (l: { syllabus_id: number; classrooms: Array<{ syllabus_id: number }> }) =>
        l.classrooms.map((c) => ({ ...c, listed_under: l.syllabus_id })),
    );
    assert.deepEqual(
      new Set(classrooms.map((c: { status: string }) => c.status)),
      new Set(['none', 'start', 'finish']),
    );
    assert.ok(
      classrooms.every(
        (c: { listed_under: number; syllabus_id: number }) => c.listed_under === c.syllabus_id,
      ),
    );
    const bySubject = classrooms.find((c: { id: number }) => c.id === C.bySubject);
    assert.deepEqual(
      [bySubject.subjects_count, bySubject.started_subjects_count, bySubject.finished_subjects_count],
      [4, 1, 2],
    );
  });

  it('refuses feedback whose title is not text', async () => {
    for (const title of [-1, 1e308, true, ['Slower'], { text: 'Slower' }]) {
      const answer = await call(sandbox, student, 'POST', `/api/classroom/${C.bySubject}/feedbacks`, {
        title,
      });
      assert.equal(answer.status, 400, JSON.stringify(title));
    }
  });

  it('votes, takes votes back, and deletes feedback only by its author while it has no votes', async () => {
    const created = await call(sandbox, student, 'POST', `/api/classroom/${C.bySubject}/feedbacks`, {
      title: 'Slower please',
    });
    const mine = created.body.feedbacks.find((f: { title: string }) => f.title === 'Slower please');
    assert.deepEqual([mine.votes, mine.voted, mine.created_by_id], [0, false, U.student.id]);
    const voted = await call(sandbox, other, 'POST', `/api/feedbacks/${mine.id}/votes`);
    assert.deepEqual(voted.body.feedbacks.find((f: { id: number }) => f.id === mine.id).voted, true);
    assert.equal((await call(sandbox, student, 'DELETE', `/api/feedbacks/${mine.id}`)).status, 403);
    const unvoted = await call(sandbox, other, 'DELETE', `/api/feedbacks/${mine.id}/votes`);
    assert.equal(unvoted.body.feedbacks.find((f: { id: number }) => f.id === mine.id).votes, 0);
    assert.equal((await call(sandbox, other, 'DELETE', `/api/feedbacks/${mine.id}`)).status, 403);
    assert.equal((await call(sandbox, student, 'DELETE', `/api/feedbacks/${mine.id}`)).status, 200);
    assert.equal((await call(sandbox, teacher, 'POST', `/api/feedbacks/${mine.id}/votes`)).status, 404);
  });

  it('closes the feedback board of a finished classroom', async () => {
    const { body } = await call(sandbox, student, 'GET', `/api/classroom/${C.finished}`);
    assert.equal(body.status, 'finish');
    assert.equal(
      (await call(sandbox, student, 'POST', `/api/classroom/${C.finished}/feedbacks`, { title: 'late' }))
        .status,
      403,
    );
    assert.equal(
      (await call(sandbox, student, 'POST', `/api/feedbacks/${body.feedbacks[0].id}/votes`)).status,
      403,
    );
  });

  it('runs a quiz subject by subject: papers without answers, answers to open subjects only, results after answering', async () => {
    const { body: instructorView } = await call(
      sandbox,
      teacher,
      'GET',
      `/api/classroom/${C.bySubject}/subject`,
    );
    const open = instructorView.subjects.find(
      (s: { settings: { status?: string } }) => s.settings.status === 'start',
    );
    const waiting = instructorView.subjects.find(
      (s: { settings: { status?: string } }) => !s.settings.status,
    );
    const right = open.options
      .filter((o: { is_answer: boolean }) => o.is_answer)
      .map((o: { id: number }) => o.id);

    const paper = await call(sandbox, other, 'GET', `/api/classroom/${C.bySubject}/distribute`);
    assert.equal(typeof paper.body.exam_paper_instance_id, 'number');
    assert.ok(
      paper.body.subjects.every((s: { options: object[] }) => s.options.every((o) => !('is_answer' in o))),
    );
    const submit = (subjectId: number, ids: number[]) =>
      call(sandbox, other, 'POST', `/api/classroom/${C.bySubject}/submit/${subjectId}`, {
        subjects: paper.body.subjects.map((s: { id: number }) => ({
          subject_id: s.id,
          answer_option_ids: s.id === subjectId ? ids : [],
          answer: '',
        })),
        exam_paper_instance_id: paper.body.exam_paper_instance_id,
      });
    assert.equal((await submit(waiting.id, [waiting.options[0].id])).status, 409);
    const submitted = await submit(open.id, right);
    assert.equal(submitted.status, 200);
    assert.deepEqual(
      submitted.body.submission_data.subjects.map((s: { subject_id: number }) => s.subject_id),
      [open.id],
    );
    assert.deepEqual(
      submitted.body.correct_answers_data.correct_answers.find(
        (c: { subject_id: number }) => c.subject_id === open.id,
      ).answer_option_ids,
      right,
    );
    const result = await call(sandbox, other, 'GET', `/api/classroom/${C.bySubject}/result`);
    assert.deepEqual(result.body.submission_data, submitted.body.submission_data);
    assert.equal(
      (
        await call(sandbox, other, 'POST', `/api/classroom/${C.bySubject}/submit/${open.id}`, {
          subjects: [],
          exam_paper_instance_id: 1,
        })
      ).status,
      403,
    );

    assert.equal(
      (
        await call(
          sandbox,
          teacher,
          'PUT',
          `/api/classroom/${C.bySubject}/subject/${open.id}/start-setting`,
          { status: 'finish' },
        )
      ).status,
      200,
    );
    assert.equal((await submit(open.id, right)).status, 409);
    const board = await call(sandbox, other, 'GET', `/api/classroom/${C.bySubject}/submissions`);
    assert.ok(
      board.body.examinee_submissions.some(
        (e: { examinee_id: number }) => e.examinee_id === U.ungroupedStudent.id,
      ),
    );
    assert.ok(
      board.body.subjects_data.subjects
        .find((s: { id: number }) => s.id === open.id)
        .options.some((o: { is_answer?: boolean }) => o.is_answer),
    );
  });

  it('answers 404 for the result of a student without a paper, and keeps private results from students', async () => {
    assert.equal((await call(sandbox, student, 'GET', `/api/classroom/${C.wholeQuiz}/result`)).status, 404);
    assert.equal(
      (await call(sandbox, student, 'GET', `/api/classroom/${C.finished}/submissions`)).status,
      403,
    );
    const teacherBoard = await call(sandbox, teacher, 'GET', `/api/classroom/${C.finished}/submissions`);
    assert.equal(teacherBoard.body.examinee_submissions.length, 15);
  });

  it('opens a whole quiz at once only in a started classroom', async () => {
    assert.equal(
      (
        await call(sandbox, teacher, 'PUT', `/api/classroom/${C.notStarted}/start-setting`, {
          status: 'start',
        })
      ).status,
      409,
    );
    assert.equal(
      (
        await call(sandbox, teacher, 'PUT', `/api/classroom/${C.wholeQuiz}/start-setting`, {
          status: 'start',
        })
      ).status,
      200,
    );
    const { body } = await call(sandbox, student, 'GET', `/api/classroom/${C.wholeQuiz}`);
    assert.equal(body.started_subjects_count, body.subjects_count);
    assert.equal(
      (
        await call(sandbox, teacher, 'PUT', `/api/classroom/${C.wholeQuiz}/start-setting`, {
          status: 'later',
        })
      ).status,
      400,
    );
  });

  it('takes one answer per subject and student: once answered, it no longer changes', async () => {
    const { body: view } = await call(sandbox, teacher, 'GET', `/api/classroom/${C.wholeQuiz}/subject`);
    const [first, second] = view.subjects as Array<{
      id: number;
      options: Array<{ id: number; is_answer: boolean }>;
    }>;
    const rightOf = (subject: typeof first) => subject!.options.filter((o) => o.is_answer).map((o) => o.id);
    const wrongOf = (subject: typeof first) => [subject!.options.find((o) => !o.is_answer)!.id];
    const paper = await call(sandbox, other, 'GET', `/api/classroom/${C.wholeQuiz}/distribute`);
    const submit = (subjectId: number, answers: Map<number, number[]>) =>
      call(sandbox, other, 'POST', `/api/classroom/${C.wholeQuiz}/submit/${subjectId}`, {
        subjects: paper.body.subjects.map((s: { id: number }) => ({
          subject_id: s.id,
          answer_option_ids: answers.get(s.id) ?? [],
          answer: '',
        })),
        exam_paper_instance_id: paper.body.exam_paper_instance_id,
      });
    const answerOf = async (subjectId: number) =>
      (
        await call(sandbox, other, 'GET', `/api/classroom/${C.wholeQuiz}/result`)
      ).body.submission_data.subjects.find((s: { subject_id: number }) => s.subject_id === subjectId)
        .answer_option_ids;

    const wrong = await submit(first!.id, new Map([[first!.id, wrongOf(first)]]));
    assert.equal(wrong.status, 200);
    assert.deepEqual(
      wrong.body.correct_answers_data.correct_answers.find(
        (c: { subject_id: number }) => c.subject_id === first!.id,
      ).answer_option_ids,
      rightOf(first),
    );
    assert.equal((await submit(first!.id, new Map([[first!.id, rightOf(first)]]))).status, 409);
    assert.deepEqual(await answerOf(first!.id), wrongOf(first));
    // The next subject's submission carries the earlier answers; a changed one among them changes nothing.
    const next = await submit(
      second!.id,
      new Map([
        [first!.id, rightOf(first)],
        [second!.id, rightOf(second)],
      ]),
    );
    assert.equal(next.status, 200);
    assert.deepEqual(await answerOf(first!.id), wrongOf(first));
    assert.deepEqual(await answerOf(second!.id), rightOf(second));
  });

  it('makes a fresh classroom for a journey and runs it live: subject by subject, one right and one wrong answer, the results', async () => {
    const made = await call(sandbox, undefined, 'POST', '/__sandbox/classrooms', {
      course_id: 1,
      syllabus_id: 105,
      title: 'Live run',
      is_quiz_control_by_subject: true,
      is_quiz_public: true,
      subjects: 2,
      feedbacks: ['preset_1'],
    });
    assert.equal(made.status, 200);
    const id = made.body.id as number;
    const [first, second] = made.body.subjects as Array<{
      id: number;
      option_ids: number[];
      answer_option_ids: number[];
    }>;
    const record = await call(sandbox, student, 'GET', `/api/classroom/${id}`);
    assert.deepEqual(
      [record.body.status, record.body.subjects_count, record.body.started_subjects_count],
      ['none', 2, 0],
    );
    assert.deepEqual(
      record.body.feedbacks.map((f: { title: string; created_by_id: number }) => [f.title, f.created_by_id]),
      [['preset_1', 0]],
    );
    const listed = await call(sandbox, teacher, 'GET', '/api/course/1/classrooms');
    assert.ok(
      listed.body.classroom_lists
        .find((l: { syllabus_id: number }) => l.syllabus_id === 105)
        .classrooms.some((c: { id: number }) => c.id === id),
    );

    const setting = (path: string, status: string) =>
      call(sandbox, teacher, 'PUT', `/api/classroom/${id}${path}`, { status });
    assert.equal((await setting(`/subject/${first!.id}/start-setting`, 'start')).status, 409);
    assert.equal(
      (await call(sandbox, teacher, 'PUT', `/api/classroom/${id}/status`, { status: 1 })).status,
      200,
    );
    assert.equal((await setting(`/subject/${first!.id}/start-setting`, 'start')).status, 200);

    const wrong = first!.option_ids.find((o) => !first!.answer_option_ids.includes(o))!;
    for (const [session, ids] of [
      [student, first!.answer_option_ids],
      [other, [wrong]],
    ] as const) {
      const paper = await call(sandbox, session, 'GET', `/api/classroom/${id}/distribute`);
      const submitted = await call(sandbox, session, 'POST', `/api/classroom/${id}/submit/${first!.id}`, {
        subjects: paper.body.subjects.map((s: { id: number }) => ({
          subject_id: s.id,
          answer_option_ids: s.id === first!.id ? ids : [],
          answer: '',
        })),
        exam_paper_instance_id: paper.body.exam_paper_instance_id,
      });
      assert.equal(submitted.status, 200);
      assert.deepEqual(
        submitted.body.correct_answers_data.correct_answers.map((c: { subject_id: number }) => c.subject_id),
        [first!.id],
      );
    }
    // Students see the class's answers of closed subjects only.
    const early = await call(sandbox, student, 'GET', `/api/classroom/${id}/submissions`);
    assert.ok(
      early.body.examinee_submissions.every(
        (e: { submission_data: { subjects: unknown[] } }) => e.submission_data.subjects.length === 0,
      ),
    );
    assert.equal((await setting(`/subject/${first!.id}/start-setting`, 'finish')).status, 200);
    assert.equal((await setting(`/subject/${second!.id}/start-setting`, 'start')).status, 200);
    const counts = await call(sandbox, teacher, 'GET', `/api/classroom/${id}`);
    assert.deepEqual([counts.body.started_subjects_count, counts.body.finished_subjects_count], [1, 1]);

    const board = await call(sandbox, student, 'GET', `/api/classroom/${id}/submissions`);
    const answers = board.body.examinee_submissions.map(
      (e: { examinee_id: number; submission_data: { subjects: Array<{ answer_option_ids: number[] }> } }) => [
        e.examinee_id,
        e.submission_data.subjects[0]!.answer_option_ids,
      ],
    );
    assert.deepEqual(answers, [
      [U.student.id, first!.answer_option_ids],
      [U.ungroupedStudent.id, [wrong]],
    ]);
    assert.deepEqual(
      board.body.correct_answers_data.correct_answers.map((c: { subject_id: number }) => c.subject_id),
      [first!.id],
    );
  });

  it('makes journey classrooms started or not, and refuses one outside its course or with wrong fields', async () => {
    const make = (body: object) => call(sandbox, undefined, 'POST', '/__sandbox/classrooms', body);
    const base = { course_id: 1, syllabus_id: 105, title: 'Refused' };
    assert.equal((await make({ ...base, syllabus_id: 9999 })).status, 404);
    assert.equal((await make({ ...base, course_id: 2 })).status, 404);
    assert.equal((await make({ ...base, subjects: 2.5 })).status, 400);
    assert.equal((await make({ ...base, subjects: 21 })).status, 400);
    assert.equal((await make({ ...base, title: '' })).status, 400);
    assert.equal((await make({ ...base, status: 'finish' })).status, 400);
    assert.equal((await make({ ...base, feedbacks: [''] })).status, 400);
    const started = await make({ ...base, status: 'start' });
    assert.equal(
      (await call(sandbox, student, 'GET', `/api/classroom/${started.body.id}`)).body.status,
      'start',
    );
  });
});
