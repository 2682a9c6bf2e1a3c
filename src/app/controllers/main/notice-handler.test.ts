import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppState } from '../../app-state';
import { AppEvents, QuizSubjectEvent, ClassroomEvent } from '../../common/app-events';
import { ClassroomHintComponent } from '../../common/components/classroom-hint.component';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { ActivityRepository } from '../../repositories/activity-repository';
import { fake, provideFake } from '../../testing/fakes';
import { CourseEntry } from '../side-menu/course-entry';
import type { MenuCourse } from '../side-menu/course-list';
import { BACKGROUND_DELAY_MS, NoticeHandler } from './notice-handler';
import type { PushNotice } from './push-notice';

const COURSES: Record<string, MenuCourse> = {
  '7': { id: 7, name: 'Algorithms', roles: ['student'] },
  '8': { id: 8, name: 'Compilers', roles: ['instructor'] },
};

function setUp({ join = true } = {}) {
  const courseEntry = fake(CourseEntry, {
    findCourse: vi.fn(async (id: string | number | undefined) => COURSES[String(id)]),
    goToCoursePage: vi.fn(async () => true),
    goToStudentHomeworkPage: vi.fn(async () => true),
  });
  const modal = fake(Modal, {
    confirmWithTemplate: vi.fn(async () => join),
    alertWithTemplate: vi.fn(async () => undefined),
    closeAllModals: vi.fn(async () => undefined),
  });
  const menu = fake(MenuController, { close: vi.fn(async () => true) });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const activityRepository = fake(ActivityRepository, {
    cleanSubmission: vi.fn(),
    cleanGroupSubmission: vi.fn(),
  });
  TestBed.configureTestingModule({
    providers: [
      provideFake(CourseEntry, courseEntry),
      provideFake(Modal, modal),
      provideFake(MenuController, menu),
      provideFake(Navigator, navigator),
      provideFake(ActivityRepository, activityRepository),
    ],
  });
  const store = TestBed.inject(LocalStore);
  store.set('userId', '31');
  const quizEvents: Array<[string, QuizSubjectEvent]> = [];
  const events = TestBed.inject(AppEvents);
  events.on('QUIZ_SUBJECT_OPENED').subscribe((event) => quizEvents.push(['QUIZ_SUBJECT_OPENED', event]));
  events.on('QUIZ_SUBJECT_CLOSED').subscribe((event) => quizEvents.push(['QUIZ_SUBJECT_CLOSED', event]));
  const appState = TestBed.inject(AppState);
  return {
    handler: TestBed.inject(NoticeHandler),
    courseEntry,
    modal,
    menu,
    navigator,
    activityRepository,
    store,
    quizEvents,
    count: () => appState.unreadNotificationCount(),
  };
}

let nextId = 0;
const notice = (kind: string, fields: Partial<PushNotice> = {}): PushNotice => ({
  kind,
  foreground: true,
  'acme-notice-id': `n${++nextId}`,
  'acme-course-id': '7',
  ...fields,
});

/** Handles a notice that opened the app from the background, through its 500 ms delay. */
async function fromBackground(handler: NoticeHandler, sent: PushNotice): Promise<void> {
  vi.useFakeTimers();
  const handled = handler.handleNotification({ ...sent, foreground: false });
  await vi.advanceTimersByTimeAsync(BACKGROUND_DELAY_MS);
  await handled;
}

