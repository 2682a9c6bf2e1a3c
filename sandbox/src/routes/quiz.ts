/*
 * Runs the quiz of a classroom: editors open and close subjects, participants fetch a paper,
 * submit answers and read results. A subject's status steers both sides, since answers are taken
 * only while it is 'start', and 'finish' reveals its right options to students. The paper ties a
 * user to a classroom, and it must be created by the distribute call before a submit or a result
 * can succeed. Small closures over the database read subjects, options and answers, and the routes
 * combine them with a test that decides which right answers may be seen.
 */
import type { SandboxContext } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { bodyOf, idOf } from '../input.ts';
import { requireClassroom, type ClassroomRow } from '../records/classrooms.ts';
import { EDITOR_ROLES, isEditor, requireMember, requireRole } from '../rights.ts';
import { nowIso } from '../time.ts';

interface SubjectRow {
  id: number;
  classroom_id: number;
  description: string;
  type: string;
  sort: number;
  /**
   * Null until an editor first sets it; the calls here write only 'start' or 'finish', so it does
   * not go back to null.
   */
  status: 'start' | 'finish' | null;
}

interface OptionRow {
  id: number;
  subject_id: number;
  content: string;
  sort: number;
  is_answer: number;
}

/**
 * An answer with its option ids already parsed; the table keeps them as JSON text.
 */
interface Answer {
  subject_id: number;
  answer_option_ids: number[];
  answer: string;
}

const START_SETTINGS: readonly string[] = ['start', 'finish'];

