import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api-service';
import type { NotificationPayload, NotificationRecord } from '../../api/records';
import { AppState } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { Media } from '../../common/media';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { ActivityRepository } from '../../repositories/activity-repository';
import { NotificationRepository } from '../../repositories/notification-repository';
import { FakeServer, FakeStampsAndFiles, settle } from '../../repositories/repository-testing.fixture';
import { fake, provideFake } from '../../testing/fakes';
import { HomeController } from '../home/home.controller';
import { CourseEntry } from '../side-menu/course-entry';
import { TimelineCard, prepareCards } from './timeline-cards';
import { TimelineController } from './timeline.controller';

const notice = (type: string, payload: NotificationPayload = {}): NotificationRecord => ({
  type,
  payload: { created_at: new Date().toISOString(), course_id: 5, ...payload },
});
const page = (count: number, first = 0) =>
  Array.from({ length: count }, (_, n) => notice('bulletin_created', { bulletin_id: first + n }));
const answer = (notifications: NotificationRecord[], unread = 0) => ({ notifications, unread_count: unread });
const cardOf = (record: NotificationRecord): TimelineCard => prepareCards([record], new Date())[0]!;

function setUp(storedTab?: string) {
  const server = new FakeServer();
  const kept = new FakeStampsAndFiles();
  const modal = fake(Modal, {
    showLoadingMessage: vi.fn(async () => undefined),
    hideMessage: vi.fn(),
    showTopMessage: vi.fn(async (_key: string, _values?: Record<string, unknown>) => undefined),
    showMessage: vi.fn(async (_key: string) => undefined),
  });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const media = fake(Media, {
    openLink: vi.fn(async () => undefined),
    openVideo: vi.fn(async () => undefined),
  });
  const courseEntry = fake(CourseEntry, {
    goToCoursePage: vi.fn(async () => true),
    goToStudentHomeworkPage: vi.fn(async () => true),
  });
  const activities = fake(ActivityRepository, { cleanSubmission: vi.fn(), cleanGroupSubmission: vi.fn() });
  const home = fake(HomeController, {
    downloadOrOpen: vi.fn(async () => 'opened' as const),
    downloadOrOpenWith: vi.fn(async () => 'opened' as const),
  });
  TestBed.configureTestingModule({
    providers: [
      TimelineController,
      { provide: Api, useValue: server.api },
      ...kept.providers(),
      provideFake(Modal, modal),
      provideFake(Analytics, analytics),
      provideFake(Navigator, navigator),
      provideFake(Media, media),
      provideFake(CourseEntry, courseEntry),
      provideFake(ActivityRepository, activities),
      provideFake(HomeController, home),
    ],
  });
  const store = TestBed.inject(LocalStore);
  if (storedTab) store.set('timelineTab', storedTab);
  const appState = TestBed.inject(AppState);
  const ctrl = TestBed.inject(TimelineController);
  return {
    ctrl,
    server,
    kept,
    modal,
    analytics,
    navigator,
    media,
    courseEntry,
    activities,
    home,
    store,
    appState,
  };
}

/** Started, with the first page of "all" answered. */
async function started(first: NotificationRecord[] = page(10), unread = 0) {
  const setup = setUp();
  const start = setup.ctrl.start();
  await setup.server.last('getNotifications').answer(answer(first, unread));
  await start;
  return setup;
}