describe('NoticeHandler in the foreground', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['BULLETIN_PUBLISHED', 'SCORE_PUBLISHED', 'HOMEWORK_SUBMITTED', 'NEW_MEMBER', 'ACTIVITY_OPENING'])(
    'raises the unread count by one for %s and opens nothing',
    async (kind) => {
      const t = setUp();
      await t.handler.handleNotification(notice(kind));
      expect(t.count()).toBe(1);
      expect(t.navigator.go).not.toHaveBeenCalled();
      expect(t.courseEntry.goToCoursePage).not.toHaveBeenCalled();
      expect(t.modal.closeAllModals).not.toHaveBeenCalled();
    },
  );

  it('counts a notice of a course missing from the list without reading the list', async () => {
    const t = setUp();
    for (const kind of ['SCORE_PUBLISHED', 'HOMEWORK_SUBMITTED']) {
      await t.handler.handleNotification(notice(kind, { 'acme-course-id': '99' }));
    }
    expect(t.count()).toBe(2);
    expect(t.courseEntry.findCourse).not.toHaveBeenCalled();
    expect(t.courseEntry.goToCoursePage).not.toHaveBeenCalled();
  });

  it('shows the start popup at once; Join closes the sheets and opens the classroom', async () => {
    const t = setUp();
    await t.handler.handleNotification(notice('CLASSROOM_STARTED', { 'acme-classroom-id': '44' }));
    expect(t.modal.confirmWithTemplate).toHaveBeenCalledWith(
      ClassroomHintComponent,
      'popup.join',
      'popup.ignore',
      {
        kind: 'start',
      },
    );
    expect(t.modal.closeAllModals).toHaveBeenCalled();
    expect(t.courseEntry.goToCoursePage).toHaveBeenCalledWith('home.courses.classroom', {
      courseId: '7',
      classroomId: '44',
    });
    expect(t.count()).toBe(0);
  });

  it('leaves the screen as it is on Ignore', async () => {
    const t = setUp({ join: false });
    await t.handler.handleNotification(notice('CLASSROOM_STARTED', { 'acme-classroom-id': '44' }));
    expect(t.modal.confirmWithTemplate).toHaveBeenCalledTimes(1);
    expect(t.courseEntry.goToCoursePage).not.toHaveBeenCalled();
    expect(t.modal.closeAllModals).not.toHaveBeenCalled();
  });

  it('shows the finish popup with Understand', async () => {
    const t = setUp();
    await t.handler.handleNotification(notice('CLASSROOM_FINISHED'));
    expect(t.modal.alertWithTemplate).toHaveBeenCalledWith(ClassroomHintComponent, 'popup.understand', {
      kind: 'finish',
    });
  });

  it('turns quiz notices into the app events of the same name, with the ids as texts', async () => {
    const t = setUp();
    const ids = { 'acme-classroom-id': '44', 'acme-subject-id': '3' };
    await t.handler.handleNotification(notice('QUIZ_SUBJECT_OPENED', ids));
    await t.handler.handleNotification(notice('QUIZ_SUBJECT_CLOSED', ids));
    expect(t.quizEvents).toEqual([
      ['QUIZ_SUBJECT_OPENED', { subjectId: '3', classroomId: '44' }],
      ['QUIZ_SUBJECT_CLOSED', { subjectId: '3', classroomId: '44' }],
    ]);
    expect(t.courseEntry.goToCoursePage).not.toHaveBeenCalled();
  });

  it('tells a classroom screen that its classroom started or finished, before any popup is answered', async () => {
    const t = setUp();
    const told: Array<[string, ClassroomEvent]> = [];
    const events = TestBed.inject(AppEvents);
    for (const kind of ['CLASSROOM_STARTED', 'CLASSROOM_FINISHED'] as const)
      events.on(kind).subscribe((event) => told.push([kind, event]));
    t.modal.confirmWithTemplate.mockReturnValue(new Promise(() => undefined));
    void t.handler.handleNotification(notice('CLASSROOM_STARTED', { 'acme-classroom-id': '44' }));
    await fromBackground(t.handler, notice('CLASSROOM_FINISHED', { 'acme-classroom-id': '44' }));
    expect(told).toEqual([
      ['CLASSROOM_STARTED', { classroomId: '44' }],
      ['CLASSROOM_FINISHED', { classroomId: '44' }],
    ]);
  });
});

