import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Api } from '../../../api/api-service';
import type { Classroom, CourseRole, Feedback } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { AppEvents } from '../../../common/app-events';
import { InFront } from '../../../common/in-front';
import { LocalStore } from '../../../common/local-store';
import { Modal } from '../../../common/modal';
import { Navigator } from '../../../common/navigator';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { FakeServer, FakeStampsAndFiles, settle } from '../../../repositories/repository-testing.fixture';
import { NEVER } from 'rxjs';
import { fake, provideFake } from '../../../testing/fakes';
import { CourseController } from '../course.controller';
import { ClassroomController } from './classroom.controller';
import { fakeBackKey, fakeModal } from './classroom-testing.fixture';

const ME = 7;
const feedback = (id: number, votes: number, extra: Partial<Feedback> = {}): Feedback => ({
  id,
  title: `F${id}`,
  votes,
  voted: false,
  created_by_id: 8,
  ...extra,
});
const classroom = (extra: Partial<Classroom> = {}): Classroom => ({
  id: 9,
  title: 'Week 3',
  status: 'start',
  is_quiz_control_by_subject: true,
  subjects_count: 3,
  started_subjects_count: 0,
  finished_subjects_count: 0,
  feedbacks: [feedback(1, 2, { title: 'preset_3', created_by_id: 0 }), feedback(2, 0, { created_by_id: ME })],
  ...extra,
});

class FeedbackSheet {}

/** In front of the user or not: the board's reads every few seconds only run in front. */
function setUp(roles: CourseRole[] = ['student'], answers: { confirm?: boolean } = {}, inFront = false) {
  const server = new FakeServer();
  const { modal, sheet, messages } = fakeModal(answers);
  const back = fakeBackKey();
  const navigator = fake(Navigator, { back: vi.fn() });
  const courseScreen = fake(CourseController, { goTo: vi.fn(async () => true) });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      ClassroomController,
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, modal),
      provideFake(Navigator, navigator),
      provideFake(CourseController, courseScreen),
      provideFake(Analytics, analytics),
      provideFake(Platform, back.platform),
      provideFake(InFront, { isInFront: () => inFront, changes: NEVER }),
      provideFake(LocalStore, { get: (key: string) => (key === 'userId' ? String(ME) : undefined) }),
      provideFake(TranslateService, { instant: (key: string | string[]) => `T(${String(key)})` }),
    ],
  });
  TestBed.inject(AppState).rolesInCourse.set(roles);
  const ctrl = TestBed.inject(ClassroomController);
  const repository = TestBed.inject(ClassroomRepository);
  /** Opens the screen and answers its read with the record. */
  const open = async (record: Classroom = classroom()) => {
    const opened = ctrl.start('5', '9', FeedbackSheet);
    await server.last('getClassroomActivity').answer(structuredClone(record));
    await opened;
  };
  return { server, modal, sheet, messages, back, navigator, courseScreen, analytics, repository, ctrl, open };
}

const titles = (ctrl: ClassroomController) => ctrl.board().map((f) => f.titleKey ?? f.title);