export function registerQuizRoutes(context: SandboxContext): void {
  const { api, db } = context;
  const classroomIdOf = (params: unknown) =>
    idOf((params as { classroomId: string }).classroomId, 'classroomId');

  // The id settles ties in sort, so the order stays the same from call to call.
  const subjectRows = (classroomId: number) =>
    db
      .prepare('SELECT * FROM quiz_subjects WHERE classroom_id = ? ORDER BY sort, id')
      .all(classroomId) as SubjectRow[];
  const optionRows = (subjectId: number) =>
    db
      .prepare('SELECT * FROM quiz_options WHERE subject_id = ? ORDER BY sort, id')
      .all(subjectId) as OptionRow[];

  /** The subjects; `answers` says for which of them the right options are shown. */
  const subjectsOf = (classroomId: number, answers: (subject: SubjectRow) => boolean) =>
    subjectRows(classroomId).map((subject) => ({
      id: subject.id,
      description: subject.description,
      type: subject.type,
      sort: subject.sort,
      settings: subject.status ? { status: subject.status } : {},
      options: optionRows(subject.id).map((option) => ({
        id: option.id,
        content: option.content,
        sort: option.sort,
        ...(answers(subject) ? { is_answer: option.is_answer === 1 } : {}),
      })),
    }));

  // Lists the right option ids of the subjects that pass `shown` and leaves the others out
  // entirely, so the caller's test alone decides what is revealed.
  const correctAnswers = (classroomId: number, shown: (subject: SubjectRow) => boolean) => ({
    correct_answers: subjectRows(classroomId)
      .filter(shown)
      .map((subject) => ({
        subject_id: subject.id,
        answer_option_ids: optionRows(subject.id)
          .filter((o) => o.is_answer === 1)
          .map((o) => o.id),
      })),
  });

  const answersOf = (paperId: number): Answer[] =>
    (
      db
        .prepare(
          'SELECT subject_id, answer_option_ids, answer FROM exam_answers WHERE paper_id = ? ORDER BY subject_id',
        )
        .all(paperId) as Array<{
        subject_id: number;
        answer_option_ids: string;
        answer: string;
      }>
    ).map((row) => ({
      subject_id: row.subject_id,
      answer_option_ids: JSON.parse(row.answer_option_ids) as number[],
      answer: row.answer,
    }));

  // Undefined means that the user has not called distribute for this classroom.
  const paperOf = (classroomId: number, userId: number) =>
    db
      .prepare('SELECT id FROM exam_papers WHERE classroom_id = ? AND student_id = ?')
      .pluck()
      .get(classroomId, userId) as number | undefined;

  /** A student's result: their answers, and the right answers of the subjects they answered or that are closed. */
  const resultOf = (classroom: ClassroomRow, paperId: number) => {
    const answers = answersOf(paperId);
    // An answer row without options does not count as answered, so it reveals nothing while the
    // subject is open. With rows for subject 1 with options [11] and subject 2 with [], only
    // subject 1 is in the set.
    const answered = new Set(answers.filter((a) => a.answer_option_ids.length > 0).map((a) => a.subject_id));
    return {
      exam_paper_instance_id: paperId,
      submission_data: { subjects: answers },
      correct_answers_data: correctAnswers(classroom.id, (s) => answered.has(s.id) || s.status === 'finish'),
    };
  };

  // Shared by the calls for one subject and for the whole quiz. Subjects can be opened only while
  // the classroom itself is in 'start', but closing them works in any classroom state.
  const setStatus = (
    classroom: ClassroomRow,
    subjects: SubjectRow[],
    status: 'start' | 'finish',
    userId: number,
  ) => {
    if (status === 'start' && classroom.status !== 'start') throw conflict('start the classroom first');
    const update = db.prepare('UPDATE quiz_subjects SET status = ? WHERE id = ?');
    // One transaction, so a quiz is never left half opened when an update fails.
    db.transaction(() => subjects.forEach((subject) => update.run(status, subject.id)))();
    // Events go out after the commit, one per subject, even for a subject that already had this
    // status. An empty list emits none.
    for (const subject of subjects) {
      context.events.emit({
        type: 'quiz_subject_changed',
        courseId: classroom.course_id,
        classroomId: classroom.id,
        subjectId: subject.id,
        status,
        userId,
      });
    }
  };
  const startSettingOf = (body: unknown): 'start' | 'finish' => {
    // String turns a missing status into 'undefined', which the list check then refuses.
    const status = String(bodyOf(body)['status']);
    if (!START_SETTINGS.includes(status)) throw badRequest('status must be "start" or "finish"', 'status');
    return status as 'start' | 'finish';
  };

  api.get('/api/classroom/:classroomId/subject', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireRole(context, request.userId, classroom.course_id, EDITOR_ROLES);
    // Editors get is_answer on every option, whatever the subject's status.
    return { subjects: subjectsOf(classroom.id, () => true) };
  });

  api.get('/api/classroom/:classroomId/subjects-rule', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireMember(context, request.userId, classroom.course_id);
    return {
      is_quiz_control_by_subject: classroom.is_quiz_control_by_subject === 1,
      is_quiz_public: classroom.is_quiz_public === 1,
    };
  });

  api.get('/api/classroom/:classroomId/distribute', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireRole(context, request.userId, classroom.course_id, ['student', 'assistant']);
    // This GET writes: the first call creates the paper. OR IGNORE lets a repeat pass, so a
    // participant who reloads gets the same paper id back.
    db.prepare(
      'INSERT OR IGNORE INTO exam_papers (classroom_id, student_id, created_at) VALUES (?, ?, ?)',
    ).run(classroom.id, request.userId, nowIso());
    return {
      exam_paper_instance_id: paperOf(classroom.id, request.userId),
      subjects: subjectsOf(classroom.id, () => false),
    };
  });

  api.get('/api/classroom/:classroomId/result', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireMember(context, request.userId, classroom.course_id);
    const paperId = paperOf(classroom.id, request.userId);
    if (paperId === undefined) throw notFound('no exam paper yet');
    return resultOf(classroom, paperId);
  });

  // Answers count only for open subjects; the subject named in the path must be open. A subject answered once
  // keeps its answer: naming it again is refused, and the earlier answers the body repeats change nothing.
  api.post('/api/classroom/:classroomId/submit/:subjectId', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireRole(context, request.userId, classroom.course_id, ['student', 'assistant']);
    const subjectId = idOf((request.params as { subjectId: string }).subjectId, 'subjectId');
    const body = bodyOf(request.body);
    const paperId = paperOf(classroom.id, request.userId);
    // The id in the body must be that of the caller's own paper. Number lets it arrive as text, so
    // "12" matches paper 12.
    if (paperId === undefined || Number(body['exam_paper_instance_id']) !== paperId)
      throw forbidden('not your exam paper');
    // Read once, so the status checks below all use the same state of the quiz.
    const subjects = new Map(subjectRows(classroom.id).map((s) => [s.id, s]));
    const named = subjects.get(subjectId);
    if (!named) throw notFound('no such subject');
    if (named.status !== 'start') throw conflict('the subject is not open');
    if (!Array.isArray(body['subjects'])) throw badRequest('subjects must be a list', 'subjects');
    // Uses the same rule as resultOf: only a row with at least one option locks its subject. An
    // empty answer can still be replaced, which is why the statement below updates on conflict.
    const answered = new Set(
      answersOf(paperId)
        .filter((a) => a.answer_option_ids.length > 0)
        .map((a) => a.subject_id),
    );
    if (answered.has(subjectId)) throw conflict('the subject is answered already');
    const store = db.prepare(
      `INSERT INTO exam_answers (paper_id, subject_id, answer_option_ids, answer, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (paper_id, subject_id) DO UPDATE SET answer_option_ids = excluded.answer_option_ids, answer = excluded.answer, updated_at = excluded.updated_at`,
    );
    const now = nowIso();
    // A bad option in any entry throws and undoes the entries stored before it, so a submission is
    // taken whole or not at all.
    db.transaction(() => {
      for (const item of body['subjects'] as unknown[]) {
        const entry = bodyOf(item);
        const subject = subjects.get(Number(entry['subject_id']));
        // Skips such entries without an error, because a client may send its whole paper each
        // time. Say subjects 1 and 2 are open, 1 is answered and the path names 2: the entry for 1
        // is passed over and the one for 2 is stored.
        if (!subject || subject.status !== 'start' || answered.has(subject.id)) continue;
        const ids = Array.isArray(entry['answer_option_ids'])
          ? entry['answer_option_ids'].map((id) => idOf(id, 'answer_option_ids'))
          : [];
        // An empty choice is stored only for the subject named in the path; for the others it
        // means not answered yet.
        if (ids.length === 0 && subject.id !== subjectId) continue;
        // Options are checked against their own subject, so an id from another subject of the same
        // quiz is refused too.
        const options = new Set(optionRows(subject.id).map((o) => o.id));
        if (ids.some((id) => !options.has(id)))
          throw badRequest(`an option is not one of subject ${subject.id}`, 'answer_option_ids');
        if (subject.type === 'single_selection' && ids.length > 1)
          throw badRequest('a single choice takes one option', 'answer_option_ids');
        store.run(
          paperId,
          subject.id,
          JSON.stringify([...new Set(ids)]),
          typeof entry['answer'] === 'string' ? entry['answer'] : '',
          now,
        );
        // Makes a second entry for the same subject in this body fall to the skip above, so the
        // first one stands.
        if (ids.length > 0) answered.add(subject.id);
      }
    })();
    // Read after the commit, so the result already shows the right options of the subjects just
    // answered.
    return resultOf(classroom, paperId);
  });

  api.get('/api/classroom/:classroomId/submissions', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    const editor = isEditor(requireMember(context, request.userId, classroom.course_id));
    // Editors get in regardless; other members only when the quiz is public.
    if (!editor && !classroom.is_quiz_public) throw forbidden('the results of this quiz are not public');
    // Students see the class's answers and the right options of closed subjects only.
    const shown = (subject: SubjectRow) => editor || subject.status === 'finish';
    // For an editor this holds every subject despite its name, since `shown` is then true for all.
    const closed = new Set(
      subjectRows(classroom.id)
        .filter(shown)
        .map((s) => s.id),
    );
    // Papers without any answer row are left out. One whose answers are all to subjects still
    // hidden from the caller is listed, with an empty list.
    const papers = db
      .prepare(
        'SELECT id, student_id FROM exam_papers WHERE classroom_id = ? AND id IN (SELECT paper_id FROM exam_answers) ORDER BY id',
      )
      .all(classroom.id) as Array<{ id: number; student_id: number }>;
    return {
      examinee_submissions: papers.map((paper) => ({
        examinee_id: paper.student_id,
        exam_paper_instance_id: paper.id,
        submission_data: { subjects: answersOf(paper.id).filter((answer) => closed.has(answer.subject_id)) },
      })),
      subjects_data: { subjects: subjectsOf(classroom.id, shown) },
      correct_answers_data: correctAnswers(classroom.id, shown),
    };
  });

  api.put('/api/classroom/:classroomId/subject/:subjectId/start-setting', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireRole(context, request.userId, classroom.course_id, EDITOR_ROLES);
    const subjectId = idOf((request.params as { subjectId: string }).subjectId, 'subjectId');
    // Searched among this classroom's subjects, so the id of another classroom's subject is not
    // found.
    const subject = subjectRows(classroom.id).find((s) => s.id === subjectId);
    if (!subject) throw notFound('no such subject');
    setStatus(classroom, [subject], startSettingOf(request.body), request.userId);
    return {};
  });

  api.put('/api/classroom/:classroomId/start-setting', async (request) => {
    const classroom = requireClassroom(context, classroomIdOf(request.params));
    requireRole(context, request.userId, classroom.course_id, EDITOR_ROLES);
    // The body is checked while the arguments are evaluated, so a bad status throws before any
    // subject changes.
    setStatus(classroom, subjectRows(classroom.id), startSettingOf(request.body), request.userId);
    return {};
  });
}