describe('NoticeHandler from the background', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'BULLETIN_PUBLISHED',
      { 'acme-bulletin-id': '12' },
      'go',
      ['home.bulletin', { courseId: '7', bulletinId: '12' }],
    ],
    ['SCORE_PUBLISHED', {}, 'goToCoursePage', ['home.courses.syllabuses', { courseId: '7' }]],
    ['ACTIVITY_EXPIRING', {}, 'goToCoursePage', ['home.courses.syllabuses', { courseId: '7' }]],
    [
      'ACTIVITY_OPENED',
      { 'acme-activity-id': '5', 'acme-activity-type': 'exam' },
      'goToCoursePage',
      ['home.courses.syllabuses', { courseId: '7' }],
    ],
    [
      'ACTIVITY_OPENED',
      { 'acme-activity-id': '5', 'acme-activity-type': 'homework' },
      'goToStudentHomeworkPage',
      ['7', '5'],
    ],
    ['HOMEWORK_EXPIRING', { 'acme-homework-id': '9' }, 'goToStudentHomeworkPage', ['7', '9']],
    [
      'HOMEWORK_OPENED',
      { 'acme-homework-id': '9', 'acme-course-id': '8' },
      'goToCoursePage',
      ['home.courses.homework', { courseId: '8', activityId: '9' }],
    ],
  ] as const)('opens the screen of %s %j after 500 ms', async (kind, fields, operation, args) => {
    const t = setUp();
    vi.useFakeTimers();
    const handled = t.handler.handleNotification({ ...notice(kind, fields), foreground: false });
    await vi.advanceTimersByTimeAsync(BACKGROUND_DELAY_MS - 1);
    const calls = { go: t.navigator.go, ...t.courseEntry };
    expect(calls[operation]).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await handled;
    expect(t.modal.closeAllModals).toHaveBeenCalled();
    expect(calls[operation]).toHaveBeenCalledWith(...args);
    expect(t.count()).toBe(0);
  });

  it('closes the side menu before a bulletin', async () => {
    const t = setUp();
    await fromBackground(t.handler, notice('BULLETIN_PUBLISHED', { 'acme-bulletin-id': '12' }));
    expect(t.menu.close).toHaveBeenCalled();
  });

  it.each(['COURSE_OPENING', 'COURSE_OUTLINE', 'TOPIC_REPLIED', 'NEW_MEMBER', 'ACTIVITY_OPENING'])(
    'does nothing for %s, leaving the sheets open',
    async (kind) => {
      const t = setUp();
      await fromBackground(t.handler, notice(kind));
      expect(t.modal.closeAllModals).not.toHaveBeenCalled();
      expect(t.courseEntry.goToCoursePage).not.toHaveBeenCalled();
      expect(t.navigator.go).not.toHaveBeenCalled();
      expect(t.count()).toBe(0);
    },
  );

  it.each([
    ['no group', undefined],
    ['the group "<null>"', '<null>'],
  ])("opens the student's hand-in afresh for a hand-in with %s", async (_case, group) => {
    const t = setUp();
    const sent = notice('HOMEWORK_SUBMITTED', {
      'acme-homework-id': '9',
      'acme-created-by-id': '55',
      ...(group ? { 'acme-group-id': group } : {}),
    });
    await fromBackground(t.handler, sent);
    expect(t.activityRepository.cleanSubmission).toHaveBeenCalledWith('9', '55');
    expect(t.courseEntry.goToCoursePage).toHaveBeenCalledWith('home.courses.student_homework', {
      courseId: '7',
      activityId: '9',
      studentId: '55',
    });
    expect(t.activityRepository.cleanGroupSubmission).not.toHaveBeenCalled();
  });

  it("opens a group's hand-in afresh", async () => {
    const t = setUp();
    const sent = notice('HOMEWORK_SUBMITTED', {
      'acme-homework-id': '9',
      'acme-created-by-id': '55',
      'acme-group-id': '3',
    });
    await fromBackground(t.handler, sent);
    expect(t.activityRepository.cleanGroupSubmission).toHaveBeenCalledWith('9', '3');
    expect(t.courseEntry.goToCoursePage).toHaveBeenCalledWith('home.courses.group_homework', {
      courseId: '7',
      activityId: '9',
      groupId: '3',
    });
  });

  it('opens the classroom of a quiz notice at once, and the start popup after 500 ms', async () => {
    const t = setUp();
    await t.handler.handleNotification({
      ...notice('QUIZ_SUBJECT_OPENED', { 'acme-classroom-id': '44', 'acme-subject-id': '3' }),
      foreground: false,
    });
    expect(t.courseEntry.goToCoursePage).toHaveBeenCalledWith('home.courses.classroom', {
      courseId: '7',
      classroomId: '44',
    });
    expect(t.quizEvents).toEqual([]);
    vi.useFakeTimers();
    const started = t.handler.handleNotification({ ...notice('CLASSROOM_STARTED'), foreground: false });
    await vi.advanceTimersByTimeAsync(BACKGROUND_DELAY_MS - 1);
    expect(t.modal.confirmWithTemplate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(t.modal.confirmWithTemplate).toHaveBeenCalledTimes(1);
  });
});

