import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiError } from '../../api/api-error';
import type { CourseRole, UpdatedAtAnswer } from '../../api/records';
import { Api } from '../../api/api-service';
import { AppState } from '../../app-state';
import { datetimeText } from '../../common/filters/date-format';
import { Navigator } from '../../common/navigator';
import { LastUpdate } from '../../common/last-update';
import { StateMatch, StateParams } from '../../screen-map';
import { CourseController } from './course.controller';
import { fake, provideFake } from '../../testing/fakes';

const FIVE_MINUTES = 300_000;
// Local times of the phone; stamps are written in local time.
const NOW = new Date(2024, 2, 9, 10, 0);
const at = (hour: number, minute: number, second = 0) => new Date(2024, 2, 9, hour, minute, second);
const answer = (date: Date): UpdatedAtAnswer => ({ updated_at: date.toISOString() });

function setUp(first: StateMatch = { state: 'home.timeline', params: {} }) {
  const current = signal<StateMatch>(first);
  const changes = new Subject<StateMatch>();
  const navigator = fake(Navigator, { current, changes, go: vi.fn(async () => true) });
  const stamps = new Map<string, string>();
  const lastUpdate = fake(LastUpdate, {
    getLastUpdateAt: (name: string) => stamps.get(name),
    saveLastUpdateAt: (name: string) => stamps.set(name, datetimeText(new Date())),
  });
  const api = fake(Api, {
    getLastUpdatedActivity: vi.fn(async (): Promise<UpdatedAtAnswer> => answer(at(9, 0))),
    getLastUpdatedBulletin: vi.fn(async (): Promise<UpdatedAtAnswer> => answer(at(9, 0))),
  });
  TestBed.configureTestingModule({
    providers: [
      provideFake(Navigator, navigator),
      provideFake(LastUpdate, lastUpdate),
      provideFake(Api, api),
    ],
  });
  // The course page's own injector: destroying it is leaving the page.
  const page = createEnvironmentInjector([CourseController], TestBed.inject(EnvironmentInjector));
  const show = (state: string, params: StateParams = {}) => {
    const screen = {
      state,
      params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    };
    current.set(screen);
    changes.next(screen);
  };
  return {
    course: page.get(CourseController),
    page,
    appState: TestBed.inject(AppState),
    navigator,
    api,
    stamps,
    show,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe('CourseController update check', () => {
  it('runs five minutes after the course screen starts and every five minutes after, for the course shown', async () => {
    const { api, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1);
    expect(api.getLastUpdatedActivity).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getLastUpdatedActivity).toHaveBeenCalledWith('12');
    expect(api.getLastUpdatedBulletin).toHaveBeenCalledWith('12');
    show('home.courses.homework', { courseId: 12, activityId: 5 });
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    expect(api.getLastUpdatedActivity).toHaveBeenCalledTimes(2);
  });

  describe.each([
    { badge: 'syllabus', call: 'getLastUpdatedActivity', stamp: 'course_12_syllabuses' },
    { badge: 'bulletin', call: 'getLastUpdatedBulletin', stamp: 'course_12_bulletins' },
  ] as const)('for the $badge badge', ({ badge, call, stamp }) => {
    it.each([
      { case: 'a change after the stamp sets it', stored: '2024.03.09 09:50', change: at(9, 55), set: true },
      {
        case: 'a change in the stamp minute sets it',
        stored: '2024.03.09 09:55',
        change: at(9, 55, 30),
        set: true,
      },
      {
        case: 'a change before the stamp leaves it',
        stored: '2024.03.09 09:50',
        change: at(9, 49),
        set: false,
      },
      { case: 'no stamp leaves it', stored: undefined, change: at(9, 55), set: false },
      { case: 'an unreadable stamp leaves it', stored: 'yesterday', change: at(9, 55), set: false },
    ])('$case and stamps anew', async ({ stored, change, set }) => {
      const { course, api, stamps, show } = setUp();
      if (stored) stamps.set(stamp, stored);
      api[call].mockResolvedValue(answer(change));
      show('home.courses.syllabuses', { courseId: 12 });
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      expect(course.updated[badge]()).toBe(set);
      expect(stamps.get(stamp)).toBe('2024.03.09 10:05');
    });

    it('stays set at the next check without a further change', async () => {
      const { course, api, stamps, show } = setUp();
      stamps.set(stamp, '2024.03.09 09:50');
      api[call].mockResolvedValue(answer(at(9, 55)));
      show('home.courses.syllabuses', { courseId: 12 });
      await vi.advanceTimersByTimeAsync(2 * FIVE_MINUTES);
      expect(api[call]).toHaveBeenCalledTimes(2);
      expect(course.updated[badge]()).toBe(true);
      expect(stamps.get(stamp)).toBe('2024.03.09 10:10');
    });

    it('keeps its value and the stamp when the call fails', async () => {
      const { course, api, stamps, show } = setUp();
      stamps.set(stamp, '2024.03.09 09:50');
      api[call].mockRejectedValue(new ApiError(0, null));
      show('home.courses.syllabuses', { courseId: 12 });
      course.updated[badge].set(true);
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      expect(course.updated[badge]()).toBe(true);
      expect(stamps.get(stamp)).toBe('2024.03.09 09:50');
    });
  });

  it('stops when the course screens are left, and starts afresh with both badges false on return', async () => {
    const { course, api, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    course.updated.syllabus.set(true);
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1000);
    show('home.timeline');
    expect(course.courseId()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3 * FIVE_MINUTES);
    expect(api.getLastUpdatedActivity).not.toHaveBeenCalled();

    show('home.courses.bulletins', { courseId: 12 });
    expect(course.updated.syllabus()).toBe(false);
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    expect(api.getLastUpdatedActivity).toHaveBeenCalledTimes(1);
  });

  it('stops when the course page is destroyed', async () => {
    const { page, api, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    page.destroy();
    await vi.advanceTimersByTimeAsync(2 * FIVE_MINUTES);
    expect(api.getLastUpdatedActivity).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the course screens were left: no badge, no stamp', async () => {
    const { course, api, stamps, show } = setUp();
    stamps.set('course_12_syllabuses', '2024.03.09 09:50');
    let reply!: (value: UpdatedAtAnswer) => void;
    api.getLastUpdatedActivity.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    show('home.courses.syllabuses', { courseId: 12 });
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    show('home.courses.syllabuses', { courseId: 13 });
    reply(answer(at(9, 55)));
    await vi.advanceTimersByTimeAsync(0);
    expect(course.updated.syllabus()).toBe(false);
    expect(stamps.get('course_12_syllabuses')).toBe('2024.03.09 09:50');
  });

  it('entering another course clears the badges and checks the new course five minutes later', async () => {
    const { course, api, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1000);
    course.updated.bulletin.set(true);
    show('home.courses.syllabuses', { courseId: 13 });
    expect(course.updated.bulletin()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.getLastUpdatedActivity).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    expect(api.getLastUpdatedActivity).toHaveBeenCalledExactlyOnceWith('13');
  });

  it('keeps the course of the screen before for a course screen without a course id', async () => {
    const { course, api, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    show('home.courses.slide', { videoId: 3, lang: 'en-US' });
    expect(course.courseId()).toBe('12');
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    expect(api.getLastUpdatedActivity).toHaveBeenCalledWith('12');
  });
});

describe('CourseController tabs', () => {
  const root = { direction: 'root', animated: false };

  it('starts with the screen already shown when the page is made', () => {
    const { course } = setUp({ state: 'home.courses.classrooms', params: { courseId: '7' } });
    expect(course.courseId()).toBe('7');
    expect(course.currentTab()).toBe('classrooms-tab');
  });

  it('switching to the bulletins clears their badge only; the syllabus badge stays', async () => {
    const { course, navigator, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    course.updated.syllabus.set(true);
    course.updated.bulletin.set(true);
    await course.switchTab('home.courses.classrooms');
    expect(course.updated.bulletin()).toBe(true);
    await course.switchTab('home.courses.bulletins');
    expect(course.updated.bulletin()).toBe(false);
    expect(course.updated.syllabus()).toBe(true);
    expect(navigator.go).toHaveBeenLastCalledWith('home.courses.bulletins', { courseId: '12' }, root);
  });

  it('returns to the screen each tab was left on', async () => {
    const { course, navigator, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    show('home.courses.outline', { courseId: 12 });
    await course.switchTab('home.courses.bulletins');
    show('home.courses.bulletins', { courseId: 12 });
    show('home.courses.bulletin', { courseId: 12, bulletinId: 4 });
    await course.switchTab('home.courses.syllabuses');
    expect(navigator.go).toHaveBeenLastCalledWith('home.courses.outline', { courseId: '12' }, root);
    show('home.courses.outline', { courseId: 12 });
    await course.switchTab('home.courses.bulletins');
    expect(navigator.go).toHaveBeenLastCalledWith(
      'home.courses.bulletin',
      { courseId: '12', bulletinId: '4' },
      root,
    );
  });

  it('forgets the tabs when the course screens are left', async () => {
    const { course, navigator, show } = setUp();
    show('home.courses.syllabuses', { courseId: 12 });
    show('home.courses.outline', { courseId: 12 });
    show('home.timeline');
    show('home.courses.bulletins', { courseId: 12 });
    await course.switchTab('home.courses.syllabuses');
    expect(navigator.go).toHaveBeenLastCalledWith('home.courses.syllabuses', { courseId: '12' }, root);
  });

  it('goTo opens a screen with the ordinary history', async () => {
    const { course, navigator } = setUp();
    await course.goTo('home.courses.classroom', { courseId: 12, classroomId: 3 });
    expect(navigator.go).toHaveBeenCalledWith('home.courses.classroom', { courseId: 12, classroomId: 3 });
  });

  it.each([
    ['home.courses.syllabuses', false],
    ['home.courses.bulletins', false],
    ['home.courses.classrooms', false],
    ['home.courses.rollcalls', false],
    ['home.courses.student_rollcalls', false],
    ['home.courses.more', false],
    ['home.courses.outline', true],
    ['home.courses.bulletin', true],
    ['home.courses.classroom', true],
    ['home.courses.quiz', true],
    ['home.courses.radar_rollcall', true],
    ['home.courses.homework_score_comment', true],
  ])('on %s the tab bar is hidden: %s', (state, hidden) => {
    const { course, show } = setUp();
    show(state, { courseId: 12 });
    expect(course.isTabsHidden()).toBe(hidden);
  });
});

describe('role tests of the open course', () => {
  it.each<{ roles: CourseRole[]; student: boolean; instructor: boolean; assistant: boolean; edit: boolean }>([
    { roles: [], student: false, instructor: false, assistant: false, edit: false },
    { roles: ['student'], student: true, instructor: false, assistant: false, edit: false },
    { roles: ['assistant'], student: false, instructor: false, assistant: true, edit: true },
    { roles: ['instructor'], student: false, instructor: true, assistant: false, edit: true },
    { roles: ['student', 'assistant'], student: true, instructor: false, assistant: true, edit: true },
  ])('roles $roles', ({ roles, student, instructor, assistant, edit }) => {
    const { appState, course } = setUp();
    appState.rolesInCourse.set(roles);
    expect([appState.isStudent(), appState.isInstructor(), appState.isAssistant()]).toEqual([
      student,
      instructor,
      assistant,
    ]);
    expect(appState.allowEditCourse()).toBe(edit);
    expect(course.rollcallTab()).toBe(edit ? 'home.courses.rollcalls' : 'home.courses.student_rollcalls');
  });

  it.each([
    [undefined, false],
    [0, false],
    [41, true],
  ])('with the group %s the user is a group member: %s', (group, member) => {
    const { appState } = setUp();
    appState.groupInCourse.set(group);
    expect(appState.isGroupMember()).toBe(member);
  });
});
