import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiError } from '../../../api/api-error';
import { Api } from '../../../api/api-service';
import type {
  ActivitiesReadAnswer,
  Activity,
  FullActivity,
  ClassroomList,
  CourseRole,
  CourseWithSyllabuses,
  Id,
  MyGroupAnswer,
  ReferredExams,
} from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { SubmissionDrafts } from '../../../common/submission-drafts';
import { LocalStore } from '../../../common/local-store';
import { PreferenceStore } from '../../../common/plugins';
import { Media } from '../../../common/media';
import { Modal } from '../../../common/modal';
import { DownloadOrOpenOutcome, FileHandler, KeptFile, PhoneUpload } from '../../../common/file-handler';
import { TransferStates } from '../../../common/transfer-states';
import { Navigator } from '../../../common/navigator';
import { LastUpdate } from '../../../common/last-update';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { CachedCourse, CourseRepository } from '../../../repositories/course-repository';
import { ExamRepository } from '../../../repositories/exam-repository';
import { deferred, settle } from '../../../repositories/repository-testing.fixture';
import { fake, provideFake } from '../../../testing/fakes';
import { HomeController } from '../../home/home.controller';
import { CourseEntry } from '../../side-menu/course-entry';
import { CourseController } from '../course.controller';
import { FilterName, SyllabusActivity, SyllabusEntry } from './syllabus-course';
import { SyllabusEntryComponent } from './syllabus-entry.component';
import { PAGE_FOLLOW_MS, SyllabusesController } from './syllabuses.controller';

const USER_ID = '4';
const HOUR = 3600_000;
const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

const homework = (id: number, data: Activity['data'], extra: Partial<Activity> = {}): Activity => ({
  id,
  title: `Homework ${id}`,
  type: 'homework',
  data: { homework_type: 'file_upload', ...data },
  updated_at: '2024-03-01T08:00:00Z',
  ...extra,
});

const activity = (id: number, type: Activity['type'], extra: Partial<Activity> = {}): Activity => ({
  id,
  title: `${type} ${id}`,
  type,
  updated_at: '2024-03-01T08:00:00Z',
  ...extra,
});

/**
 * A course with a default module, a named module of two syllabuses and an empty module: files, a link and a
 * forum; videos, a slide, a lesson and open homework; group, closing and closed homework and an exam.
 */
function courseFixture(): CourseWithSyllabuses {
  return {
    id: 1,
    name: 'Introduction to Algorithms',
    modules: [
      {
        id: 13,
        name: 'Graphs',
        sort: 2,
        syllabuses: [],
      },
      {
        id: 11,
        name: '',
        sort: 0,
        syllabuses: [
          {
            id: 101,
            module_id: 11,
            summary: 'Welcome',
            date: '2024-03-01',
            activities: [
              activity(1001, 'material', { uploads: [{ id: 71, file_name: 'handbook.pdf' }] }),
              activity(1002, 'web_link', { data: { link: 'https://visualgo.net/en/sorting' } }),
              activity(1003, 'forum'),
            ],
          },
        ],
      },
      {
        id: 12,
        name: 'Sorting',
        sort: 1,
        syllabuses: [
          {
            id: 103,
            module_id: 12,
            summary: 'Merge sort',
            date: '2024-03-15',
            activities: [
              homework(1009, { submit_by_group: true, submit_closed_time: at(240) }),
              homework(1010, { submit_closed_time: at(12) }),
              homework(1012, { submit_closed_time: at(-48) }),
              activity(1011, 'exam'),
            ],
          },
          {
            id: 102,
            module_id: 12,
            summary: 'Insertion sort',
            date: '2024-03-08',
            activities: [
              activity(1004, 'online_video', { data: { link: 'https://video.test/insertion' } }),
              activity(1005, 'online_video', {
                data: { link: '' },
                uploads: [{ id: 72, videos: [{ id: 73 }] }],
              }),
              activity(1006, 'slide'),
              activity(1007, 'lesson', { data: { lesson_key: 'ALGO-L01' } }),
              homework(1008, { submit_closed_time: at(120) }),
              homework(1015, { homework_type: 'online_quiz', submit_closed_time: at(120) }),
            ],
          },
        ],
      },
    ],
  };
}

function classroomsFixture(): ClassroomList[] {
  return [
    {
      syllabus_id: 101,
      classrooms: [
        { id: 201, title: 'Not started', type: 'classroom', status: 'none' },
        { id: 202, title: 'In progress', type: 'classroom', status: 'start' },
      ],
    },
  ];
}

function examsFixture(): ReferredExams[] {
  return [
    {
      referrer_id: 103,
      exams: [
        { id: 301, title: 'Midterm', type: 'exam', start_at: at(-48) },
        { id: 302, title: 'Final', type: 'exam', start_at: at(720) },
      ],
    },
  ];
}

class MemoryPreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
}

interface SetUpOptions {
  roles?: CourseRole[];
  group?: Id;
  cached?: boolean;
  stored?: Record<string, string>;
}