describe('TimelineController', () => {
  it('first loads "all" with the loading message, tells of the new notices once and marks the timeline read', async () => {
    const setup = setUp();
    setup.appState.unreadNotificationCount.set(3);
    setup.appState.readyToClose.set(true);
    const start = setup.ctrl.start();
    expect(setup.analytics.trackView).toHaveBeenCalledWith('Timeline View');
    expect(setup.appState.readyToClose()).toBe(false);
    expect(setup.modal.showLoadingMessage).toHaveBeenCalled();
    await setup.server.last('getNotifications').answer(answer(page(10), 4));
    await start;
    expect(setup.modal.hideMessage).toHaveBeenCalled();
    // Told over the cards once they are drawn.
    expect(setup.modal.showTopMessage).not.toHaveBeenCalled();
    TestBed.tick();
    expect(setup.modal.showTopMessage).toHaveBeenCalledWith('message.unread_notification', {
      unreadCount: 4,
    });
    expect(setup.server.log.filter((call) => call.startsWith('markTimelineAsRead'))).toHaveLength(1);
    expect(setup.appState.unreadNotificationCount()).toBe(0);
    expect(setup.ctrl.cards()).toHaveLength(10);
    expect(setup.ctrl.canLoadMore()).toBe(true);
    expect(setup.ctrl.showNoMoreItem()).toBe(false);
  });

  it.each([
    ['already answered shows at once, without the loading message', true, false],
    ['still on its way is waited for with the loading message', false, true],
  ])('a first page asked for ahead and %s', async (_case, answeredFirst, withMessage) => {
    const setup = setUp();
    TestBed.inject(NotificationRepository).askAhead('all');
    if (answeredFirst) await setup.server.last('getNotifications').answer(answer(page(10)));
    const start = setup.ctrl.start();
    if (!answeredFirst) await setup.server.last('getNotifications').answer(answer(page(10)));
    await start;
    expect(setup.server.log.filter((call) => call.startsWith('getNotifications'))).toHaveLength(1);
    expect(setup.modal.showLoadingMessage).toHaveBeenCalledTimes(withMessage ? 1 : 0);
    expect(setup.ctrl.cards()).toHaveLength(10);
  });

  it('ends the list with "No More Item" after a page of fewer than 10', async () => {
    const { ctrl, server } = await started();
    const more = ctrl.loadMore('all');
    await server.last('getNotifications').answer(answer(page(9, 10)));
    await more;
    expect(ctrl.cards()).toHaveLength(19);
    expect(ctrl.showNoMoreItem()).toBe(true);
    expect(ctrl.canLoadMore()).toBe(false);
  });

  it('after a failed page shows the reload line instead of the endless scroll and keeps the list', async () => {
    const { ctrl, server } = await started();
    const loaded = vi.fn();
    const more = ctrl.loadMore('all', loaded);
    await server.last('getNotifications').fail(0);
    await more;
    expect(loaded).toHaveBeenCalled();
    expect(ctrl.hasError()).toBe(true);
    expect(ctrl.canLoadMore()).toBe(false);
    expect(ctrl.cards()).toHaveLength(10);
    const again = ctrl.loadMore('all');
    expect(ctrl.hasError()).toBe(false);
    await server.last('getNotifications').answer(answer(page(10, 10)));
    await again;
    expect(ctrl.cards()).toHaveLength(20);
  });

  it('keeps the list of a failed refresh', async () => {
    const { ctrl, server } = await started();
    const refreshed = ctrl.doRefresh();
    await server.last('getNotifications').fail(503);
    await refreshed;
    expect(ctrl.cards()).toHaveLength(10);
    expect(ctrl.hasError()).toBe(true);
  });

  it('loads a tab the first time it is shown, and shows a tab seen before again at its place without a request', async () => {
    const { ctrl, server, store } = await started();
    const switched = ctrl.switchTo('expiring', 480);
    await settle();
    expect(store.get('timelineTab')).toBe('expiring');
    expect(server.last('getNotifications').args).toEqual([
      10,
      0,
      ['activity_expiring', 'homework_expiring', 'course_outline_closing_edit'],
    ]);
    await server.last('getNotifications').answer(answer([notice('homework_expiring')]));
    await switched;
    expect(ctrl.cards().map((card) => card.notification.type)).toEqual(['homework_expiring']);
    const calls = server.calls.length;
    await ctrl.switchTo('all', 0);
    expect(server.calls).toHaveLength(calls);
    expect(ctrl.cards()).toHaveLength(10);
    expect(ctrl.scrollTarget()).toEqual({ offset: 480 });
  });

  it('shows an answer only for the tab that is still shown', async () => {
    const { ctrl, server } = await started();
    const more = ctrl.loadMore('all');
    const switched = ctrl.switchTo('opening', 0);
    await settle();
    const [nextPage, opening] = server.callsOf('getNotifications').slice(-2);
    await nextPage!.answer(answer(page(10, 10)));
    await more;
    expect(ctrl.tab()).toBe('opening');
    expect(ctrl.cards()).toEqual([]);
    await opening!.answer(answer([notice('course_opening')]));
    await switched;
    expect(ctrl.cards().map((card) => card.notification.type)).toEqual(['course_opening']);
  });

  it('shows the stored tab from the cache on a return visit, without a request, and pages on from there', async () => {
    const { ctrl, server } = await started();
    const switched = ctrl.switchTo('opening', 0);
    await settle();
    await server.last('getNotifications').answer(answer(page(10)));
    await switched;
    // The repository outlives the screen: a new screen finds the tab and its list.
    const again = createEnvironmentInjector([TimelineController], TestBed.inject(EnvironmentInjector));
    const returned = again.get(TimelineController);
    await returned.start();
    expect(server.calls).toHaveLength(2);
    expect(returned.tab()).toBe('opening');
    expect(returned.cards()).toHaveLength(10);
    expect(returned.canLoadMore()).toBe(true);
    again.destroy();
  });

  describe('a tap on a card', () => {
    it.each<[string, NotificationRecord, (setup: ReturnType<typeof setUp>) => void]>([
      [
        'an opening activity opens its course',
        notice('activity_opening', { activity_type: 'material' }),
        ({ courseEntry }) =>
          expect(courseEntry.goToCoursePage).toHaveBeenCalledWith('home.courses.syllabuses', { courseId: 5 }),
      ],
      [
        "a group's hand-in opens it afresh",
        notice('submission_submitted', { homework_id: 7, group_id: 3, submit_by_group: true }),
        ({ courseEntry, activities }) => {
          expect(activities.cleanGroupSubmission).toHaveBeenCalledWith(7, 3);
          expect(courseEntry.goToCoursePage).toHaveBeenCalledWith('home.courses.group_homework', {
            courseId: 5,
            activityId: 7,
            groupId: 3,
          });
        },
      ],
      [
        "a student's hand-in opens it afresh",
        notice('submission_submitted', { homework_id: 7, created_by_id: 31 }),
        ({ courseEntry, activities }) => {
          expect(activities.cleanSubmission).toHaveBeenCalledWith(7, 31);
          expect(courseEntry.goToCoursePage).toHaveBeenCalledWith('home.courses.student_homework', {
            courseId: 5,
            activityId: 7,
            studentId: 31,
          });
        },
      ],
      [
        'a homework notice opens the homework for the student',
        notice('homework_expiring', { homework_id: 7 }),
        ({ courseEntry }) => expect(courseEntry.goToStudentHomeworkPage).toHaveBeenCalledWith(5, 7),
      ],
      [
        'a bulletin notice opens the bulletin',
        notice('bulletin_created', { bulletin_id: 9 }),
        ({ navigator }) =>
          expect(navigator.go).toHaveBeenCalledWith('home.bulletin', { courseId: 5, bulletinId: 9 }),
      ],
      [
        'a web link opens its link',
        notice('activity_opened', { activity_type: 'web_link', link: 'https://example.org' }),
        ({ media }) => expect(media.openLink).toHaveBeenCalledWith('https://example.org'),
      ],
      [
        'a video without a link plays its first video',
        notice('activity_opened', {
          activity_type: 'online_video',
          uploads: [{ id: 1, videos: [{ id: 12 }] }],
        }),
        ({ media }) => expect(media.openVideo).toHaveBeenCalledWith(12),
      ],
      [
        'a lesson opens the lesson',
        notice('activity_expiring', { activity_type: 'lesson', activity_id: 4, lesson_key: 'k-1' }),
        ({ navigator }) =>
          expect(navigator.go).toHaveBeenCalledWith('home.lesson', { activityId: 4, lessonKey: 'k-1' }),
      ],
      [
        'a homework activity opens the homework for the student',
        notice('activity_opened', { activity_type: 'homework', activity_id: 8 }),
        ({ courseEntry }) => expect(courseEntry.goToStudentHomeworkPage).toHaveBeenCalledWith(5, 8),
      ],
    ])('%s', async (_name, record, check) => {
      const setup = setUp();
      await setup.ctrl.openNotification(cardOf(record));
      check(setup);
      expect(setup.analytics.trackEvent).toHaveBeenCalledWith(
        'Activity',
        'OpenInTimeline',
        record.payload.activity_type,
      );
    });

    it('opens nothing for a course opening, a material, or a superseded hand-in', async () => {
      const setup = setUp();
      const [valid, superseded] = prepareCards(
        [
          notice('submission_submitted', { homework_id: 7, created_by_id: 31 }),
          notice('submission_submitted', { homework_id: 7, created_by_id: 31 }),
        ],
        new Date(),
      );
      for (const card of [
        cardOf(notice('course_opening')),
        cardOf(notice('activity_opened', { activity_type: 'material' })),
        superseded!,
      ])
        await setup.ctrl.openNotification(card);
      expect(setup.navigator.go).not.toHaveBeenCalled();
      expect(setup.courseEntry.goToCoursePage).not.toHaveBeenCalled();
      expect(setup.analytics.trackEvent).toHaveBeenCalledTimes(2);
      expect(valid!.invalid).toBe(false);
    });

    it("opens a slide at its video in the app's language, and tells of a failed look-up", async () => {
      const setup = setUp();
      const slide = cardOf(notice('activity_opened', { activity_type: 'slide', activity_id: 6 }));
      let opened = setup.ctrl.openNotification(slide);
      await setup.server
        .last('getActivity')
        .answer({ id: 6, title: 'Optics', type: 'slide', slide: { video_id: 77 } });
      await opened;
      expect(setup.navigator.go).toHaveBeenCalledWith('home.slide', { videoId: 77, lang: 'zh-CN' });
      opened = setup.ctrl.openNotification(slide);
      await setup.server.last('getActivity').fail(500);
      await opened;
      expect(setup.modal.showMessage).toHaveBeenCalledWith('errors.request_failed');
    });
  });

  it("looks each attachment up among the phone's files once, after its notice is first drawn", async () => {
    const setup = setUp();
    const lookUp = vi.spyOn(setup.kept, 'getDownloadedFileEntry');
    const withFiles = notice('activity_opened', { uploads: [{ id: 1 }, { id: 2 }] });
    const start = setup.ctrl.start();
    await setup.server.last('getNotifications').answer(answer([withFiles, ...page(9)]));
    await start;
    expect(lookUp).not.toHaveBeenCalled();
    TestBed.tick();
    expect(lookUp.mock.calls.map(([upload]) => upload.id)).toEqual([1, 2]);
    const refreshed = setup.ctrl.doRefresh();
    await setup.server.last('getNotifications').answer(answer([withFiles, ...page(9)]));
    await refreshed;
    TestBed.tick();
    expect(lookUp).toHaveBeenCalledTimes(2);
  });

  it("opens a card's attachment, counting a material read; an invalid card's attachments do nothing", async () => {
    const setup = setUp();
    const upload = { id: 3, name: 'notes.pdf' };
    const material = cardOf(
      notice('activity_opened', { activity_type: 'material', activity_id: 2, uploads: [upload] }),
    );
    await setup.ctrl.downloadOrOpenFromTimeline(upload, material);
    expect(setup.home.downloadOrOpen).toHaveBeenCalledWith(upload);
    expect(setup.analytics.trackEvent).toHaveBeenCalledWith('Attachment', 'DownloadOrOpen', 'Timeline');
    expect(setup.server.log).toEqual(['logActivityRead(2)']);
    await setup.ctrl.downloadOrOpenFromTimeline(upload, material, true);
    expect(setup.home.downloadOrOpenWith).toHaveBeenCalledWith(upload);

    const [, superseded] = prepareCards(
      [
        notice('submission_submitted', { homework_id: 7, created_by_id: 31, uploads: [upload] }),
        notice('submission_submitted', { homework_id: 7, created_by_id: 31, uploads: [upload] }),
      ],
      new Date(),
    );
    await setup.ctrl.downloadOrOpenFromTimeline(upload, superseded!);
    expect(setup.home.downloadOrOpen).toHaveBeenCalledTimes(1);
  });
});
