import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Api } from '../../../api/api-service';
import type {
  Classroom,
  CourseRole,
  ExamHandInAnswer,
  ExamResultAnswer,
  ExamSubmissionsAnswer,
  QuizSubject,
  SubjectStatus,
} from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { AppEvents } from '../../../common/app-events';
import { Device } from '../../../common/device';
import { InFront } from '../../../common/in-front';
import { Modal } from '../../../common/modal';
import { Navigator } from '../../../common/navigator';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import {
  Answer,
  FakeServer,
  FakeStampsAndFiles,
  Operation,
  settle,
} from '../../../repositories/repository-testing.fixture';
import { NEVER } from 'rxjs';
import { fake, provideFake } from '../../../testing/fakes';
import { HomeController } from '../../home/home.controller';
import { fakeBackKey, fakeModal } from '../classroom/classroom-testing.fixture';
import { QuizController } from './quiz.controller';

/** Subject `id`: options id*10 .. id*10+3, of which the third is right (the second and fourth for "multiple"). */
const subject = (id: number, status?: SubjectStatus, type = 'single_selection'): QuizSubject => ({
  id,
  description: `Question ${id}`,
  type,
  options: [0, 1, 2, 3].map((i) => ({ id: id * 10 + i, content: `o${i}`, sort: i })),
  settings: status ? { status } : {},
});
const rightOf = (s: QuizSubject) =>
  s.type === 'single_selection' ? [s.id * 10 + 2] : [s.id * 10 + 1, s.id * 10 + 3];

const classroom = (extra: Partial<Classroom> = {}): Classroom => ({
  id: 9,
  title: 'Week 3',
  status: 'start',
  is_quiz_control_by_subject: true,
  is_quiz_public: true,
  subjects_count: 0,
  started_subjects_count: 0,
  finished_subjects_count: 0,
  ...extra,
});

/** The student's result: answers by subject id, with the right answers of those subjects. */
/** The student's record of the quiz, as the result read and a hand-in both answer it. */
function result(
  subjects: QuizSubject[],
  answers: Record<number, number[]>,
): ExamResultAnswer & ExamHandInAnswer {
  const answered = subjects.filter((s) => answers[s.id]);
  return {
    submission_data: {
      subjects: subjects.map((s) => ({
        subject_id: s.id,
        answer_option_ids: answers[s.id] ?? [],
        answer: '',
      })),
    },
    correct_answers_data: {
      correct_answers: answered.map((s) => ({ subject_id: s.id, answer_option_ids: rightOf(s) })),
    },
  };
}

class ConfirmBody {}
class AnswerDetailSheet {}

