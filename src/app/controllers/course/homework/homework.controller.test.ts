import { TestBed } from '@angular/core/testing';
import type {
  FullActivity,
  Group,
  GroupSubmission,
  HomeworkType,
  Person,
  SubmissionStatusEntry,
} from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { HomeworkUtils } from '../../../common/homework-utils';
import { Modal } from '../../../common/modal';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { CourseRepository } from '../../../repositories/course-repository';
import { fake, provideFake } from '../../../testing/fakes';
import { CourseController } from '../course.controller';
import { GroupHomeworkController } from './group-homework.controller';
import { HomeworkController } from './homework.controller';
import { IndividualHomeworkController } from './individual-homework.controller';
import { LastUpdate } from '../../../common/last-update';
import { Navigator } from '../../../common/navigator';

const person = (id: number, user_no: string, name = `Student ${id}`): Person => ({ id, name, user_no });
const STUDENTS = [person(1, 'S01'), person(2, 'S02'), person(3, 'S03'), person(4, 'S04')];
const STATUSES: SubmissionStatusEntry[] = [
  { student_id: 1, submitted_at: '2015-03-09T10:00:00Z', score: 90 },
  { student_id: 2, submitted_at: '2015-03-09T12:00:00Z', score: null },
  { student_id: 3, submitted_at: null, score: null },
];
const GROUPS: Group[] = [
  { id: 1, name: 'Alpha', members: [STUDENTS[0]!, STUDENTS[1]!] },
  { id: 2, name: 'Beta', members: [] },
  { id: 3, name: 'Gamma' },
];
const GROUP_SUBMISSIONS: GroupSubmission[] = [
  { group_id: 3, score: null, created_at: '2015-03-09T12:00:00Z' },
  { group_id: 1, score: 92, created_at: '2015-03-09T10:00:00Z' },
];

function homework(type: HomeworkType, byGroup = false, extra: Partial<FullActivity> = {}): FullActivity {
  return {
    id: 7,
    title: 'HW',
    type: 'homework',
    data: { homework_type: type, submit_by_group: byGroup },
    ...extra,
  };
}

function setUp(activity: FullActivity | undefined, cached = true) {
  const activityRepository = fake(ActivityRepository, {
    activities: { has: () => cached },
    activitySubmissionsStatus: { has: () => cached },
    initActivity: vi.fn(async (_id: string | number) => activity),
    initSubmissionsStatus: vi.fn(async (_id: string | number) => STATUSES),
    refreshSubmissionsStatus: vi.fn(async (_id: string | number) => STATUSES),
    cleanSubmissions: vi.fn(),
    initGroupSubmissions: vi.fn(async (_id: string | number) => GROUP_SUBMISSIONS),
    refreshGroupSubmissions: vi.fn(async (_id: string | number) => GROUP_SUBMISSIONS),
  });
  const courseRepository = fake(CourseRepository, {
    initStudents: vi.fn(async (_id: string | number) => STUDENTS),
    initGroups: vi.fn(async (_id: string | number) => GROUPS),
    refreshGroups: vi.fn(async (_id: string | number) => GROUPS),
  });
  const courseScreen = fake(CourseController, { goTo: vi.fn(async () => true) });
  const modal = fake(Modal, { showLoadingMessage: vi.fn(async () => undefined), hideMessage: vi.fn() });
  const analytics = fake(Analytics, { trackView: vi.fn() });
  const navigator = fake(Navigator, { back: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      HomeworkController,
      IndividualHomeworkController,
      GroupHomeworkController,
      provideFake(ActivityRepository, activityRepository),
      provideFake(CourseRepository, courseRepository),
      provideFake(CourseController, courseScreen),
      provideFake(Modal, modal),
      provideFake(Analytics, analytics),
      provideFake(Navigator, navigator),
      provideFake(LastUpdate, { getLastUpdateAtWithKey: (name: string) => `Last Update: ${name}` }),
    ],
  });
  const ctrl = TestBed.inject(HomeworkController);
  return { ctrl, activityRepository, courseRepository, courseScreen, modal, analytics };
}

const ids = (entries: readonly { id: number }[]) => entries.map((entry) => entry.id);