function setUp({ roles = ['student'], group, cached = true, stored = {} }: SetUpOptions = {}) {
  const sources = {
    course: courseFixture(),
    classrooms: classroomsFixture(),
    exams: examsFixture(),
    myGroup: {} as MyGroupAnswer,
  };
  const api = fake(Api, {
    getActivitiesReadStatus: vi.fn(async () => ({
      activities: [] as ActivitiesReadAnswer['activities'],
    })),
    getSubmissionStatus: vi.fn(async () => ({
      homework_activities: [] as { id: Id; status_code: string }[],
    })),
    logActivityRead: vi.fn(async () => undefined),
    getActivity: vi.fn(async (): Promise<FullActivity> => ({
      id: 1006,
      title: 'slide',
      type: 'slide',
      slide: { video_id: 501 },
    })),
  });
  const courseRepository = fake(CourseRepository, {
    courses: { has: vi.fn(() => cached) },
    initCourse: vi.fn(async (): Promise<CachedCourse | undefined> => sources.course),
    refreshCourse: vi.fn(async () => sources.course),
    refreshMyGroup: vi.fn(async (): Promise<MyGroupAnswer | undefined> => sources.myGroup),
  });
  const classroomRepository = fake(ClassroomRepository, {
    initClassrooms: vi.fn(async () => sources.classrooms),
    refreshClassrooms: vi.fn(async () => sources.classrooms),
  });
  const examRepository = fake(ExamRepository, {
    initExams: vi.fn(async () => sources.exams),
    refreshExams: vi.fn(async () => sources.exams),
  });
  const activityRepository = fake(ActivityRepository, {
    cleanSubmissions: vi.fn(),
    cleanHomeworkActivity: vi.fn(),
  });
  const modal = fake(Modal, {
    showLoadingMessage: vi.fn(async () => undefined),
    hideMessage: vi.fn(),
    showUnsupportedMessage: vi.fn(async () => undefined),
    openInApp: vi.fn(async () => undefined),
    checkNetwork: vi.fn(async () => true),
  });
  const home = fake(HomeController, {
    hasError: signal(false),
    errorMessage: signal(''),
    showErrorMessage: vi.fn(async () => undefined),
    hideErrorMessage: vi.fn(),
    downloadOrOpen: vi.fn(async (): Promise<DownloadOrOpenOutcome | 'failed'> => 'downloaded'),
    downloadOrOpenWith: vi.fn(async (): Promise<DownloadOrOpenOutcome | 'failed'> => 'opened'),
  });
  const courseScreen = fake(CourseController, {
    updated: { syllabus: signal(false), bulletin: signal(false) },
    goTo: vi.fn(async () => true),
  });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const transfers = new TransferStates();
  const downloaded = new Set<Id>();
  const fileHandler = fake(FileHandler, {
    getDownloadedFileEntry: vi.fn(async (upload: PhoneUpload) => {
      upload.fileEntry = downloaded.has(upload.id)
        ? { path: `velmora/${upload.id}.pdf`, uri: 'file:x' }
        : undefined;
      return upload.fileEntry;
    }),
    downloadOrOpen: vi.fn(async (): Promise<DownloadOrOpenOutcome> => 'opened'),
    openIfKept: vi.fn(async (file: KeptFile) => downloaded.has(Number(file.id))),
    activityAttachmentIcon: (upload: PhoneUpload) => `icon-${upload.file_name}`,
    transferState: (upload: PhoneUpload) => transfers.of(`velmora/${upload.id}`),
  });
  const courseEntry = fake(CourseEntry, { goToStudentHomeworkPage: vi.fn(async () => true) });
  const media = fake(Media, {
    openLink: vi.fn(async () => undefined),
    openVideo: vi.fn(async () => undefined),
  });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  const preferences = new MemoryPreferences();

  TestBed.configureTestingModule({
    providers: [
      SyllabusesController,
      provideFake(Api, api),
      provideFake(CourseRepository, courseRepository),
      provideFake(ClassroomRepository, classroomRepository),
      provideFake(ExamRepository, examRepository),
      provideFake(ActivityRepository, activityRepository),
      provideFake(Modal, modal),
      provideFake(HomeController, home),
      provideFake(LastUpdate, { getLastUpdateAtWithKey: vi.fn((name: string) => `Last Update: ${name}`) }),
      provideFake(CourseController, courseScreen),
      provideFake(Navigator, navigator),
      provideFake(FileHandler, fileHandler),
      provideFake(CourseEntry, courseEntry),
      provideFake(Media, media),
      provideFake(Analytics, analytics),
      provideTranslateService({ lang: 'en-US' }),
    ],
  });
  const localStore = TestBed.inject(LocalStore);
  localStore.useStore(preferences);
  localStore.set('userId', USER_ID);
  for (const [key, value] of Object.entries(stored)) localStore.set(key, value);
  const appState = TestBed.inject(AppState);
  appState.rolesInCourse.set(roles);
  appState.groupInCourse.set(group);
  appState.lang.set('en-US');
  const controller = TestBed.inject(SyllabusesController);

  /** Opens the screen and lets the read-status and submission-status answers in. */
  const open = async () => {
    await controller.start('1');
    await settle();
  };
  return {
    controller,
    open,
    sources,
    api,
    courseRepository,
    activityRepository,
    modal,
    home,
    courseScreen,
    navigator,
    courseEntry,
    transfers,
    media,
    analytics,
    downloaded,
    fileHandler,
    localStore,
    appState,
  };
}