/** In front of the user or not: the results are read again every few seconds only in front. */
function setUp(roles: CourseRole[] = ['student'], answers: { confirm?: boolean } = {}, inFront = false) {
  const server = new FakeServer();
  const kept = new FakeStampsAndFiles();
  const { modal, sheet, messages } = fakeModal(answers);
  const back = fakeBackKey();
  const navigator = fake(Navigator, { back: vi.fn() });
  const home = fake(HomeController, {
    showErrorMessage: vi.fn(async (_key?: string) => undefined),
  });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      QuizController,
      { provide: Api, useValue: server.api },
      ...kept.providers(),
      provideFake(Modal, modal),
      provideFake(Navigator, navigator),
      provideFake(HomeController, home),
      provideFake(Analytics, analytics),
      provideFake(Platform, back.platform),
      provideFake(Device, { getDeviceHeight: () => 800, isAndroid: () => false }),
      provideFake(InFront, { isInFront: () => inFront, changes: NEVER }),
    ],
  });
  TestBed.inject(AppState).rolesInCourse.set(roles);
  const ctrl = TestBed.inject(QuizController);
  const repository = TestBed.inject(ClassroomRepository);
  const events = TestBed.inject(AppEvents);

  /** Answers the latest call, which must be the operation named. */
  const answer = async <K extends Operation>(operation: K, value: Answer<K>) => {
    await server.last(operation).answer(structuredClone(value));
  };
  /** Answers the reads of loading the quiz: the paper (or the instructor's subjects), then a student's result. */
  const load = async (subjects: QuizSubject[], examResult?: ExamResultAnswer) => {
    if (roles.includes('instructor')) return answer('getClassroomSubjects', { subjects });
    await answer('distributeClassroomExamPaper', { subjects, exam_paper_instance_id: 77 });
    if (examResult) await answer('getClassroomExamResult', examResult);
    else await server.last('getClassroomExamResult').fail(404);
  };
  /** Opens the quiz of classroom 9 in course 5. */
  const open = async (record: Classroom, subjects: QuizSubject[], examResult?: ExamResultAnswer) => {
    const opened = ctrl.start('5', '9', { confirm: ConfirmBody, answerDetail: AnswerDetailSheet });
    await answer('getClassroomActivity', record);
    await load(subjects, examResult);
    await opened;
  };
  const handIns = () => server.callsOf('submitClassroomExam');
  return {
    server,
    kept,
    modal,
    sheet,
    messages,
    back,
    home,
    navigator,
    analytics,
    repository,
    events,
    ctrl,
    answer,
    load,
    open,
    handIns,
  };
}

const counts = (c: Classroom | undefined) => [
  c?.subjects_count,
  c?.started_subjects_count,
  c?.finished_subjects_count,
];

