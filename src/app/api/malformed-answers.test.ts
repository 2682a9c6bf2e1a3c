import { ErrorHandler, signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../app-state';
import { ActivityOpener } from '../common/activity-opener';
import { Analytics } from '../common/analytics';
import { Constants } from '../common/constants';
import { FileHandler } from '../common/file-handler';
import { LocalStore } from '../common/local-store';
import { Modal } from '../common/modal';
import { Navigator } from '../common/navigator';
import { ServerAddresses } from '../common/server-addresses';
import { BulletinController } from '../controllers/course/bulletins/bulletin.controller';
import { BulletinsController } from '../controllers/course/bulletins/bulletins.controller';
import { CourseController } from '../controllers/course/course.controller';
import { OutlineController } from '../controllers/course/outline/outline.controller';
import { SyllabusesController } from '../controllers/course/syllabuses/syllabuses.controller';
import { HomeController } from '../controllers/home/home.controller';
import { MainController } from '../controllers/main/main.controller';
import { NoticeChannel } from '../controllers/main/notice-channel';
import { CourseMenuController } from '../controllers/side-menu/course-menu.controller';
import { ProfileMenuController } from '../controllers/side-menu/profile-menu.controller';
import { SideMenuController } from '../controllers/side-menu/side-menu.controller';
import { UNREAD_COUNT_CHANNEL } from '../controllers/side-menu/unread-count-channel';
import { FakeStampsAndFiles, phoneCopies, settle } from '../repositories/repository-testing.fixture';
import { fake, fakeViews, provideFake } from '../testing/fakes';
import { enUS } from '../translation/en-us';
import { MALFORMED_ANSWER } from './answer-reader';
import { API, NTF, testConstants } from './http-testing.fixture';

const USER = '31';
const COURSE = '5';
const USER_COURSES = `/api/user/${USER}/course`;
const PROFILE = '/api/profile';
const COURSE_RECORD = `/api/course/${COURSE}`;
const BULLETINS = `/api/course/${COURSE}/bulletins`;

/** What every other call of the screens answers: records that fit. */
const FITTING: Record<string, unknown> = {
  [`/api/course/${COURSE}/classrooms`]: { classroom_lists: [] },
  [`/api/course/${COURSE}/exam`]: { referred_exams: [] },
  [`/api/course/${COURSE}/activities-read`]: { activities: [] },
  [`/api/course/${COURSE}/homework/submission-status`]: { homework_activities: [] },
};

const physics = { id: 7, name: 'Physics', academic_year: '2025', semester: '1' };
const optics = (fields: object) => ({
  id: 5,
  name: 'Optics',
  course_attributes: { access_code: 'OPT5' },
  ...fields,
});
const notice = (id: number, title: string, content: unknown) => ({
  id,
  title,
  content,
  created_at: `2026-03-0${id}T08:00:00Z`,
});

function setUp() {
  const modal = { loading: false, showLoadingMessage: vi.fn(), hideMessage: vi.fn(), generate: vi.fn() };
  modal.showLoadingMessage.mockImplementation(async () => void (modal.loading = true));
  modal.hideMessage.mockImplementation(() => void (modal.loading = false));
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn(), trackException: vi.fn() });
  const navigator = fake(Navigator, { back: vi.fn() });
  const home = fake(HomeController, {
    isDefaultOrg: signal(true),
    showErrorMessage: vi.fn(async () => undefined),
  });
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: 'en-US' }),
      provideFake(Constants, testConstants),
      provideFake(ServerAddresses, { API_URL: signal(API), NTF_URL: signal(NTF) }),
      provideFake(Analytics, analytics),
      provideFake(Navigator, navigator),
      provideFake(HomeController, home),
      { provide: Modal, useValue: modal },
      { provide: ErrorHandler, useValue: errorHandler },
      ...new FakeStampsAndFiles().providers(),
      // Copies of each case's own: a copy another case kept would stand in for the malformed answer.
      phoneCopies().provider,
      provideFake(CourseController, {
        updated: { syllabus: signal(false), bulletin: signal(false) },
        goTo: vi.fn(async () => true),
      }),
      provideFake(SideMenuController, { isHighLight: () => false, open: vi.fn(async () => true) }),
      provideFake(Navigator, { go: vi.fn(async () => true) }),
      provideFake(MenuController, { close: vi.fn(async () => true) }),
      provideFake(ActivityOpener, {
        viewer: () => ({ student: true, instructor: false, assistant: false, groupMember: false }),
      }),
      provideFake(FileHandler, { activityAttachmentIcon: () => 'icon-file' }),
      provideFake(MainController, { flip: vi.fn(async () => undefined) }),
      provideFake(NoticeChannel, { close: vi.fn() }),
      provideFake(UNREAD_COUNT_CHANNEL, { close: vi.fn() }),
      CourseMenuController,
      ProfileMenuController,
      SyllabusesController,
      OutlineController,
      BulletinsController,
      BulletinController,
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en-US', enUS);
  TestBed.inject(LocalStore).set('userId', USER);
  TestBed.inject(AppState).rolesInCourse.set(['student']);
  return {
    backend: TestBed.inject(HttpTestingController),
    modal,
    home,
    trackException: vi.mocked(analytics.trackException),
    errorHandler,
  };
}