describe('NoticeHandler drops', () => {
  afterEach(() => vi.useRealTimers());

  it('a second delivery of the same notice: one count, one popup, one jump', async () => {
    const t = setUp();
    const bulletin = notice('BULLETIN_PUBLISHED', { 'acme-bulletin-id': '12' });
    const started = notice('CLASSROOM_STARTED', { 'acme-classroom-id': '44' });
    await Promise.all([t.handler.handleNotification(bulletin), t.handler.handleNotification(bulletin)]);
    await t.handler.handleNotification(started);
    await t.handler.handleNotification(started);
    const score = notice('SCORE_PUBLISHED');
    await fromBackground(t.handler, score);
    await fromBackground(t.handler, score);
    expect(t.count()).toBe(1);
    expect(t.modal.confirmWithTemplate).toHaveBeenCalledTimes(1);
    expect(t.courseEntry.goToCoursePage).toHaveBeenCalledTimes(2);
  });

  it('nothing of notices without an id', async () => {
    const t = setUp();
    const plain = { ...notice('SCORE_PUBLISHED'), 'acme-notice-id': undefined };
    await t.handler.handleNotification(plain);
    await t.handler.handleNotification(plain);
    expect(t.count()).toBe(2);
  });

  it.each([
    ['nobody is signed in', notice('SCORE_PUBLISHED'), undefined],
    ['the kind is unknown', notice('SOMETHING_ELSE'), '31'],
    ["the course is not the user's", notice('CLASSROOM_STARTED', { 'acme-course-id': '99' }), '31'],
    [
      "the course is not the user's",
      notice('SCORE_PUBLISHED', { 'acme-course-id': '99', foreground: false }),
      '31',
    ],
    ['the notice names no course', { ...notice('SCORE_PUBLISHED'), 'acme-course-id': undefined }, '31'],
  ])('a notice when %s, saying nothing', async (_case, sent, userId) => {
    const t = setUp();
    if (userId === undefined) t.store.remove('userId');
    await t.handler.handleNotification(sent);
    await fromBackground(t.handler, { ...sent, 'acme-notice-id': `${sent['acme-notice-id']}b` });
    expect(t.count()).toBe(0);
    expect(t.modal.confirmWithTemplate).not.toHaveBeenCalled();
    expect(t.courseEntry.goToCoursePage).not.toHaveBeenCalled();
    expect(t.modal.closeAllModals).not.toHaveBeenCalled();
  });

  it('a notice from the background when the user signed out during its delay', async () => {
    const t = setUp();
    vi.useFakeTimers();
    const handled = t.handler.handleNotification({ ...notice('SCORE_PUBLISHED'), foreground: false });
    await vi.advanceTimersByTimeAsync(BACKGROUND_DELAY_MS / 2);
    t.store.remove('userId');
    await vi.advanceTimersByTimeAsync(BACKGROUND_DELAY_MS);
    await handled;
    expect(t.courseEntry.goToCoursePage).not.toHaveBeenCalled();
    expect(t.modal.closeAllModals).not.toHaveBeenCalled();
  });
});