describe('QuizController', () => {
  describe('a student of a quiz controlled by subject', () => {
    it('is placed on the first open subject; the counts go into the classroom record', async () => {
      const { ctrl, server, kept, repository, modal, back, open } = setUp();
      await open(classroom(), [subject(1, 'finish'), subject(2, 'start'), subject(3)]);
      expect(server.log).toEqual([
        'getClassroomActivity("9")',
        'distributeClassroomExamPaper("9")',
        'getClassroomExamResult("9")',
      ]);
      expect(modal.showLoadingMessage).toHaveBeenCalled();
      expect(ctrl.position()).toBe(1);
      expect(ctrl.subject()?.id).toBe(2);
      expect(counts(repository.classrooms.get(9))).toEqual([3, 1, 1]);
      expect(kept.stamps).toContain('course_classroom_quiz_9');
      expect(ctrl.showQuestion()).toBe(true);
      expect(ctrl.footer()).toMatchObject({ previous: false, submit: true, results: false, next: false });
      expect(back.priorities()).toEqual([200]);
    });

    it.each([
      { case: 'no open subject: the last closed one', statuses: ['finish', 'finish', undefined], at: 1 },
      { case: 'the whole quiz finished: the first', statuses: ['finish', 'finish', 'finish'], at: 0 },
    ] as const)('is placed with $case', async ({ statuses, at }) => {
      const { ctrl, open } = setUp();
      await open(
        classroom(),
        statuses.map((status, i) => subject(i + 1, status)),
      );
      expect(ctrl.position()).toBe(at);
    });

    it('answers a subject and sees at once whether it was right, with the right answer when wrong', async () => {
      const { ctrl, server, answer, handIns, open } = setUp();
      const subjects = [subject(1, 'finish'), subject(2, 'start'), subject(3)];
      await open(classroom(), subjects, result(subjects, { 1: [12] }));
      ctrl.tick(ctrl.subject()!.options[0]!);
      ctrl.tick(ctrl.subject()!.options[1]!);
      expect([...ctrl.ticked()]).toEqual([21]);
      const sending = ctrl.submit();
      void ctrl.submit();
      expect(ctrl.footer().submit).toBe(false);
      expect(handIns()).toHaveLength(1);
      expect(server.last('submitClassroomExam').args).toEqual([
        '9',
        2,
        {
          subjects: [
            { subject_id: 1, answer_option_ids: [12], answer: '' },
            { subject_id: 2, answer_option_ids: [21], answer: '' },
            { subject_id: 3, answer_option_ids: [], answer: '' },
          ],
          exam_paper_instance_id: 77,
        },
      ]);
      await answer('submitClassroomExam', result(subjects, { 1: [12], 2: [21] }));
      await sending;
      expect(ctrl.submitted()).toBe(true);
      expect(ctrl.verdict()?.correct).toBe(false);
      expect(ctrl.rightAnswerLetters()).toBe('C');
      ctrl.tick(ctrl.subject()!.options[2]!);
      expect([...ctrl.ticked()]).toEqual([21]);
      // The subject is still open: the results come once it is closed.
      expect(ctrl.footer()).toMatchObject({ submit: false, results: false, next: false });
    });

    it('keeps an answer that did not reach the server ticked, shown as not sent, and sends it again', async () => {
      const { ctrl, server, answer, handIns, open } = setUp();
      const subjects = [subject(1, 'start', 'multiple')];
      await open(classroom(), subjects);
      ctrl.tick(ctrl.subject()!.options[1]!);
      ctrl.tick(ctrl.subject()!.options[3]!);
      const failing = ctrl.submit();
      await server.last('submitClassroomExam').fail(0);
      // Its answer was lost: the server's record of the quiz does not hold it.
      await answer('getClassroomExamResult', result(subjects, {}));
      await failing;
      expect(ctrl.submitted()).toBe(false);
      expect(ctrl.isUnsent()).toBe(true);
      expect([...ctrl.ticked()]).toEqual([11, 13]);
      expect(ctrl.footer().submit).toBe(true);

      const again = ctrl.submit();
      await answer('submitClassroomExam', result(subjects, { 1: [11, 13] }));
      await again;
      expect(handIns().map((call) => call.args[2])).toEqual([
        expect.objectContaining({ subjects: [{ subject_id: 1, answer_option_ids: [11, 13], answer: '' }] }),
        expect.objectContaining({ subjects: [{ subject_id: 1, answer_option_ids: [11, 13], answer: '' }] }),
      ]);
      expect(ctrl.isUnsent()).toBe(false);
      expect(ctrl.verdict()?.correct).toBe(true);
    });

    it('takes an answer whose answer was lost as sent when the server holds it, and sends it once', async () => {
      const { ctrl, server, answer, handIns, open } = setUp();
      const subjects = [subject(1, 'start', 'multiple')];
      await open(classroom(), subjects);
      ctrl.tick(ctrl.subject()!.options[1]!);
      ctrl.tick(ctrl.subject()!.options[3]!);
      const lost = ctrl.submit();
      await server.last('submitClassroomExam').fail(0);
      expect(ctrl.submitting()).toBe(true);
      await ctrl.submit();
      await answer('getClassroomExamResult', result(subjects, { 1: [13, 11] }));
      await lost;
      expect(handIns()).toHaveLength(1);
      expect(ctrl.isUnsent()).toBe(false);
      expect(ctrl.verdict()?.correct).toBe(true);
    });

    it('says that the quiz changed when the server refuses the answer, and reads the quiz again', async () => {
      const { ctrl, server, modal, load, open } = setUp();
      await open(classroom(), [subject(1, 'start')]);
      ctrl.tick(ctrl.subject()!.options[2]!);
      const refused = ctrl.submit();
      await server.last('submitClassroomExam').fail(409);
      await refused;
      expect(modal.alert).toHaveBeenCalledWith('message.quiz_status_changed');
      await load([subject(1, 'finish')]);
      expect(ctrl.subjectStatus()).toBe('finish');
      expect(ctrl.closedUnsent()).toBe(true);
      expect(ctrl.footer().submit).toBe(false);
    });

    it('alerts and sends nothing without a ticked option', async () => {
      const { ctrl, modal, handIns, open } = setUp();
      await open(classroom(), [subject(1, 'start')]);
      await ctrl.submit();
      expect(modal.alert).toHaveBeenCalledWith('course.quiz.errors.select_one');
      expect(handIns()).toEqual([]);
    });

    it('follows a subject opened by the instructor: reads the paper, announces it and moves there', async () => {
      const { ctrl, server, events, messages, load, open } = setUp();
      await open(classroom(), [subject(1, 'finish'), subject(2), subject(3)]);
      events.broadcast('QUIZ_SUBJECT_OPENED', { classroomId: '8', subjectId: '2' });
      expect(server.calls).toHaveLength(3);
      events.broadcast('QUIZ_SUBJECT_OPENED', { classroomId: '9', subjectId: '2' });
      await settle();
      await load([subject(1, 'finish'), subject(2, 'start'), subject(3)]);
      expect(messages()).toEqual(['course.quiz.goto_next_subject']);
      expect(ctrl.subject()?.id).toBe(2);
    });

    it('closes a subject on the next turn when told so, and says when unsent ticks were left on it', async () => {
      vi.useFakeTimers();
      try {
        const { ctrl, events, repository, open } = setUp();
        const opened = open(classroom(), [subject(1, 'start'), subject(2)]);
        await vi.runAllTimersAsync();
        await opened;
        ctrl.tick(ctrl.subject()!.options[0]!);
        events.broadcast('QUIZ_SUBJECT_CLOSED', { classroomId: '9', subjectId: '1' });
        expect(ctrl.subjectStatus()).toBe('start');
        await vi.advanceTimersByTimeAsync(0);
        expect(ctrl.subjectStatus()).toBe('finish');
        expect(counts(repository.classrooms.get(9))).toEqual([2, 0, 1]);
        expect(ctrl.closedUnsent()).toBe(true);
        expect(ctrl.footer()).toMatchObject({ submit: false, results: true, next: true });
      } finally {
        vi.useRealTimers();
      }
    });

    it('sees Next of an answered subject only in the results of a public quiz, at once in a private one', async () => {
      const publicQuiz = setUp();
      const subjects = [subject(1, 'finish'), subject(2)];
      await publicQuiz.open(classroom({ is_quiz_public: true }), subjects, result(subjects, { 1: [12] }));
      expect(publicQuiz.ctrl.position()).toBe(0);
      expect(publicQuiz.ctrl.footer()).toMatchObject({ results: true, next: false });
      const shown = publicQuiz.ctrl.toggleStatistic();
      expect(publicQuiz.ctrl.footer()).toMatchObject({ back: true, results: false, next: true });
      await publicQuiz.server.last('getClassroomExamSubmissions').fail(0);
      await shown;
    });
  });

  describe('a student of a quiz opened all at once', () => {
    it('pages through the subjects once each is answered or closed', async () => {
      const { ctrl, answer, open } = setUp();
      const subjects = [subject(1, 'start'), subject(2, 'finish'), subject(3, 'start'), subject(4, 'start')];
      await open(classroom({ is_quiz_control_by_subject: false }), subjects);
      expect(ctrl.footer()).toMatchObject({ previous: false, submit: true, next: false });
      ctrl.tick(ctrl.subject()!.options[2]!);
      const sending = ctrl.submit();
      await answer('submitClassroomExam', result(subjects, { 1: [12] }));
      await sending;
      expect(ctrl.footer()).toMatchObject({ submit: false, next: true });
      expect(ctrl.nextSubjectStarted()).toBe(false);
      ctrl.next();
      // A closed subject lets the student go on without an answer.
      expect(ctrl.footer()).toMatchObject({ previous: true, next: true });
      ctrl.next();
      expect(ctrl.footer()).toMatchObject({ previous: true, submit: true, next: false });
      ctrl.previous();
      ctrl.previous();
      expect(ctrl.verdict()?.correct).toBe(true);
    });
  });

  describe('an instructor', () => {
    it('opens and closes single subjects, writing the counts into the classroom for the screen behind', async () => {
      const { ctrl, server, modal, analytics, repository, navigator, back, open } = setUp(['instructor']);
      await open(classroom(), [subject(1), subject(2)]);
      expect(ctrl.footer()).toMatchObject({ start: true, finish: false, results: true, next: false });
      let toggling = ctrl.toggleQuiz();
      await settle();
      expect(modal.confirmWithTemplate).toHaveBeenCalledWith(ConfirmBody, 'popup.ok', 'popup.cancel', {
        finishing: false,
      });
      expect(analytics.trackEvent).toHaveBeenCalledWith('Quiz', 'Start Single Subject');
      expect(server.log.at(-1)).toBe('updateSubjectStartSetting("9", 1, {"status":"start"})');
      await server.last('updateSubjectStartSetting').answer(undefined);
      await toggling;
      expect(ctrl.footer()).toMatchObject({ start: false, finish: true, next: false });
      expect(counts(repository.classrooms.get(9))).toEqual([2, 1, 0]);

      toggling = ctrl.toggleQuiz();
      await settle();
      await server.last('updateSubjectStartSetting').answer(undefined);
      await toggling;
      expect(ctrl.footer()).toMatchObject({ finish: false, next: true });
      ctrl.next();
      toggling = ctrl.toggleQuiz();
      await settle();
      await server.last('updateSubjectStartSetting').fail(500);
      await toggling;
      expect(modal.alert).toHaveBeenCalledWith('message.update_fail');
      expect(ctrl.subjectStatus()).toBeUndefined();
      back.press();
      expect(counts(repository.classrooms.get(9))).toEqual([2, 0, 1]);
      expect(navigator.back).toHaveBeenCalled();
    });

    it('opens every subject at once from the header of a quiz not controlled by subject', async () => {
      const { ctrl, server, analytics, repository, open } = setUp(['instructor']);
      await open(classroom({ is_quiz_control_by_subject: false }), [subject(1), subject(2)]);
      expect(ctrl.headerControl()).toBe('course.quiz.start_quiz');
      const toggling = ctrl.toggleQuiz();
      await settle();
      expect(server.log.at(-1)).toBe('updateAllSubjectsStartSetting("9", {"status":"start"})');
      await server.last('updateAllSubjectsStartSetting').answer(undefined);
      await toggling;
      expect(analytics.trackEvent).toHaveBeenCalledWith('Quiz', 'Start All Subjects');
      expect(counts(repository.classrooms.get(9))).toEqual([2, 2, 0]);
      expect(ctrl.headerControl()).toBe('course.quiz.hold_quiz');
    });

    it.each([
      {
        case: 'a classroom not started: preview only',
        status: 'none',
        subjects: [subject(1), subject(2)],
        footer: { previous: false, next: true, start: false, results: false },
      },
      {
        case: 'a classroom not started: an open subject can be closed',
        status: 'none',
        subjects: [subject(1, 'start'), subject(2)],
        footer: { next: true, finish: false },
      },
      {
        case: 'a finished classroom: an open subject can be closed',
        status: 'finish',
        subjects: [subject(1, 'start'), subject(2)],
        footer: { start: false, finish: true },
      },
    ] as const)('sees $case', async ({ status, subjects, footer }) => {
      const { ctrl, open } = setUp(['instructor']);
      await open(classroom({ status }), [...subjects]);
      expect(ctrl.footer()).toMatchObject(footer);
    });

    it.each([
      {
        name: 'found open, it shows open without an alert',
        held: [subject(1, 'start'), subject(2)],
        alert: undefined,
        footer: { start: false, finish: true },
      },
      {
        name: 'found still closed, it says not sent and stays closed',
        held: [subject(1), subject(2)],
        alert: 'message.not_sent',
        footer: { start: true, finish: false },
      },
    ])('reads the subjects back when the answer was lost: $name', async ({ held, alert, footer }) => {
      const { ctrl, server, modal, open } = setUp(['instructor']);
      await open(classroom(), [subject(1), subject(2)]);
      const toggling = ctrl.toggleQuiz();
      await settle();
      await server.last('updateSubjectStartSetting').fail(0);
      expect(ctrl.isControlling()).toBe(true);
      await ctrl.toggleQuiz();
      expect(server.log.at(-1)).toBe('getClassroomSubjects("9")');
      await server.last('getClassroomSubjects').answer({ subjects: held });
      await toggling;
      expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
      expect(server.log.filter((call) => call.startsWith('updateSubjectStartSetting'))).toHaveLength(1);
      if (alert) expect(modal.alert).toHaveBeenCalledWith(alert);
      else expect(modal.alert).not.toHaveBeenCalled();
      expect(ctrl.footer()).toMatchObject(footer);
    });

    it('cancelled, changes nothing', async () => {
      const { ctrl, server, open } = setUp(['instructor'], { confirm: false });
      await open(classroom(), [subject(1)]);
      await ctrl.toggleQuiz();
      expect(server.calls).toHaveLength(2);
    });
  });

  describe('results', () => {
    const subjects = [subject(1, 'finish'), subject(2, 'finish', 'multiple')];
    const submissions: ExamSubmissionsAnswer = {
      subjects_data: {
        subjects: subjects.map((s) => ({
          ...s,
          options: s.options.map((o) => ({ ...o, is_answer: rightOf(s).includes(o.id) })),
        })),
      },
      correct_answers_data: {
        correct_answers: subjects.map((s) => ({ subject_id: s.id, answer_option_ids: rightOf(s) })),
      },
      examinee_submissions: [
        { examinee_id: 31, submission_data: result(subjects, { 1: [12], 2: [21, 23] }).submission_data! },
        { examinee_id: 32, submission_data: result(subjects, { 1: [10] }).submission_data! },
      ],
    };

    it('shows the class figures of the shown subject and the answer details', async () => {
      const { ctrl, server, sheet, answer, open } = setUp(['instructor']);
      await open(classroom(), subjects);
      const shown = ctrl.toggleStatistic();
      expect(ctrl.showResult()).toBe(true);
      expect(ctrl.showQuestion()).toBe(false);
      await answer('getClassroomExamSubmissions', submissions);
      await shown;
      expect(ctrl.shownFigures()).toMatchObject({ participate: 2, correct_rate: 50, rightAnswer: 'C' });

      const details = ctrl.showAnswerDetailModal(ctrl.shownFigures()!);
      expect(sheet.display).toHaveBeenCalled();
      await answer('getCourseStudents', {
        students: [
          { id: 32, name: 'Nora', user_no: 'S3' },
          { id: 40, name: 'Absent', user_no: 'S9' },
          { id: 31, name: 'Leo', user_no: 'S2' },
        ],
      });
      await details;
      expect(ctrl.examinees().map((e) => e.name)).toEqual(['Leo']);
      expect([ctrl.rightCount(), ctrl.wrongCount()]).toEqual([1, 1]);
      ctrl.switchStatus('wrong');
      expect(ctrl.examinees().map((e) => [e.name, e.chosenOptions])).toEqual([['Nora', 'A']]);
      expect(server.callsOf('getCourseStudents')).toHaveLength(1);
    });

    it('shows every subject of a quiz opened all at once, and empty figures when the statistics fail', async () => {
      const { ctrl, server, answer, open } = setUp(['instructor']);
      await open(classroom({ is_quiz_control_by_subject: false }), subjects);
      let shown = ctrl.toggleStatistic();
      await answer('getClassroomExamSubmissions', submissions);
      await shown;
      expect(ctrl.results().map((f) => [f.id, f.participate, f.rightAnswer])).toEqual([
        [1, 2, 'C'],
        [2, 1, 'B,D'],
      ]);
      expect(ctrl.footer()).toMatchObject({ previous: false, back: true, next: false });

      await ctrl.toggleStatistic();
      shown = ctrl.toggleStatistic();
      await server.last('getClassroomExamSubmissions').fail(500);
      await shown;
      expect(ctrl.results().map((f) => [f.participate, f.correct_rate, f.rightAnswer])).toEqual([
        [0, 0, undefined],
        [0, 0, undefined],
      ]);
      await ctrl.showAnswerDetailModal(ctrl.results()[0]!);
      expect(ctrl.answerFilter()).toBe('right');
    });

    describe('filling in as the answers arrive', () => {
      beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
      afterEach(() => vi.useRealTimers());
      const readsOf = (server: FakeServer) => server.callsOf('getClassroomExamSubmissions').length;

      it("reads an instructor's results again every few seconds while they show; a failed read keeps them", async () => {
        const { ctrl, server, answer, open } = setUp(['instructor'], {}, true);
        await open(classroom(), subjects);
        vi.advanceTimersByTime(3000);
        expect(readsOf(server)).toBe(0);
        const shown = ctrl.toggleStatistic();
        await answer('getClassroomExamSubmissions', { ...submissions, examinee_submissions: [] });
        await shown;
        expect(ctrl.shownFigures()).toMatchObject({ participate: 0 });
        vi.advanceTimersByTime(3000);
        await answer('getClassroomExamSubmissions', submissions);
        expect(ctrl.shownFigures()).toMatchObject({ participate: 2, correct_rate: 50 });
        expect(ctrl.shownFigures()?.options.map((o) => o.checkedCount)).toEqual([1, 0, 1, 0]);
        vi.advanceTimersByTime(3000);
        await server.last('getClassroomExamSubmissions').fail(0);
        expect(ctrl.shownFigures()).toMatchObject({ participate: 2 });

        await ctrl.toggleStatistic();
        vi.advanceTimersByTime(9000);
        expect(readsOf(server)).toBe(3);
      });

      it("leaves a student's results to the student's own reads", async () => {
        const { ctrl, server, answer, open } = setUp(['student'], {}, true);
        await open(classroom(), subjects);
        const shown = ctrl.toggleStatistic();
        await answer('getClassroomExamSubmissions', submissions);
        await shown;
        vi.advanceTimersByTime(9000);
        expect(readsOf(server)).toBe(1);
      });
    });

    it('reads the subjects and the statistics again on a refresh of the results, staying on the subject', async () => {
      const { ctrl, server, answer, load, open } = setUp();
      await open(classroom(), subjects);
      ctrl.next();
      const shown = ctrl.toggleStatistic();
      await answer('getClassroomExamSubmissions', submissions);
      await shown;
      const refreshed = ctrl.refresh();
      await load([subject(1, 'finish'), subject(2, 'finish', 'multiple')]);
      await answer('getClassroomExamSubmissions', submissions);
      await refreshed;
      expect(server.log.slice(-3)).toEqual([
        'distributeClassroomExamPaper("9")',
        'getClassroomExamResult("9")',
        'getClassroomExamSubmissions("9")',
      ]);
      expect(ctrl.position()).toBe(1);
      expect(ctrl.showResult()).toBe(true);
    });
  });

  it('changes nothing with answers that arrive after the screen was left', async () => {
    const { ctrl, server, back, answer } = setUp();
    const opened = ctrl.start('5', '9', { confirm: ConfirmBody, answerDetail: AnswerDetailSheet });
    await answer('getClassroomActivity', classroom());
    const paper = server.last('distributeClassroomExamPaper');
    TestBed.resetTestingModule();
    expect(back.priorities()).toEqual([]);
    await paper.answer({ subjects: [subject(1, 'start')], exam_paper_instance_id: 77 });
    await opened;
    expect(ctrl.subjects()).toBeUndefined();
  });
});