describe('ClassroomController', () => {
  describe('opening', () => {
    it('reads the classroom with the loading message, draws the board and registers the back key', async () => {
      const { ctrl, server, modal, back, analytics, open } = setUp();
      await open();
      expect(server.log).toEqual(['getClassroomActivity("9")']);
      expect(analytics.trackView).toHaveBeenCalledWith('Classroom View');
      expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
      expect(modal.hideMessage).toHaveBeenCalledTimes(1);
      expect(modal.generate).toHaveBeenCalledWith(FeedbackSheet);
      expect(back.priorities()).toEqual([200]);
      expect(titles(ctrl)).toEqual(['course.classroom.feedback.template.preset_3', 'F2']);
      expect(ctrl.board().map((f) => f.width)).toEqual(['100%', '0%']);
      expect(ctrl.presets()).toEqual(
        [1, 2, 3, 4, 5].map((n) => `T(course.classroom.feedback.template.preset_${n})`),
      );
      expect(ctrl.getLastUpdateAt()).toBe('Last Update: course_classroom_9');
    });

    it('shows a classroom already read at once, without the loading message', async () => {
      const { ctrl, server, modal, repository } = setUp();
      repository.classrooms.put(9, classroom({ title: 'Cached' }));
      const opened = ctrl.start('5', '9', FeedbackSheet);
      expect(ctrl.classroom()?.title).toBe('Cached');
      expect(server.log).toEqual([]);
      await opened;
      expect(modal.showLoadingMessage).not.toHaveBeenCalled();
    });

    it('reads the classroom anew on doRefreshQuizzes, keeping the board mode', async () => {
      const { ctrl, server, open } = setUp();
      await open();
      ctrl.edit();
      TestBed.inject(AppEvents).broadcast('doRefreshQuizzes');
      await server.last('getClassroomActivity').answer(classroom({ feedbacks: [feedback(4, 1)] }));
      expect(server.log).toEqual(['getClassroomActivity("9")', 'getClassroomActivity("9")']);
      expect(titles(ctrl)).toEqual(['F4']);
      expect(ctrl.mode()).toBe('editing');
    });
  });

  describe('the quiz card', () => {
    it.each([
      { case: 'a student before the quiz', roles: ['student'], record: {}, lines: ['none'] },
      {
        case: 'an instructor of a started classroom',
        roles: ['instructor'],
        record: {},
        lines: ['go_to_start_quiz'],
      },
      {
        case: 'an instructor before the classroom',
        roles: ['instructor'],
        record: { status: 'none' },
        lines: ['go_to_review_quiz'],
      },
      {
        case: 'a quiz by subject, 2 of 5 closed and 1 open',
        roles: ['student'],
        record: { subjects_count: 5, finished_subjects_count: 2, started_subjects_count: 1 },
        lines: ['start_by_subject 3/5'],
      },
      {
        case: 'a quiz by subject, 2 of 5 closed, none open',
        roles: ['student'],
        record: { subjects_count: 5, finished_subjects_count: 2 },
        lines: ['start_by_subject 2/5'],
      },
      {
        case: 'a quiz opened all at once',
        roles: ['student'],
        record: { is_quiz_control_by_subject: false, started_subjects_count: 3 },
        lines: ['start'],
      },
      {
        case: 'every subject closed in a started classroom',
        roles: ['student'],
        record: { finished_subjects_count: 3 },
        lines: ['finish'],
      },
      {
        case: 'a finished classroom whose quiz never started',
        roles: ['student'],
        record: { status: 'finish' },
        lines: ['finish'],
      },
    ] as const)('reads for $case', async ({ roles, record, lines }) => {
      const { ctrl, open } = setUp([...roles]);
      await open(classroom(record));
      expect(
        ctrl
          .quizInfo()
          .map(({ key, values }) =>
            [
              key.replace('course.quiz.status_info.', ''),
              values && `${values['finishedCount']}/${values['count']}`,
            ]
              .filter(Boolean)
              .join(' '),
          ),
      ).toEqual(lines);
    });

    it.each([
      { who: 'an instructor', roles: ['instructor'] as CourseRole[], record: {}, opens: true },
      {
        who: 'a student once it started',
        roles: ['student'] as CourseRole[],
        record: { started_subjects_count: 1 },
        opens: true,
      },
      { who: 'a student before it started', roles: ['student'] as CourseRole[], record: {}, opens: false },
    ])('opens the quiz for $who', async ({ roles, record, opens }) => {
      const { ctrl, courseScreen, open } = setUp(roles);
      await open(classroom(record));
      expect(ctrl.hasQuizArrow()).toBe(opens);
      await ctrl.openQuiz();
      expect(courseScreen.goTo).toHaveBeenCalledTimes(opens ? 1 : 0);
      if (opens)
        expect(courseScreen.goTo).toHaveBeenCalledWith('home.courses.quiz', {
          courseId: '5',
          activityId: '9',
        });
    });

    it('tells a student who taps the line before the quiz started that it has not', async () => {
      const { ctrl, messages, courseScreen, open } = setUp();
      await open();
      await ctrl.openQuiz();
      expect(messages()).toEqual(['course.quiz.hint.not_yet']);
      expect(courseScreen.goTo).not.toHaveBeenCalled();
    });

    it('tells an instructor of a quiz without subjects that there is none', async () => {
      const { ctrl, modal, courseScreen, open } = setUp(['instructor']);
      await open(classroom({ subjects_count: 0 }));
      await ctrl.openQuiz();
      expect(modal.alert).toHaveBeenCalledWith('course.quiz.errors.no_subjects');
      expect(courseScreen.goTo).not.toHaveBeenCalled();
    });
  });

  describe('following the classroom', () => {
    const reads = (server: FakeServer) =>
      server.log.filter((call) => call === 'getClassroomActivity("9")').length;

    it.each([
      ['QUIZ_SUBJECT_OPENED', { classroomId: '9', subjectId: '3' }],
      ['QUIZ_SUBJECT_CLOSED', { classroomId: '9', subjectId: '3' }],
      ['CLASSROOM_STARTED', { classroomId: '9' }],
      ['CLASSROOM_FINISHED', { classroomId: '9' }],
    ] as const)(
      'reads the classroom again at once on %s, and offers the quiz it brings',
      async (name, event) => {
        const { ctrl, server, courseScreen, open } = setUp();
        await open();
        const events = TestBed.inject(AppEvents);
        events.broadcast(name, { ...event, classroomId: '10' });
        expect(reads(server)).toBe(1);
        events.broadcast(name, event);
        expect(reads(server)).toBe(2);
        await server.last('getClassroomActivity').answer(classroom({ started_subjects_count: 1 }));
        expect(ctrl.quizInfo().map((line) => line.key)).toEqual(['course.quiz.status_info.start_by_subject']);
        await ctrl.openQuiz();
        expect(courseScreen.goTo).toHaveBeenCalledWith('home.courses.quiz', {
          courseId: '5',
          activityId: '9',
        });
      },
    );

    it('reads once more, not once per notice, for notices that arrive while it reads', async () => {
      const { server, open } = setUp();
      await open();
      const events = TestBed.inject(AppEvents);
      for (const subjectId of ['1', '2', '3'])
        events.broadcast('QUIZ_SUBJECT_OPENED', { classroomId: '9', subjectId });
      expect(reads(server)).toBe(2);
      await server.last('getClassroomActivity').answer(classroom());
      expect(reads(server)).toBe(3);
      await server.last('getClassroomActivity').answer(classroom());
      expect(reads(server)).toBe(3);
    });

    describe('every few seconds while in front', () => {
      beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
      afterEach(() => vi.useRealTimers());

      it("brings others' feedback, votes and deletions without moving the rows or what the user is doing", async () => {
        const { ctrl, server, open } = setUp(['student'], {}, true);
        await open();
        expect(ctrl.board().map((f) => f.id)).toEqual([1, 2]);
        ctrl.edit();
        ctrl.newTitle.set('Slow');
        vi.advanceTimersByTime(3000);
        expect(reads(server)).toBe(2);
        await server
          .last('getClassroomActivity')
          .answer(
            classroom({ feedbacks: [feedback(2, 5, { created_by_id: ME }), feedback(1, 2), feedback(6, 0)] }),
          );
        // Feedback 2 now has the most votes, and stays under feedback 1 until the user pulls.
        expect(ctrl.board().map((f) => [f.id, f.votes])).toEqual([
          [1, 2],
          [2, 5],
          [6, 0],
        ]);
        expect([ctrl.mode(), ctrl.newTitle()]).toEqual(['editing', 'Slow']);
        const pulled = ctrl.doRefresh();
        await server
          .last('getClassroomActivity')
          .answer(classroom({ feedbacks: [feedback(2, 5), feedback(1, 2)] }));
        await pulled;
        expect(ctrl.board().map((f) => f.id)).toEqual([2, 1]);
      });

      it('reads nothing for a finished classroom, and no answer that a vote overlapped undoes the vote', async () => {
        const { ctrl, server, open } = setUp(['student'], {}, true);
        await open();
        vi.advanceTimersByTime(3000);
        const voting = ctrl.vote(ctrl.board()[1]!);
        await server
          .last('voteForFeedback')
          .answer({ feedbacks: [feedback(2, 1, { voted: true, created_by_id: ME })] });
        await voting;
        // The read that went out before the vote answers with the board before it.
        await server
          .callsOf('getClassroomActivity')
          .find((call) => server.calls.indexOf(call) > 0)!
          .answer(classroom());
        expect(ctrl.board()[1]).toMatchObject({ id: 2, votes: 1, voted: true });

        TestBed.inject(ClassroomRepository).updateClassroom(9, (record) => ({ ...record, status: 'finish' }));
        vi.advanceTimersByTime(9000);
        expect(reads(server)).toBe(2);
      });
    });
  });

  describe('votes', () => {
    it('votes and takes the vote back, playing the animation after the vote only', async () => {
      const { ctrl, server, modal, open } = setUp();
      await open();
      const target = ctrl.board()[1]!;
      const voting = ctrl.vote(target);
      expect(modal.showUpdatingMessage).toHaveBeenCalled();
      await server
        .last('voteForFeedback')
        .answer({ feedbacks: [feedback(2, 1, { voted: true, created_by_id: ME })] });
      await voting;
      expect(server.log.at(-1)).toBe('voteForFeedback(2)');
      expect(ctrl.justVoted()).toBe(2);
      expect(ctrl.board().map((f) => [f.id, f.votes, f.voted])).toEqual([
        [1, 2, false],
        [2, 1, true],
      ]);
      expect(ctrl.board()[1]!.width).toBe('50%');

      const unvoting = ctrl.vote(ctrl.board()[1]!);
      await server.last('devoteForFeedback').answer({ feedbacks: [feedback(2, 0, { created_by_id: ME })] });
      await unvoting;
      expect(server.log.at(-1)).toBe('devoteForFeedback(2)');
      expect(ctrl.justVoted()).toBeUndefined();
    });

    it('sends one vote for a double tap', async () => {
      const { ctrl, server, open } = setUp();
      await open();
      const target = ctrl.board()[1]!;
      const first = ctrl.vote(target);
      void ctrl.vote(target);
      await server.last('voteForFeedback').answer({ feedbacks: [feedback(2, 1, { voted: true })] });
      await first;
      expect(server.log.filter((call) => call.startsWith('voteForFeedback'))).toHaveLength(1);
    });

    it('shows a vote that failed as not sent, never as counted, and sends it again on the next tap', async () => {
      const { ctrl, server, messages, repository, open } = setUp();
      await open();
      const failing = ctrl.vote(ctrl.board()[1]!);
      await server.last('voteForFeedback').fail(500);
      await failing;
      expect(messages()).toEqual(['message.update_fail']);
      expect(ctrl.board()[1]).toMatchObject({ id: 2, votes: 0, voted: false });
      expect(repository.classrooms.get(9)?.feedbacks?.[1]?.votes).toBe(0);
      expect(ctrl.unsentVotes().has(2)).toBe(true);

      const again = ctrl.vote(ctrl.board()[1]!);
      await server.last('voteForFeedback').answer({ feedbacks: [feedback(2, 1, { voted: true })] });
      await again;
      expect(ctrl.board()[1]).toMatchObject({ votes: 1, voted: true });
      expect(ctrl.unsentVotes().has(2)).toBe(false);
    });

    it.each([
      {
        case: 'an instructor',
        roles: ['instructor'] as CourseRole[],
        record: {},
        editing: false,
        message: undefined,
      },
      {
        case: 'editing mode',
        roles: ['student'] as CourseRole[],
        record: {},
        editing: true,
        message: undefined,
      },
      {
        case: 'a finished classroom',
        roles: ['student'] as CourseRole[],
        record: { status: 'finish' as const },
        editing: false,
        message: 'course.classroom.feedback.hint_for_finish',
      },
    ])('sends nothing for $case', async ({ roles, record, editing, message }) => {
      const { ctrl, server, messages, open } = setUp(roles);
      await open(classroom(record));
      if (editing) ctrl.edit();
      await ctrl.vote(ctrl.board()[0]!);
      expect(server.log).toEqual(['getClassroomActivity("9")']);
      expect(messages()).toEqual(message ? [message] : []);
    });
  });

  describe('editing', () => {
    it('lets the author delete a feedback without votes, and keeps it when the deletion fails', async () => {
      const { ctrl, server, messages, repository, open } = setUp();
      await open();
      expect(ctrl.isDeletable(ctrl.board()[1]!)).toBe(false);
      ctrl.edit();
      expect(ctrl.board().map((f) => ctrl.isDeletable(f))).toEqual([false, true]);
      await ctrl.deleteFeedback(ctrl.board()[0]!);
      expect(server.log).toEqual(['getClassroomActivity("9")']);

      let deleting = ctrl.deleteFeedback(ctrl.board()[1]!);
      await server.last('deleteFeedback').fail(500);
      await deleting;
      expect(messages()).toEqual(['message.delete_failed']);
      expect(titles(ctrl)).toHaveLength(2);

      deleting = ctrl.deleteFeedback(ctrl.board()[1]!);
      await server.last('deleteFeedback').answer(undefined);
      await deleting;
      expect(server.log.at(-1)).toBe('deleteFeedback(2)');
      expect(ctrl.board().map((f) => f.id)).toEqual([1]);
      expect(repository.classrooms.get(9)?.feedbacks?.map((f) => f.id)).toEqual([1]);
      ctrl.done();
      expect(ctrl.mode()).toBe('normal');
    });

    it("lets an instructor delete a feedback that no user wrote, never another user's", async () => {
      const { ctrl, open } = setUp(['instructor']);
      await open(
        classroom({
          feedbacks: [feedback(1, 0, { created_by_id: 0 }), feedback(2, 0, { created_by_id: 8 })],
        }),
      );
      ctrl.edit();
      expect(ctrl.board().map((f) => [f.id, ctrl.isDeletable(f)])).toEqual([
        [2, false],
        [1, true],
      ]);
    });
  });

  describe('writing a feedback', () => {
    it('sends the text once, merges the answer, empties the field and closes the sheet', async () => {
      const { ctrl, server, sheet, modal, analytics, open } = setUp();
      await open();
      ctrl.addFeedback();
      expect(sheet.display).toHaveBeenCalled();
      ctrl.choosePreset('T(course.classroom.feedback.template.preset_4)');
      const sending = ctrl.sendFeedback();
      void ctrl.sendFeedback();
      expect(modal.showPublishingMessage).toHaveBeenCalledTimes(1);
      expect(analytics.trackEvent).toHaveBeenCalledWith('Classroom', 'Add Feedback');
      await server.last('createClassroomFeedback').answer({
        feedbacks: [feedback(1, 3, { title: 'preset_3' }), feedback(5, 0, { title: 'Have question' })],
      });
      await sending;
      expect(server.log.filter((call) => call.startsWith('createClassroomFeedback'))).toEqual([
        'createClassroomFeedback("9", {"title":"T(course.classroom.feedback.template.preset_4)"})',
      ]);
      expect(ctrl.board().map((f) => [f.id, f.votes])).toEqual([
        [1, 3],
        [5, 0],
        [2, 0],
      ]);
      expect(ctrl.newTitle()).toBe('');
      expect(sheet.close).toHaveBeenCalled();
    });

    it.each([
      { name: 'refused', status: 500, board: undefined, message: 'message.publish_failed' },
      {
        name: 'answer lost, not on the board',
        status: 0,
        board: [] as Feedback[],
        message: 'message.not_sent',
      },
    ])('keeps the text and the sheet when sending fails: $name', async ({ status, board, message }) => {
      const { ctrl, server, sheet, messages, open } = setUp();
      await open();
      ctrl.addFeedback();
      ctrl.newTitle.set('Slower please');
      const sending = ctrl.sendFeedback();
      await server.last('createClassroomFeedback').fail(status);
      if (board) await server.last('getClassroomActivity').answer(classroom({ feedbacks: board }));
      await sending;
      expect(messages()).toEqual([message]);
      expect(ctrl.newTitle()).toBe('Slower please');
      expect(sheet.close).not.toHaveBeenCalled();
      expect(ctrl.canSend()).toBe(true);
    });

    it('reads the board back when the answer was lost, and takes a feedback found there as sent, once', async () => {
      const { ctrl, server, sheet, modal, messages, open } = setUp();
      await open();
      ctrl.addFeedback();
      ctrl.newTitle.set('Slower please');
      const sending = ctrl.sendFeedback();
      await server.last('createClassroomFeedback').fail(0);
      expect(ctrl.canSend()).toBe(false);
      ctrl.sendFeedback();
      const mine = feedback(3, 0, { title: 'Slower please', created_by_id: ME });
      // Someone else's feedback of the same text is not this one.
      const other = feedback(4, 0, { title: 'Slower please' });
      await server
        .last('getClassroomActivity')
        .answer(classroom({ feedbacks: [...classroom().feedbacks!, other, mine] }));
      await sending;
      expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
      expect(server.log.filter((call) => call.startsWith('createClassroomFeedback'))).toHaveLength(1);
      expect(messages()).toEqual([]);
      expect(ctrl.newTitle()).toBe('');
      expect(sheet.close).toHaveBeenCalled();
      expect(titles(ctrl)).toContain('Slower please');
    });
  });

  describe("the classroom's status", () => {
    it('starts a classroom after the question, in the record and in the course list', async () => {
      const { ctrl, server, modal, messages, repository, analytics, open } = setUp(['instructor']);
      const listed = repository.initClassrooms(5);
      await server.last('getClassroomActivityList').answer({
        classroom_lists: [{ syllabus_id: 1, classrooms: [classroom({ status: 'none' })] }],
      });
      await listed;
      await open(classroom({ status: 'none' }));
      expect(ctrl.statusButton()).toBe('course.classroom.start');
      const toggling = ctrl.toggleStatus();
      await settle();
      expect(modal.confirm).toHaveBeenCalledWith('course.classroom.hint.confirm_start');
      expect(analytics.trackEvent).toHaveBeenCalledWith('Classroom', 'Open Classroom');
      expect(server.log.at(-1)).toBe('updateClassroomStatus("9", {"status":1})');
      await server.last('updateClassroomStatus').answer({ status: 'start' });
      await toggling;
      expect(ctrl.status()).toBe('start');
      expect(ctrl.statusButton()).toBe('course.classroom.finish');
      expect(repository.courseClassrooms.get(5)?.[0]?.classrooms[0]?.status).toBe('start');
      expect(messages()).toEqual(['message.updated']);
    });

    it('changes nothing when the question is cancelled', async () => {
      const cancelled = setUp(['instructor'], { confirm: false });
      await cancelled.open();
      await cancelled.ctrl.toggleStatus();
      expect(cancelled.server.log).toEqual(['getClassroomActivity("9")']);
    });

    it('starts a finished classroom again, and keeps its status when that fails', async () => {
      const { ctrl, server, messages, open } = setUp(['instructor']);
      await open(classroom({ status: 'finish' }));
      expect(ctrl.statusButton()).toBe('course.classroom.start');
      const toggling = ctrl.toggleStatus();
      await settle();
      await server.last('updateClassroomStatus').fail(500);
      await toggling;
      expect(server.log.at(-1)).toBe('updateClassroomStatus("9", {"status":1})');
      expect(ctrl.status()).toBe('finish');
      expect(messages()).toEqual(['message.update_fail']);
    });
  });

  describe('a vote, a deletion or a status whose answer was lost', () => {
    const mine = feedback(2, 0, { created_by_id: ME });
    it.each([
      {
        name: 'a vote found voted is counted, once',
        roles: ['student'] as CourseRole[],
        act: (ctrl: ClassroomController) => ctrl.vote(ctrl.board()[1]!),
        sent: 'voteForFeedback' as const,
        held: classroom({ feedbacks: [feedback(2, 1, { voted: true, created_by_id: ME })] }),
        messages: [],
        after: (ctrl: ClassroomController) =>
          expect([ctrl.board()[1]?.votes, ctrl.board()[1]?.voted, ctrl.unsentVotes().has(2)]).toEqual([
            1,
            true,
            false,
          ]),
      },
      {
        name: 'a vote found not voted is not sent',
        roles: ['student'] as CourseRole[],
        act: (ctrl: ClassroomController) => ctrl.vote(ctrl.board()[1]!),
        sent: 'voteForFeedback' as const,
        held: classroom({ feedbacks: [mine] }),
        messages: ['message.not_sent'],
        after: (ctrl: ClassroomController) =>
          expect([ctrl.board()[1]?.voted, ctrl.unsentVotes().has(2)]).toEqual([false, true]),
      },
      {
        name: 'a deletion found gone is done',
        roles: ['student'] as CourseRole[],
        act: (ctrl: ClassroomController) => {
          ctrl.edit();
          return ctrl.deleteFeedback(ctrl.board()[1]!);
        },
        sent: 'deleteFeedback' as const,
        held: classroom({ feedbacks: [feedback(1, 2, { title: 'preset_3', created_by_id: 0 })] }),
        messages: [],
        after: (ctrl: ClassroomController) => expect(ctrl.board().map((f) => f.id)).toEqual([1]),
      },
      {
        name: 'a deletion found still listed is not sent',
        roles: ['student'] as CourseRole[],
        act: (ctrl: ClassroomController) => {
          ctrl.edit();
          return ctrl.deleteFeedback(ctrl.board()[1]!);
        },
        sent: 'deleteFeedback' as const,
        held: classroom(),
        messages: ['message.not_sent'],
        after: (ctrl: ClassroomController) => expect(ctrl.board().map((f) => f.id)).toEqual([1, 2]),
      },
      {
        name: 'a finish found finished is done',
        roles: ['instructor'] as CourseRole[],
        act: (ctrl: ClassroomController) => ctrl.toggleStatus(),
        sent: 'updateClassroomStatus' as const,
        held: classroom({ status: 'finish' }),
        messages: ['message.updated'],
        after: (ctrl: ClassroomController) => expect(ctrl.status()).toBe('finish'),
      },
      {
        name: 'a finish found still started is not sent',
        roles: ['instructor'] as CourseRole[],
        act: (ctrl: ClassroomController) => ctrl.toggleStatus(),
        sent: 'updateClassroomStatus' as const,
        held: classroom(),
        messages: ['message.not_sent'],
        after: (ctrl: ClassroomController) => expect(ctrl.status()).toBe('start'),
      },
    ])(
      'reads the classroom back: $name',
      async ({ roles, act, sent: operation, held, messages: shown, after }) => {
        const { ctrl, server, modal, messages, open } = setUp(roles);
        await open();
        const acting = act(ctrl);
        await settle();
        const sent = server.log.length;
        await server.last(operation).fail(0);
        // While it finds out, a second tap sends nothing.
        await act(ctrl);
        expect(server.log.at(-1)).toBe('getClassroomActivity("9")');
        await server.last('getClassroomActivity').answer(held);
        await acting;
        expect(server.log).toHaveLength(sent + 1);
        expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
        expect(messages()).toEqual(shown);
        after(ctrl);
      },
    );
  });

  describe('going back', () => {
    it.each([
      { case: 'Keep', keep: true, answer: undefined, calls: [], left: true },
      {
        case: 'Not Keep',
        keep: false,
        answer: 'ok',
        calls: ['updateClassroomStatus("9", {"status":2})'],
        left: true,
      },
      {
        case: 'Not Keep failing',
        keep: false,
        answer: 'fail',
        calls: ['updateClassroomStatus("9", {"status":2})'],
        left: false,
      },
    ])('asks an instructor of a classroom in progress: $case', async ({ keep, answer, calls, left }) => {
      const { ctrl, server, modal, back, navigator, open } = setUp(['instructor'], { confirm: keep });
      await open();
      back.press();
      await settle();
      expect(modal.confirm).toHaveBeenCalledWith(
        'course.classroom.hint.confirm_go_back',
        'popup.keep',
        'popup.not_keep',
      );
      if (answer === 'ok') await server.last('updateClassroomStatus').answer({ status: 'finish' });
      if (answer === 'fail') await server.last('updateClassroomStatus').fail(500);
      expect(server.log.slice(1)).toEqual(calls);
      expect(navigator.back).toHaveBeenCalledTimes(left ? 1 : 0);
      if (answer === 'ok') expect(ctrl.status()).toBe('finish');
    });

    it('goes back at once for a student', async () => {
      const { ctrl, modal, navigator, open } = setUp();
      await open();
      await ctrl.goBack();
      expect(modal.confirm).not.toHaveBeenCalled();
      expect(navigator.back).toHaveBeenCalled();
    });

    it('ends the back key and the event subscription with the screen', async () => {
      const { server, back, open } = setUp();
      await open();
      const events = TestBed.inject(AppEvents);
      TestBed.resetTestingModule();
      expect(back.priorities()).toEqual([]);
      events.broadcast('doRefreshQuizzes');
      expect(server.log.filter((call) => call.startsWith('getClassroom'))).toHaveLength(1);
    });
  });
});