describe('HomeworkController', () => {
  describe('individual homework', () => {
    it('opens on "Submitted": who handed in, later first, with their states and counts', async () => {
      const { ctrl, analytics, modal, activityRepository } = setUp(homework('file_upload'));
      await ctrl.start('1', '7');
      expect(analytics.trackView).toHaveBeenCalledWith('Homework View');
      expect(modal.showLoadingMessage).not.toHaveBeenCalled();
      expect(activityRepository.initSubmissionsStatus).toHaveBeenCalledWith('7');
      expect(ctrl.pageTitle()).toBe('course.homework.title');
      expect(ctrl.tabs().map((tab) => tab.label)).toEqual([
        'course.homework.submitted',
        'course.homework.not_submitted',
      ]);
      expect(ctrl.status()).toBe('submitted');
      expect(ids(ctrl.students())).toEqual([2, 1]);
      expect(ctrl.students()[1]!.submissionStatus).toEqual({
        submittedAt: '2015-03-09T10:00:00Z',
        score: 90,
      });
      expect(ctrl.students()[0]!.submissionStatus).toEqual({ submittedAt: '2015-03-09T12:00:00Z' });
      expect([ctrl.submittedCount(), ctrl.notSubmittedCount()]).toEqual([2, 2]);

      ctrl.switchStatus('not_submitted');
      expect(ids(ctrl.students())).toEqual([3, 4]);
      // A student without an entry in the status list counts as not handed in.
      expect(ctrl.students()[1]!.submissionStatus).toBeUndefined();
      expect(ctrl.isEmpty()).toBe(false);
      expect(ctrl.getLastUpdateAt()).toBe('Last Update: activity_7_submissions_status');
    });

    it('shows the loading message while nothing is cached', async () => {
      const { ctrl, modal } = setUp(homework('file_upload'), false);
      await ctrl.start('1', '7');
      expect(modal.showLoadingMessage).toHaveBeenCalled();
      expect(modal.hideMessage).toHaveBeenCalled();
    });

    it('refreshes the status list, forgets the cached hand-ins and keeps the students read before', async () => {
      const { ctrl, activityRepository, courseRepository } = setUp(homework('file_upload'));
      await ctrl.start('1', '7');
      await ctrl.doRefresh();
      expect(activityRepository.refreshSubmissionsStatus).toHaveBeenCalledWith('7');
      expect(activityRepository.cleanSubmissions).toHaveBeenCalledWith('7');
      expect(courseRepository.initStudents).toHaveBeenCalledTimes(2);
    });

    it('is what the scoring screen reloads after a score was saved', async () => {
      const { ctrl, activityRepository } = setUp(homework('file_upload'));
      await ctrl.start('1', '7');
      vi.mocked(activityRepository.refreshSubmissionsStatus).mockResolvedValueOnce([
        { ...STATUSES[1]!, score: 70 },
      ]);
      await TestBed.inject(HomeworkUtils).doRefreshHomeworkList();
      expect(ctrl.students().map((s) => s.submissionStatus?.score)).toEqual([70]);
    });

    it.each<[string, HomeworkType, number, string | undefined]>([
      ['a student who handed in opens the submission', 'file_upload', 1, 'home.courses.student_homework'],
      ['a student who did not hand in opens nothing', 'file_upload', 3, undefined],
      ['offline: a scored one opens the submission', 'offline', 1, 'home.courses.student_homework'],
      [
        'offline: an unscored one who handed nothing in opens the scoring',
        'offline',
        4,
        'home.courses.homework_score_comment',
      ],
    ])('%s', async (_case, type, studentId, state) => {
      const { ctrl, courseScreen } = setUp(homework(type));
      await ctrl.start('1', '7');
      const student = [...ctrl.individual.entries()].find((entry) => entry.id === studentId)!;
      await ctrl.showSubmission(student);
      if (state)
        expect(courseScreen.goTo).toHaveBeenCalledWith(state, { courseId: '1', activityId: '7', studentId });
      else expect(courseScreen.goTo).not.toHaveBeenCalled();
    });

    it('offline homework opens on "Not Marked", with the arrow for unscored entries and its own blank texts', async () => {
      const { ctrl } = setUp(homework('offline'));
      await ctrl.start('1', '7');
      expect(ctrl.status()).toBe('not_submitted');
      expect(ctrl.tabs().map((tab) => tab.status)).toEqual(['not_submitted', 'submitted']);
      expect(ctrl.tabs()[0]!.label).toBe('course.homework.not_marked');
      expect([ctrl.showsArrow(undefined), ctrl.showsArrow(80)]).toEqual([true, false]);
      expect(ctrl.blankPicture()).toBe('homework_not_submitted');
      expect(ctrl.blankText()).toBe('blank.group_homework_not_submitted');
    });
  });

  it('shows the blank notice of an empty tab', async () => {
    const { ctrl, activityRepository } = setUp(homework('file_upload'));
    vi.mocked(activityRepository.initSubmissionsStatus).mockResolvedValueOnce([]);
    await ctrl.start('1', '7');
    expect(ctrl.isEmpty()).toBe(true);
    expect(ctrl.blankPicture()).toBe('homework_submitted');
    expect(ctrl.blankText()).toBe('blank.homework_submitted');
  });

  describe('group homework', () => {
    it('lists the groups with a hand-in, later first, and those without', async () => {
      const { ctrl, courseRepository, activityRepository } = setUp(homework('file_upload', true));
      await ctrl.start('1', '7');
      expect(courseRepository.initGroups).toHaveBeenCalledWith('1');
      expect(activityRepository.initGroupSubmissions).toHaveBeenCalledWith('7');
      expect(ctrl.pageTitle()).toBe('course.homework.group_info');
      expect(ids(ctrl.groups())).toEqual([3, 1]);
      expect(ctrl.groups()[1]!.submission?.score).toBe(92);
      expect([ctrl.submittedCount(), ctrl.notSubmittedCount()]).toEqual([2, 1]);
      ctrl.switchStatus('not_submitted');
      expect(ids(ctrl.groups())).toEqual([2]);
    });

    it('refreshes groups and their hand-ins from the server', async () => {
      const { ctrl, courseRepository, activityRepository } = setUp(homework('file_upload', true));
      await ctrl.start('1', '7');
      await ctrl.doRefresh();
      expect(courseRepository.refreshGroups).toHaveBeenCalledWith('1');
      expect(activityRepository.refreshGroupSubmissions).toHaveBeenCalledWith('7');
    });

    it('after a score was saved reads the hand-ins anew, so that the new score shows', async () => {
      const { ctrl, activityRepository } = setUp(homework('offline', true));
      await ctrl.start('1', '7');
      vi.mocked(activityRepository.refreshGroupSubmissions).mockResolvedValueOnce([
        ...GROUP_SUBMISSIONS,
        { group_id: 2, score: 75, created_at: '2015-03-09T13:00:00Z' },
      ]);
      await TestBed.inject(HomeworkUtils).doRefreshHomeworkList();
      ctrl.switchStatus('submitted');
      expect(ids(ctrl.groups())).toEqual([2, 3, 1]);
    });

    it.each<[string, HomeworkType, number, string | undefined]>([
      ['a group with a hand-in opens it', 'file_upload', 1, 'home.courses.group_homework'],
      ['a group without opens nothing', 'file_upload', 2, undefined],
      [
        'offline: a group without opens the scoring',
        'offline',
        2,
        'home.courses.group_homework_score_comment',
      ],
    ])('%s', async (_case, type, groupId, state) => {
      const { ctrl, courseScreen } = setUp(homework(type, true));
      await ctrl.start('1', '7');
      await ctrl.showGroupSubmission([...ctrl.group.entries()].find((entry) => entry.id === groupId)!);
      if (state)
        expect(courseScreen.goTo).toHaveBeenCalledWith(state, { courseId: '1', activityId: '7', groupId });
      else expect(courseScreen.goTo).not.toHaveBeenCalled();
    });
  });

  it('tells when the scores are published, and the info button opens the requirement', async () => {
    const { ctrl, courseScreen } = setUp(homework('file_upload', false, { score_published: true }));
    await ctrl.start('1', '7');
    expect(ctrl.scorePublished()).toBe(true);
    await ctrl.showInfo();
    expect(courseScreen.goTo).toHaveBeenCalledWith('home.courses.homework_requirement', {
      courseId: '1',
      activityId: '7',
    });
  });

  it('shows nothing when the homework cannot be read', async () => {
    const { ctrl, courseRepository } = setUp(undefined);
    await ctrl.start('1', '7');
    expect(courseRepository.initStudents).not.toHaveBeenCalled();
    expect(ctrl.students()).toEqual([]);
    await ctrl.doRefresh();
  });
});