const t = (key: string): string => TestBed.inject(TranslateService).instant(key);

/** The line of a screen that could read nothing at all. */
const reloadLine = () => t('join_course.click_to_reload');

interface Screen {
  open(): Promise<void>;
  /** The texts the screen shows, in their order. */
  shows(): string[];
}

const screens = {
  'course menu': (): Screen => {
    const menu = TestBed.inject(CourseMenuController);
    return {
      open: () => menu.start(),
      shows: () => {
        const courses = menu.courses().flatMap((group) => group.courses);
        if (courses.length === 0) return [menu.unread() ? reloadLine() : t('blank.side_menu_course')];
        return courses.map((course) =>
          menu.shouldShowScore(course) ? `${course.name} ${course.total_score} ${t('point')}` : course.name,
        );
      },
    };
  },
  'profile menu': (): Screen => {
    const profile = TestBed.inject(ProfileMenuController);
    const appState = TestBed.inject(AppState);
    return {
      open: () => profile.start(),
      shows: () => {
        const user = appState.user();
        const courses = profile.loginRole() === 'Student' ? 'attend_course' : 'course';
        return user ? [user.name, `${user.totalCourse} ${t(`menu.profile.${courses}`)}`] : [];
      },
    };
  },
  syllabus: (): Screen => {
    const syllabus = TestBed.inject(SyllabusesController);
    return {
      open: () => syllabus.start(COURSE),
      shows: () => {
        if (syllabus.unread()) return [reloadLine()];
        if (syllabus.hasContent('all') === false) return [t('blank.syllabus-all')];
        return syllabus
          .sections()
          .flatMap(({ module, syllabuses }) => [
            module.name,
            ...syllabuses.map((entry) => entry.summary ?? ''),
          ]);
      },
    };
  },
  outline: (): Screen => {
    const outline = TestBed.inject(OutlineController);
    return {
      open: () => outline.start(COURSE),
      shows: () => {
        const info = outline.info();
        if (!info) return [reloadLine()];
        return [
          info.name,
          ...(info.instructors ?? []).map((instructor) => instructor.name),
          ...outline.sections().map(({ key, title }) => `${t(title)}: ${info.course_outline?.[key]}`),
        ];
      },
    };
  },
  'bulletin list': (): Screen => {
    const bulletins = TestBed.inject(BulletinsController);
    return {
      open: () => bulletins.start(COURSE, fakeViews(['bulletinSheet']).bulletinSheet),
      shows: () => {
        if (bulletins.unread()) return [reloadLine()];
        const shown = bulletins.shownBulletins().map((bulletin) => bulletin.title);
        return shown.length ? shown : [t('blank.bulletin')];
      },
    };
  },
  bulletin: (): Screen => {
    const bulletin = TestBed.inject(BulletinController);
    return {
      open: () => bulletin.start(COURSE, '1'),
      shows: () => {
        const shown = bulletin.bulletin();
        return shown ? [shown.title, shown.content] : [];
      },
    };
  },
};

/** Answers every call the screen makes, round after round, until it makes no more. */
async function serve(backend: HttpTestingController, answers: Record<string, unknown>): Promise<void> {
  for (;;) {
    await settle();
    const requests = backend.match(() => true);
    if (requests.length === 0) return;
    for (const request of requests) {
      const path = request.request.url.split('?', 1)[0];
      expect(Object.keys(answers), `${request.request.method} ${path}`).toContain(path);
      request.flush(answers[path] as object | null);
    }
  }
}