type Context = ReturnType<typeof setUp>;

function syllabusOf(context: Context, id: Id): SyllabusEntry {
  for (const module of context.controller.course()!.modules) {
    const found = module.syllabuses.find((syllabus) => syllabus.id === id);
    if (found) return found;
  }
  throw new Error(`no syllabus ${id}`);
}

function activityOf(context: Context, id: Id, type?: string): SyllabusActivity {
  for (const module of context.controller.course()!.modules) {
    for (const syllabus of module.syllabuses) {
      const found = syllabus.activities.find((entry) => entry.id === id && (!type || entry.type === type));
      if (found) return found;
    }
  }
  throw new Error(`no activity ${id}`);
}

const idsOf = (syllabus: SyllabusEntry) => syllabus.activities.map((entry) => `${entry.type}:${entry.id}`);

describe('SyllabusesController', () => {
  describe('preparing the course by role', () => {
    it.each<[string, CourseRole[], Id | undefined, string[], string[]]>([
      [
        'a student in a group',
        ['student'],
        7,
        ['material:1001', 'web_link:1002', 'forum:1003', 'classroom:202'],
        ['homework:1009', 'homework:1010', 'homework:1012', 'exam:1011', 'exam:301'],
      ],
      [
        'a student in no group',
        ['student'],
        undefined,
        ['material:1001', 'web_link:1002', 'forum:1003', 'classroom:202'],
        ['homework:1010', 'homework:1012', 'exam:1011', 'exam:301'],
      ],
      [
        'an instructor',
        ['instructor'],
        undefined,
        ['material:1001', 'web_link:1002', 'forum:1003', 'classroom:201', 'classroom:202'],
        ['homework:1009', 'homework:1010', 'homework:1012', 'exam:1011', 'exam:301', 'exam:302'],
      ],
      [
        'an assistant only',
        ['assistant'],
        undefined,
        ['material:1001', 'web_link:1002', 'forum:1003'],
        ['homework:1010', 'homework:1012', 'exam:1011'],
      ],
    ])('merges interactions and exams for %s', async (_who, roles, group, welcome, mergeSort) => {
      const context = setUp({ roles, group });
      await context.open();
      expect(idsOf(syllabusOf(context, 101))).toEqual(welcome);
      expect(idsOf(syllabusOf(context, 103))).toEqual(mergeSort);
    });

    it('works on its own copy and leaves the cached records as they were', async () => {
      const context = setUp();
      const before = structuredClone(context.sources);
      await context.open();
      context.controller.toggleActivity(syllabusOf(context, 101));
      activityOf(context, 202, 'classroom').is_read = true;
      expect(context.sources).toEqual(before);
    });

    it('marks homework ended or expiring by its close time, and replaces either by a hand-in', async () => {
      const context = setUp();
      const status = deferred<{ homework_activities: { id: Id; status_code: string }[] }>();
      context.api.getSubmissionStatus.mockReturnValue(status.promise);
      await context.controller.start('1');
      expect(context.controller.initFinished()).toBe(false);
      expect(activityOf(context, 1012).activity_status).toBe('end');
      status.resolve({
        homework_activities: [
          { id: 1012, status_code: 'submitted' },
          { id: 1008, status_code: 'not_submitted' },
          // An interaction with the id of a homework that was handed in is no hand-in.
          { id: 202, status_code: 'submitted' },
        ],
      });
      await settle();
      expect(context.controller.initFinished()).toBe(true);
      expect(activityOf(context, 1012).activity_status).toBe('submitted');
      expect(activityOf(context, 1010).activity_status).toBe('expiring');
      expect(activityOf(context, 1008).activity_status).toBeUndefined();
      expect(activityOf(context, 202, 'classroom').activity_status).toBeUndefined();
    });

    it('shows the loading message only while a course that is not cached is read', async () => {
      const cold = setUp({ cached: false });
      await cold.open();
      expect(cold.modal.showLoadingMessage).toHaveBeenCalledOnce();
      expect(cold.modal.hideMessage).toHaveBeenCalledOnce();
      expect(cold.analytics.trackView).toHaveBeenCalledWith('Syllabus View');
      TestBed.resetTestingModule();
      const warm = setUp({ cached: true });
      await warm.open();
      expect(warm.modal.showLoadingMessage).not.toHaveBeenCalled();
    });
  });

  describe('read marks and submission states', () => {
    it('marks read what the server lists under the matching kind, for students only', async () => {
      const answer: ActivitiesReadAnswer = {
        activities: [
          { activity_id: 1002, activity_type: 'learning_activity' },
          { activity_id: 202, activity_type: 'classroom_activity' },
          // A learning activity read under the id of an interaction does not make the interaction read.
          { activity_id: 201, activity_type: 'learning_activity' },
        ],
      };
      const student = setUp();
      student.api.getActivitiesReadStatus.mockResolvedValue(answer);
      await student.open();
      expect(activityOf(student, 1002).is_read).toBe(true);
      expect(activityOf(student, 202, 'classroom').is_read).toBe(true);
      expect(activityOf(student, 1001).is_read).toBeUndefined();
      TestBed.resetTestingModule();

      const instructor = setUp({ roles: ['instructor'] });
      instructor.api.getActivitiesReadStatus.mockResolvedValue(answer);
      await instructor.open();
      expect(activityOf(instructor, 1002).is_read).toBe(false);
      expect(activityOf(instructor, 201, 'classroom').is_read).toBeUndefined();
    });

    it('asks for submission states for students and assistants only', async () => {
      for (const roles of [['student'], ['assistant'], ['instructor']] as CourseRole[][]) {
        const context = setUp({ roles });
        await context.open();
        expect(context.api.getSubmissionStatus).toHaveBeenCalledTimes(roles[0] === 'instructor' ? 0 : 1);
        expect(context.controller.initFinished()).toBe(true);
        TestBed.resetTestingModule();
      }
    });

    it.each([
      ['a 404 answer to the submission states', 'getSubmissionStatus', 404, 0],
      ['another failure of the submission states', 'getSubmissionStatus', 500, 1],
      ['a failed read-status call', 'getActivitiesReadStatus', 0, 1],
    ] as const)(
      'shows the activities after %s, with the error bar as needed',
      async (_case, call, status, bars) => {
        const context = setUp();
        context.api[call].mockRejectedValue(new ApiError(status, null));
        await context.open();
        expect(context.controller.initFinished()).toBe(true);
        expect(context.home.showErrorMessage).toHaveBeenCalledTimes(bars);
      },
    );

    it.each<[string, CourseRole[], Partial<SyllabusActivity>, string]>([
      ['exam', ['instructor'], { type: 'exam' }, 'icon-exam-unsupported'],
      ['forum read', ['student'], { type: 'forum', is_read: true }, 'icon-forum-unsupported'],
      ['ended homework', ['instructor'], { type: 'homework', activity_status: 'end' }, 'icon-homework-end'],
      ['any activity of an instructor', ['instructor'], { type: 'lesson' }, 'icon-lesson-read'],
      ['a link of an assistant', ['assistant'], { type: 'web_link' }, 'icon-web_link-read'],
      ['homework of an assistant', ['assistant'], { type: 'homework' }, 'icon-homework-unread'],
      [
        'an interaction of an assistant',
        ['assistant'],
        { type: 'classroom', is_read: true },
        'icon-classroom-read',
      ],
      [
        'submitted homework unread',
        ['student'],
        { type: 'homework', activity_status: 'submitted' },
        'icon-homework-unread',
      ],
      ['a read slide of a student', ['student'], { type: 'slide', is_read: true }, 'icon-slide-read'],
    ])('names the icon of %s', (_case, roles, fields, icon) => {
      const { controller } = setUp({ roles });
      expect(controller.activityIcon({ id: 1, title: 't', type: 'material', ...fields })).toBe(icon);
    });
  });

  describe('filters', () => {
    it('computes counts once per copy and shows the blank notice where a filter has nothing', async () => {
      const context = setUp({ roles: ['instructor'] });
      await context.open();
      const { controller } = context;
      expect(controller.hasContent('all')).toBe(true);
      expect(controller.hasContent('material')).toBeUndefined();
      controller.setFilter(FILTER_INDEX.exam);
      expect(controller.hasContent('exam')).toBe(true);
      expect(controller.course()!.activitiesCount['exam']).toBe(3);
      expect(syllabusOf(context, 103).activitiesCount['exam']).toBe(3);
      expect(syllabusOf(context, 101).filteredActivities['exam']).toEqual([]);
      expect(controller.course()!.activitiesCount['all']).toBe(17);
      const modules = controller.course()!.modules;
      expect(modules.map((m) => [m.id, m.isDefaultModule, m.hasSyllabus])).toEqual([
        [13, false, false],
        [11, true, true],
        [12, false, true],
      ]);
      expect(
        controller.sections().map(({ module, syllabuses }) => [module.id, syllabuses.map((s) => s.id)]),
      ).toEqual([
        [11, [101]],
        [12, [102, 103]],
        [13, []],
      ]);
    });

    it.each<[string, (course: CourseWithSyllabuses) => void, FilterName]>([
      [
        '"All" of a course without syllabuses',
        (course) => course.modules.forEach((m) => (m.syllabuses = [])),
        'all',
      ],
      ['"Exam" of a course without exams', (course) => stripType(course, 'exam'), 'exam'],
    ])('finds nothing to show for %s', async (_case, change, filter) => {
      const context = setUp();
      change(context.sources.course);
      context.sources.exams = [];
      await context.open();
      context.controller.setFilter(FILTER_INDEX[filter]);
      expect(context.controller.hasContent(filter)).toBe(false);
    });

    it('scrolls the list up at once after a swipe, and moves the pages 100 ms after a tap on the bar', async () => {
      const context = setUp();
      await context.open();
      vi.useFakeTimers();
      try {
        const requests = () => context.controller.listRequest();
        context.controller.setFilter(2, 'slide-box');
        const swiped = requests();
        expect(swiped).toEqual({});
        context.controller.setFilter(2, 'scroll', 2);
        context.controller.setFilter(4, 'scroll', 2);
        vi.advanceTimersByTime(PAGE_FOLLOW_MS - 1);
        expect(requests()).toBe(swiped);
        vi.advanceTimersByTime(1);
        expect(requests()).toEqual({ page: 4 });
        expect(context.controller.currentFilter()).toBe('slide');
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('folding', () => {
    it('reads fold states per user, unfolded syllabuses and folded file lists when nothing is kept', async () => {
      const context = setUp({
        stored: {
          [`user_${USER_ID}-syllabus_102-showActivity`]: 'false',
          [`user_${USER_ID}-activity_1001-showFiles`]: 'true',
          'user_9-syllabus_101-showActivity': 'false',
        },
      });
      context.downloaded.add(71);
      await context.open();
      expect(syllabusOf(context, 101).show_activity).toBe(true);
      expect(syllabusOf(context, 102).show_activity).toBe(false);
      expect(activityOf(context, 1001).show_files).toBe(true);
      expect(activityOf(context, 1001).uploads![0]).toMatchObject({
        activityAttachmentIcon: 'icon-handbook.pdf',
        fileEntry: { path: 'velmora/71.pdf' },
      });
    });

    it("keeps a fold and a file list under the user's keys", async () => {
      const context = setUp();
      await context.open();
      const welcome = syllabusOf(context, 101);
      context.controller.toggleActivity(welcome);
      await context.controller.openActivity(activityOf(context, 1001));
      expect(syllabusOf(context, 101).show_activity).toBe(false);
      // The copy is a value: what was shown before the fold is left as it was.
      expect(welcome.show_activity).toBe(true);
      expect(context.localStore.get(`user_${USER_ID}-syllabus_101-showActivity`)).toBe('false');
      expect(context.localStore.get(`user_${USER_ID}-activity_1001-showFiles`)).toBe('true');
      expect(context.fileHandler.getDownloadedFileEntry).toHaveBeenCalledWith(
        expect.objectContaining({ id: 71 }),
      );
    });
  });

  describe('refresh', () => {
    async function refreshAfter(context: Context, change: (course: CourseWithSyllabuses) => void) {
      await context.open();
      context.sources.course = courseFixture();
      change(context.sources.course);
      await context.controller.doCourseRefresh();
      await settle();
    }

    it('marks the syllabuses whose activities changed, and sets the Syllabus badge', async () => {
      const context = setUp();
      await refreshAfter(context, (course) => {
        const insertion = course.modules[2].syllabuses[1];
        insertion.activities[2].updated_at = '2024-03-02T08:00:00Z';
        insertion.activities.push(activity(1020, 'material'));
        course.modules[2].syllabuses.push({
          id: 107,
          module_id: 12,
          summary: 'New',
          activities: [activity(1021, 'slide')],
        });
        // Moved to another module: every activity counts.
        const welcome = course.modules[1].syllabuses.pop()!;
        course.modules[0].syllabuses.push({ ...welcome, module_id: 13 });
      });
      const marks = [101, 102, 103, 107].map((id) => {
        const { isUpdated, updatedNumber } = syllabusOf(context, id);
        return [id, !!isUpdated, updatedNumber];
      });
      expect(marks).toEqual([
        [101, true, 4],
        [102, true, 2],
        [103, false, 0],
        [107, true, 1],
      ]);
      expect(context.courseScreen.updated.syllabus()).toBe(true);
      expect(context.controller.oldCourse).toBeDefined();
    });

    it('takes a mark away on folding, and the badge with the last mark', async () => {
      const context = setUp();
      await refreshAfter(context, (course) => {
        course.modules[1].syllabuses[0].activities[0].updated_at = '2024-03-05T00:00:00Z';
        course.modules[2].syllabuses[0].activities[1].updated_at = '2024-03-05T00:00:00Z';
      });
      context.controller.toggleActivity(syllabusOf(context, 101));
      expect(syllabusOf(context, 101).isUpdated).toBe(false);
      expect(context.courseScreen.updated.syllabus()).toBe(true);
      context.controller.toggleActivity(syllabusOf(context, 103));
      expect(context.courseScreen.updated.syllabus()).toBe(false);
    });

    it('leaves no mark when nothing changed, and drops the cached hand-ins and homework of every activity', async () => {
      const context = setUp();
      await refreshAfter(context, () => undefined);
      expect(context.courseScreen.updated.syllabus()).toBe(false);
      expect(context.activityRepository.cleanSubmissions).toHaveBeenCalledWith(1008);
      expect(context.activityRepository.cleanHomeworkActivity).toHaveBeenCalledWith(202);
      expect(context.activityRepository.cleanSubmissions).toHaveBeenCalledTimes(14);
    });

    it('shows group homework from the refresh that first reports the group, and keeps the group', async () => {
      const context = setUp();
      await context.open();
      expect(idsOf(syllabusOf(context, 103))).not.toContain('homework:1009');
      context.sources.myGroup = { group: { id: 7, name: 'Team Alpha' } };
      await context.controller.doCourseRefresh();
      expect(context.appState.groupInCourse()).toBe(7);
      expect(idsOf(syllabusOf(context, 103))).toContain('homework:1009');
      context.sources.myGroup = { group: {} };
      await context.controller.doCourseRefresh();
      expect(context.appState.groupInCourse()).toBeUndefined();
    });

    it('hides the activities until the new submission states are in, and shows only the latest of two refreshes', async () => {
      const context = setUp();
      await context.open();
      const slow = deferred<CourseWithSyllabuses>();
      context.courseRepository.refreshCourse.mockReturnValueOnce(slow.promise);
      const first = context.controller.doCourseRefresh();
      expect(context.controller.initFinished()).toBe(false);
      const newer = courseFixture();
      newer.name = 'Algorithms II';
      context.sources.course = newer;
      await context.controller.doCourseRefresh();
      slow.resolve(courseFixture());
      await first;
      await settle();
      expect(context.controller.course()!.name).toBe('Algorithms II');
      expect(context.controller.initFinished()).toBe(true);
    });

    it('refreshes on entering again only while the Syllabus badge is set, and clears it', async () => {
      const context = setUp();
      await context.open();
      await context.controller.enter();
      expect(context.courseRepository.refreshCourse).not.toHaveBeenCalled();
      context.courseScreen.updated.syllabus.set(true);
      await context.controller.enter();
      expect(context.courseRepository.refreshCourse).toHaveBeenCalledExactlyOnceWith('1');
      expect(context.courseScreen.updated.syllabus()).toBe(false);
    });

    it('refreshes on entering again after a hand-in the server confirmed, once', async () => {
      const context = setUp();
      await context.open();
      TestBed.inject(SubmissionDrafts).handedIn(USER_ID, 1008);
      await context.controller.enter();
      expect(context.courseRepository.refreshCourse).toHaveBeenCalledOnce();
      await context.controller.enter();
      expect(context.courseRepository.refreshCourse).toHaveBeenCalledOnce();
    });

    it('refreshes a screen made anew for a tab shown again while the badge is set', async () => {
      const context = setUp();
      context.courseScreen.updated.syllabus.set(true);
      await context.open();
      expect(context.courseRepository.initCourse).toHaveBeenCalledOnce();
      expect(context.courseRepository.refreshCourse).toHaveBeenCalledOnce();
      expect(context.courseScreen.updated.syllabus()).toBe(false);
    });
  });

  describe('what cannot be read', () => {
    it('offers a course that could not be read at all to be read again, instead of showing it empty', async () => {
      const context = setUp({ cached: false });
      context.courseRepository.initCourse.mockResolvedValueOnce(undefined);
      await context.open();
      expect(context.controller.unread()).toBe(true);
      expect(context.controller.course()).toBeUndefined();
      expect(context.controller.hasContent('all')).toBeUndefined();

      // Entering the screen again reads it again; so do a pull and the reload line.
      await context.controller.enter();
      await settle();
      expect(context.courseRepository.initCourse).toHaveBeenCalledTimes(2);
      expect(context.controller.unread()).toBe(false);
      expect(context.controller.hasContent('all')).toBe(true);
    });

    it.each([
      ['a pull', (controller: SyllabusesController) => controller.doCourseRefresh()],
      ['the reload line', (controller: SyllabusesController) => controller.reload()],
    ])('reads an unread course again on %s', async (_, action) => {
      const context = setUp();
      context.courseRepository.initCourse.mockResolvedValueOnce(undefined);
      await context.open();
      await action(context.controller);
      expect(context.courseRepository.initCourse).toHaveBeenCalledTimes(2);
      expect(context.controller.unread()).toBe(false);
    });

    it('keeps the group, and its homework, when a refresh cannot read the group, and says so', async () => {
      const context = setUp({ group: 7 });
      await context.open();
      expect(idsOf(syllabusOf(context, 103))).toContain('homework:1009');
      context.courseRepository.refreshMyGroup.mockResolvedValueOnce(undefined);
      await context.controller.doCourseRefresh();
      await settle();
      expect(context.appState.groupInCourse()).toBe(7);
      expect(idsOf(syllabusOf(context, 103))).toContain('homework:1009');
      expect(context.home.showErrorMessage).toHaveBeenCalledOnce();
    });

    it('keeps the read marks and hand-ins shown before when a refresh cannot read them again', async () => {
      const context = setUp();
      context.api.getActivitiesReadStatus.mockResolvedValue({
        activities: [{ activity_id: 1002, activity_type: 'learning_activity' }],
      });
      context.api.getSubmissionStatus.mockResolvedValue({
        homework_activities: [{ id: 1008, status_code: 'submitted' }],
      });
      await context.open();
      context.api.getActivitiesReadStatus.mockRejectedValue(new ApiError(0, null));
      context.api.getSubmissionStatus.mockRejectedValue(new ApiError(0, null));
      await context.controller.doCourseRefresh();
      await settle();
      expect(activityOf(context, 1002).is_read).toBe(true);
      expect(activityOf(context, 1008).activity_status).toBe('submitted');
      expect(activityOf(context, 1004).is_read).toBeUndefined();
      expect(context.controller.initFinished()).toBe(true);
      expect(context.home.showErrorMessage).toHaveBeenCalled();
    });
  });

  describe('views made anew by the tab bar', () => {
    it('show the copy prepared once: a new view of the open course reads nothing and keeps marks and filter', async () => {
      const context = setUp();
      await context.open();
      const link = activityOf(context, 1002);
      await context.controller.openActivity(link);
      context.controller.setFilter(5);
      const shown = context.controller.course();

      await context.controller.start(1);
      await settle();
      expect(context.controller.course()).toBe(shown);
      expect(activityOf(context, link.id).is_read).toBe(true);
      expect(context.controller.currentFilterIndex()).toBe(5);
      expect(context.controller.initFinished()).toBe(true);
      for (const read of [
        context.courseRepository.initCourse,
        context.api.getActivitiesReadStatus,
        context.api.getSubmissionStatus,
        context.analytics.trackView,
      ])
        expect(read).toHaveBeenCalledOnce();
    });

    it('open another course afresh: nothing of the first shown, activities hidden until its states are in', async () => {
      const context = setUp();
      await context.open();
      context.controller.setFilter(3);
      const states = deferred<{ homework_activities: { id: Id; status_code: string }[] }>();
      context.api.getSubmissionStatus.mockReturnValueOnce(states.promise);

      const opening = context.controller.start('2');
      expect(context.controller.course()).toBeUndefined();
      await opening;
      expect(context.courseRepository.initCourse).toHaveBeenLastCalledWith('2');
      expect(context.api.getSubmissionStatus).toHaveBeenLastCalledWith('2');
      expect(context.controller.currentFilterIndex()).toBe(0);
      expect(context.controller.initFinished()).toBe(false);
      states.resolve({ homework_activities: [] });
      await settle();
      expect(context.controller.initFinished()).toBe(true);
    });
  });

  describe('the files of a material', () => {
    afterEach(() => vi.useRealTimers());

    it("show a download's state in the syllabus row as the file handler reports it, with no timer", async () => {
      const context = setUp({ stored: { [`user_${USER_ID}-activity_1001-showFiles`]: 'true' } });
      await context.open();
      vi.useFakeTimers();
      const row = TestBed.createComponent(SyllabusEntryComponent);
      row.componentRef.setInput('syllabus', syllabusOf(context, 101));
      row.componentRef.setInput('filter', 'all');
      const file = () => (row.nativeElement as HTMLElement).querySelector('.file')!;
      const drawn = () => {
        row.detectChanges();
        return [!!file().querySelector('.file-spinner'), file().querySelector('.file-frame')!.classList[1]];
      };
      expect(drawn()).toEqual([false, 'not_downloaded']);
      context.transfers.change('velmora/71', { downloading: true, progress: 0 });
      expect(drawn()).toEqual([true, 'not_downloaded']);
      context.transfers.change('velmora/71', { downloading: false, downloaded: true });
      expect(drawn()).toEqual([false, 'downloaded']);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('opening activities', () => {
    it.each(['exam', 'forum'] as const)(
      'shows the unsupported message for a %s and opens nothing',
      async (type) => {
        const context = setUp();
        await context.open();
        await context.controller.openActivity(activityOf(context, type === 'exam' ? 1011 : 1003));
        expect(context.modal.showUnsupportedMessage).toHaveBeenCalledExactlyOnceWith(type);
        expect(context.navigator.go).not.toHaveBeenCalled();
        expect(context.modal.openInApp).not.toHaveBeenCalled();
      },
    );

    it('opens a web link in the in-app browser, marks it read and does not wait for the read log', async () => {
      const context = setUp();
      context.api.logActivityRead.mockReturnValue(new Promise(() => undefined));
      await context.open();
      const link = activityOf(context, 1002);
      await context.controller.openActivity(link);
      expect(context.analytics.trackEvent).toHaveBeenCalledWith('Activity', 'Open', 'Web Link');
      expect(context.api.logActivityRead).toHaveBeenCalledWith(1002);
      expect(context.modal.openInApp).toHaveBeenCalledWith('https://visualgo.net/en/sorting');
      expect(activityOf(context, link.id).is_read).toBe(true);
    });

    it('plays an online video after the cellular question: its link, else the first video of its upload', async () => {
      const context = setUp();
      await context.open();
      context.modal.checkNetwork.mockResolvedValueOnce(false);
      await context.controller.openActivity(activityOf(context, 1004));
      expect(context.modal.checkNetwork).toHaveBeenCalledWith('confirm.play_video');
      expect(context.media.openLink).not.toHaveBeenCalled();
      expect(activityOf(context, 1004).is_read).toBeUndefined();
      await context.controller.openActivity(activityOf(context, 1004));
      await context.controller.openActivity(activityOf(context, 1005));
      expect(context.media.openLink).toHaveBeenCalledExactlyOnceWith('https://video.test/insertion');
      expect(context.media.openVideo).toHaveBeenCalledExactlyOnceWith(73);
      expect(context.api.logActivityRead.mock.calls).toEqual([[1004], [1005]]);
      expect(context.analytics.trackEvent).toHaveBeenCalledWith('Activity', 'Open', 'Online Video');
    });

    it('plays an uploaded video downloaded with its course from the phone, without the cellular question', async () => {
      const context = setUp();
      await context.open();
      context.downloaded.add(72);
      await context.controller.openActivity(activityOf(context, 1005));
      expect(context.fileHandler.openIfKept).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ id: 72 }),
      );
      expect(context.modal.checkNetwork).not.toHaveBeenCalled();
      expect(context.media.openVideo).not.toHaveBeenCalled();
      expect(context.api.logActivityRead).toHaveBeenCalledWith(1005);
    });

    it('opens a video slide in the slide language, and shows the error bar when it cannot be read', async () => {
      const context = setUp();
      await context.open();
      context.appState.lang.set('zh-Hant');
      await context.controller.openActivity(activityOf(context, 1006));
      expect(context.api.getActivity).toHaveBeenCalledWith(1006);
      expect(context.navigator.go).toHaveBeenCalledExactlyOnceWith('home.courses.slide', {
        videoId: 501,
        lang: 'zh-TW',
      });
      expect(activityOf(context, 1006).is_read).toBe(true);
      context.api.getActivity.mockRejectedValueOnce(new ApiError(500, null));
      await context.controller.openActivity(activityOf(context, 1006));
      expect(context.home.showErrorMessage).toHaveBeenCalledOnce();
      expect(context.navigator.go).toHaveBeenCalledOnce();
    });

    it('opens interactions and lessons in their screens', async () => {
      const context = setUp({ roles: ['instructor'] });
      await context.open();
      await context.controller.openActivity(activityOf(context, 201, 'classroom'));
      await context.controller.openActivity(activityOf(context, 1007));
      expect(context.navigator.go.mock.calls).toEqual([
        ['home.courses.classroom', { courseId: '1', classroomId: 201 }],
        ['home.courses.lesson', { courseId: '1', activityId: 1007, lessonKey: 'ALGO-L01' }],
      ]);
    });

    it.each<[CourseRole[], Id, string]>([
      [['student'], 1015, 'requirement'],
      [['student'], 1008, 'own hand-in'],
      [['assistant'], 1008, 'own hand-in'],
      [['instructor'], 1008, 'list'],
      [['student', 'instructor'], 1015, 'requirement'],
    ])('opens homework of %s (activity %s) as the %s', async (roles, id, outcome) => {
      const context = setUp({ roles });
      await context.open();
      await context.controller.openActivity(activityOf(context, id));
      const params = { courseId: '1', activityId: id };
      const opened = {
        requirement: [['home.courses.homework_requirement', params]],
        'own hand-in': [],
        list: [['home.courses.homework', params]],
      }[outcome];
      expect(context.navigator.go.mock.calls).toEqual(opened);
      expect(context.courseEntry.goToStudentHomeworkPage.mock.calls).toEqual(
        outcome === 'own hand-in' ? [['1', id]] : [],
      );
    });

    it("downloads or opens a material's file through the shell", async () => {
      const context = setUp();
      await context.open();
      const upload = activityOf(context, 1001).uploads![0];
      await context.controller.downloadOrOpen(upload);
      await context.controller.downloadOrOpenWith(upload);
      expect(context.home.downloadOrOpen).toHaveBeenCalledWith(upload);
      expect(context.home.downloadOrOpenWith).toHaveBeenCalledWith(upload);
    });
  });
});

const FILTER_INDEX: Record<FilterName, number> = {
  all: 0,
  material: 1,
  web_link: 2,
  online_video: 3,
  slide: 4,
  homework: 5,
  exam: 6,
};

function stripType(course: CourseWithSyllabuses, type: string): void {
  for (const module of course.modules) {
    for (const syllabus of module.syllabuses) {
      syllabus.activities = syllabus.activities.filter((entry) => entry.type !== type);
    }
  }
}