// prettier-ignore
const cases: [what: string, screen: keyof typeof screens, path: string, body: unknown, shows: string[]][] = [
  ['courses that are a record', 'course menu', USER_COURSES, { courses: {} }, ['No Course']],
  ['a null course score beside a real one', 'course menu', USER_COURSES,
    { courses: [physics], score_in_courses: [null, { course_id: 7, total_score: 80, published: true }],
      role_in_courses: [{ course_id: 7, roles: ['student'] }] },
    ['Physics 80 Points']],
  ['course roles that are a text, and a course without an id', 'course menu', USER_COURSES,
    { courses: [{ name: 'Ghost' }, physics], score_in_courses: [{ course_id: 7, total_score: 80, published: true }],
      role_in_courses: [{ course_id: 7, roles: 'student' }] },
    ['Physics']],
  ['profile roles that are a text', 'profile menu', PROFILE,
    { id: 4, name: 'Leo', roles: 'Instructor', total_course: 3 },
    ['Leo', '3 Attended Courses']],
  ['modules that are null', 'syllabus', COURSE_RECORD, optics({ modules: null }), ['No Syllabus']],
  ['syllabuses that are null beside a module that has some', 'syllabus', COURSE_RECORD,
    optics({ modules: [
      { id: 2, name: 'Lenses', sort: 0, syllabuses: null },
      { id: 3, name: 'Mirrors', sort: 1, syllabuses: [{ id: 30, summary: 'Plane mirrors', activities: [{ id: 40, title: 'Notes', type: 'material' }] }] },
    ] }),
    ['Lenses', 'Mirrors', 'Plane mirrors']],
  ['outline sections that are a number and a record', 'outline', COURSE_RECORD,
    optics({ course_outline: { comment_english: '<p>Light</p>', material: { html: '<p>Lenses</p>' }, objective: 42 } }),
    ['Optics', 'Introduction(English): <p>Light</p>', 'Objective: 42']],
  ['a null instructor', 'outline', COURSE_RECORD,
    optics({ instructors: [null, { name: 'Helen Carter' }],
      course_outline: { comment_english: '<p>Light</p>', scoring_method: 'Exam', other_requirement: 'None' } }),
    ['Optics', 'Helen Carter', 'Introduction(English): <p>Light</p>', 'Scoring Method: Exam', 'Other Requirement: None']],
  ['bulletins that are a record', 'bulletin list', BULLETINS, { bulletins: {} }, ['Click to reload']],
  ['bulletins without their list', 'bulletin list', BULLETINS, {}, ['Click to reload']],
  ['bulletins that are no records', 'bulletin list', BULLETINS, { bulletins: [null, 5, 'x'] }, ['No Bulletin']],
  ['bulletin contents that are a number and a record, among entries that are no records', 'bulletin list', BULLETINS,
    { bulletins: [null, notice(1, 'Exam moved', 5), 'x', notice(2, 'Room change', { p: 1 })] },
    ['Room change', 'Exam moved']],
  ['a bulletin content that is a number', 'bulletin', BULLETINS,
    { bulletins: [notice(1, 'Exam moved', 5)] }, ['Exam moved', '5']],
  ['a bulletin content that is a record', 'bulletin', BULLETINS,
    { bulletins: [notice(1, 'Exam moved', { p: 1 })] }, ['Exam moved', '']],
  ['bulletins that are null', 'bulletin list', BULLETINS, null, ['Click to reload']],
];

describe('malformed answers on the screens', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('%s on the %s (%s)', async (_what, name, path, body, shows) => {
    const { backend, modal, home, trackException, errorHandler } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    const screen = screens[name]();

    const opened = screen.open();
    await serve(backend, { ...FITTING, [path]: body });
    await expect(opened).resolves.toBeUndefined();
    backend.verify();

    expect(screen.shows()).toEqual(shows);
    expect(modal.loading).toBe(false);
    expect(home.showErrorMessage).not.toHaveBeenCalled();
    // Only the boundary speaks, of the call that answered malformed.
    expect(trackException).toHaveBeenCalled();
    for (const [report] of trackException.mock.calls) {
      expect(report).toMatchObject({ type: MALFORMED_ANSWER, url: path });
    }
    for (const [line] of warn.mock.calls) expect(line).toMatch(new RegExp(`^Malformed answer of ${path}: `));
    expect(error).not.toHaveBeenCalled();
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });
});
