import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../../../api/api-service';
import type {
  CourseRole,
  FullActivity,
  Group,
  GroupSubmission,
  Person,
  Submission,
  SubmissionStatusEntry,
} from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { FileHandler } from '../../../common/file-handler';
import { HomeworkUtils } from '../../../common/homework-utils';
import { Modal, Sheet } from '../../../common/modal';
import { Plugins } from '../../../common/plugins';
import { SubmissionUtils } from '../../../common/submission-utils';
import type { TransferState } from '../../../common/transfer-states';
import { LastUpdate } from '../../../common/last-update';
import { Navigator } from '../../../common/navigator';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { FakeStampsAndFiles } from '../../../repositories/repository-testing.fixture';
import { fake, fakeValue, provideFake } from '../../../testing/fakes';
import { CourseController } from '../course.controller';
import { tilePicture } from './attachment-list.component';
import { StudentHomeworkController, SubmissionTarget } from './student-homework.controller';

const person = (id: number, user_no: string): Person => ({ id, name: `Student ${id}`, user_no });
const STUDENTS = [person(1, 'S01'), person(2, 'S02'), person(3, 'S03'), person(4, 'S04')];
// Handed in: 3 latest, then 1 and 2 at the same time (by user number); 4 did not.
const STATUSES: SubmissionStatusEntry[] = [
  { student_id: 1, submitted_at: '2024-05-01T10:00:00Z', score: null },
  { student_id: 2, submitted_at: '2024-05-01T10:00:00Z', score: 90 },
  { student_id: 3, submitted_at: '2024-05-02T10:00:00Z', score: null },
  { student_id: 4, submitted_at: null, score: null },
];
const GROUPS: Group[] = [
  { id: 5, name: 'Delta', members: [STUDENTS[0]!] },
  { id: 2, name: 'Beta', members: [] },
  { id: 9, name: 'Omega', members: [STUDENTS[2]!, STUDENTS[3]!] },
];
const GROUP_SUBMISSIONS: GroupSubmission[] = [
  // Omega handed in after Delta: the homework list shows Omega first.
  {
    group_id: 9,
    id: 90,
    score: 70,
    final_score: 70,
    scored_at: '2024-05-03T10:00:00Z',
    comment: 'Ours',
    created_at: '2024-05-02T10:00:00Z',
  },
  {
    group_id: 5,
    id: 50,
    score: null,
    final_score: null,
    scored_at: null,
    comment: 'Delta work',
    created_at: '2024-05-01T10:00:00Z',
  },
];

const homework = (extra: Partial<FullActivity> = {}): FullActivity => ({
  id: 7,
  title: 'Homework 1',
  type: 'homework',
  data: { homework_type: 'file_upload', submit_by_group: false },
  ...extra,
});
const submissionOf = (studentId: number, extra: Partial<Submission> = {}): Submission => ({
  id: 100 + studentId,
  student_id: studentId,
  comment: `<p>Answer of ${studentId}</p>`,
  submitted_at: '2024-05-01T10:00:00Z',
  score: null,
  final_score: null,
  scored_at: null,
  ...extra,
});

function setUp(
  roles: CourseRole[],
  activity: FullActivity = homework(),
  submissions = new Map<number, Submission>(),
) {
  const api = fake(Api, {
    getActivity: vi.fn(async () => activity),
    getStudentSubmission: vi.fn(async (_a: string | number, id: string | number) =>
      structuredClone(submissions.get(Number(id)) ?? submissionOf(Number(id))),
    ),
    getCourseStudents: vi.fn(async () => ({ students: structuredClone(STUDENTS) })),
    getSubmissionsStatus: vi.fn(async () => ({ submissions_status: STATUSES })),
    getCourseGroups: vi.fn(async () => ({ groups: GROUPS })),
    getHomeworkGroupSubmissions: vi.fn(async () => ({ submissions: structuredClone(GROUP_SUBMISSIONS) })),
    getHomeworkGroupMemberScores: vi.fn(async () => ({
      scores: [
        { student_id: 4, score: 70 },
        { student_id: 99, score: 70 },
        { student_id: 3, score: null },
      ],
    })),
  });
  const sheet = fakeValue<Sheet>({
    show: vi.fn(async () => undefined),
    hide: vi.fn(async () => undefined),
    isShown: () => false,
  });
  const modal = fake(Modal, {
    showLoadingMessage: vi.fn(async () => undefined),
    hideMessage: vi.fn(),
    generate: () => sheet,
  });
  const courseScreen = fake(CourseController, { goTo: vi.fn(async () => true) });
  const submissionUtils = fake(SubmissionUtils, {
    start: vi.fn(),
    isSubmittable: signal(false),
    addSubmission: vi.fn(),
  });
  const state = signal<TransferState>({ downloading: false, downloaded: false });
  const navigator = fake(Navigator, { back: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      StudentHomeworkController,
      provideFake(Api, api),
      { provide: LastUpdate, useValue: new FakeStampsAndFiles() },
      provideFake(Modal, modal),
      provideFake(Plugins, { keyboard: { disableScroll: vi.fn() } }),
      provideFake(Analytics, { trackView: vi.fn() }),
      provideFake(Navigator, navigator),
      provideFake(CourseController, courseScreen),
      provideFake(SubmissionUtils, submissionUtils),
      provideFake(FileHandler, {
        activityAttachmentIcon: () => 'icon-png',
        transferState: () => state,
        getDownloadedFileEntry: async () => undefined,
      }),
    ],
  });
  const appState = TestBed.inject(AppState);
  appState.rolesInCourse.set(roles);
  appState.user.set({ id: 31, name: 'Leo', user_no: 'S3002' });
  return {
    ctrl: TestBed.inject(StudentHomeworkController),
    repository: TestBed.inject(ActivityRepository),
    api,
    modal,
    sheet,
    courseScreen,
    submissionUtils,
    appState,
  };
}

const individual = (studentId: string): SubmissionTarget => ({ courseId: '1', activityId: '7', studentId });
const group = (groupId: string): SubmissionTarget => ({ courseId: '1', activityId: '7', groupId });

describe('StudentHomeworkController', () => {
  describe('an instructor going through individual homework', () => {
    it('steps through those who handed in, in the list order, reading each submission once', async () => {
      const { ctrl, api } = setUp(['instructor']);
      await ctrl.start(individual('3'));
      expect(ctrl.audience()).toBe('individual');
      expect(ctrl.students().map((student) => student.id)).toEqual([3, 1, 2]);
      expect([ctrl.showNextAndPrev(), ctrl.hasPrev(), ctrl.hasNext()]).toEqual([true, false, true]);
      expect(ctrl.student()?.id).toBe(3);
      expect(ctrl.submission()?.comment).toBe('<p>Answer of 3</p>');
      await ctrl.next();
      await ctrl.next();
      expect(ctrl.student()?.id).toBe(2);
      expect([ctrl.hasPrev(), ctrl.hasNext()]).toEqual([true, false]);
      await ctrl.next();
      await ctrl.prev();
      await ctrl.next();
      expect(vi.mocked(api.getStudentSubmission).mock.calls.map((call) => call[1])).toEqual(['3', '1', '2']);
      expect(ctrl.getLastUpdateAt()).toBe('Last Update: homework_7_submission_2');
    });

    it('a pull-to-refresh reads the submission of the student shown', async () => {
      const { ctrl, api } = setUp(['instructor']);
      await ctrl.start(individual('3'));
      await ctrl.next();
      await ctrl.doRefresh();
      expect(vi.mocked(api.getStudentSubmission).mock.calls.map((call) => call[1])).toEqual(['3', '1', '1']);
    });

    it('a student not among those who handed in leaves Previous dimmed; Next goes to the first', async () => {
      const { ctrl } = setUp(['instructor']);
      await ctrl.start(individual('4'));
      expect([ctrl.hasPrev(), ctrl.hasNext()]).toEqual([false, true]);
      await ctrl.next();
      expect(ctrl.student()?.id).toBe(3);
    });

    it('shows a score saved elsewhere at once, and reads it anew when the scoring asks', async () => {
      const { ctrl, repository, api } = setUp(['instructor']);
      await ctrl.start(individual('3'));
      expect(ctrl.headerScore()).toEqual({ key: 'course.homework.not_marked' });
      repository.storeSubmission(7, 3, submissionOf(3, { score: 85, final_score: 85, scored_at: 'now' }));
      expect(ctrl.headerScore()).toEqual({ score: 85 });
      await TestBed.inject(HomeworkUtils).doRefreshStudents();
      expect(api.getStudentSubmission).toHaveBeenCalledTimes(2);
    });

    it('opens the scoring of the student shown, and a handed-in video slide', async () => {
      const submissions = new Map([[3, submissionOf(3, { slide_id: 2, video_id: 501 })]]);
      const { ctrl, courseScreen, appState } = setUp(['instructor'], homework(), submissions);
      appState.lang.set('en-US');
      await ctrl.start(individual('3'));
      await ctrl.showScoreAndComment();
      await ctrl.openSlide();
      expect(vi.mocked(courseScreen.goTo).mock.calls).toEqual([
        ['home.courses.homework_score_comment', { courseId: '1', activityId: '7', studentId: 3 }],
        ['home.courses.slide', { videoId: 501, lang: 'en-US' }],
      ]);
    });
  });

  describe("an instructor's view of group homework", () => {
    const byGroup = homework({ data: { homework_type: 'file_upload', submit_by_group: true } });

    it("goes through the groups with a submission in the homework list's order, without reading them again", async () => {
      const { ctrl, api, courseScreen } = setUp(['instructor'], byGroup);
      await ctrl.start(group('9'));
      expect(ctrl.groups().map((entry) => entry.name)).toEqual(['Omega', 'Delta']);
      expect([ctrl.currentGroup()?.name, ctrl.hasPrev(), ctrl.hasNext()]).toEqual(['Omega', false, true]);
      expect(ctrl.headerScore()).toEqual({ score: 70 });
      await ctrl.next();
      expect([ctrl.currentGroup()?.name, ctrl.hasPrev(), ctrl.hasNext()]).toEqual(['Delta', true, false]);
      expect([ctrl.currentGroup()?.name, ctrl.submission()?.comment]).toEqual(['Delta', 'Delta work']);
      expect(ctrl.headerScore()).toEqual({ key: 'course.homework.not_marked' });
      expect(api.getHomeworkGroupSubmissions).toHaveBeenCalledTimes(1);
      expect(api.getStudentSubmission).not.toHaveBeenCalled();
      await ctrl.showScoreAndComment();
      expect(courseScreen.goTo).toHaveBeenCalledWith('home.courses.group_homework_score_comment', {
        courseId: '1',
        activityId: '7',
        groupId: 5,
      });
    });

    it("lists the group's members in the order of their scores, leaving out those not in the course", async () => {
      const { ctrl, sheet } = setUp(['instructor'], byGroup);
      await ctrl.start(group('9'));
      expect(ctrl.isShowGroupMemberIcon()).toBe(true);
      expect(ctrl.members()).toEqual([]);
      await ctrl.showGroupMembers();
      expect(sheet.show).toHaveBeenCalled();
      expect(ctrl.members().map((member) => [member.id, member.final_score.score])).toEqual([
        [4, 70],
        [3, null],
      ]);
      expect(ctrl.getMembersLastUpdateAt()).toBe('Last Update: activity_7');
    });

    it('with no group shown, neither Previous nor Next leads anywhere', async () => {
      const { ctrl } = setUp(['instructor'], byGroup);
      await ctrl.start(group('404'));
      expect([ctrl.showNextAndPrev(), ctrl.hasPrev(), ctrl.hasNext()]).toEqual([true, false, false]);
    });
  });

  describe("a student's own submission", () => {
    it('shows the student, not the group, and no Previous or Next; hands in again through its own sheets', async () => {
      const byGroup = homework({ data: { homework_type: 'file_upload', submit_by_group: true } });
      const { ctrl, api, submissionUtils } = setUp(['student'], byGroup);
      await ctrl.start(individual('31'));
      expect([ctrl.audience(), ctrl.student()?.name, ctrl.showNextAndPrev()]).toEqual(['own', 'Leo', false]);
      expect(ctrl.isShowGroupMemberIcon()).toBe(false);
      expect(api.getCourseStudents).not.toHaveBeenCalled();
      expect(api.getHomeworkGroupSubmissions).not.toHaveBeenCalled();
      expect(vi.mocked(submissionUtils.start).mock.calls[0]![0]).toMatchObject({
        courseId: '1',
        activityId: '7',
      });
    });

    it('shows the loading message only while the submission is not cached; after a hand-in, none', async () => {
      const first = setUp(['student']);
      await first.ctrl.start(individual('31'));
      expect(first.modal.showLoadingMessage).toHaveBeenCalledTimes(1);
      TestBed.resetTestingModule();
      const handedIn = setUp(['student']);
      await handedIn.repository.initSubmission(7, 31);
      handedIn.repository.cleanSubmissions(7);
      await handedIn.ctrl.start(individual('31'));
      expect(handedIn.modal.showLoadingMessage).not.toHaveBeenCalled();
      expect(handedIn.ctrl.submission()?.id).toBe(131);
    });

    const scored = submissionOf(31, {
      scored_at: '2024-05-03T10:00:00Z',
      instructor_comment: 'Good',
      rubric_score: [{ name: 'Analysis', score: 20, description: 'Worst case only' }],
    });
    it.each([
      ['before scoring', submissionOf(31), false, { key: 'course.homework.not_marked' }, undefined, 0],
      ['scored, not announced', scored, false, { key: 'course.homework.score_not_published' }, undefined, 1],
      [
        'announced',
        { ...scored, score: 85, final_score: 85, is_announce_score_time_passed: true },
        true,
        { score: 85 },
        'Good',
        1,
      ],
    ])('%s', async (_when, submission, announced, header, comment, rubricEntries) => {
      const { ctrl } = setUp(
        ['student'],
        homework({ is_announce_score_time_passed: announced }),
        new Map([[31, submission]]),
      );
      await ctrl.start(individual('31'));
      expect(ctrl.headerScore()).toEqual(header);
      expect(ctrl.announcedComment()).toBe(comment);
      expect(ctrl.rubricScores()).toHaveLength(rubricEntries);
    });

    it('shows the comment after a refresh once the scores were announced meanwhile', async () => {
      const submissions = new Map([[31, scored]]);
      const { ctrl, api } = setUp(
        ['student'],
        homework({ is_announce_score_time_passed: false }),
        submissions,
      );
      await ctrl.start(individual('31'));
      expect(ctrl.announcedComment()).toBeUndefined();
      submissions.set(31, { ...scored, score: 85, final_score: 85, is_announce_score_time_passed: true });
      vi.mocked(api.getActivity).mockResolvedValue(homework({ is_announce_score_time_passed: true }));
      await ctrl.doRefresh();
      expect([ctrl.headerScore(), ctrl.announcedComment()]).toEqual([{ score: 85 }, 'Good']);
    });
  });

  it('shows attachments with their files’ states', async () => {
    const submissions = new Map([[3, submissionOf(3, { uploads: [{ id: 8, file_name: 'IMG_1.png' }] })]]);
    const { ctrl } = setUp(['instructor'], homework(), submissions);
    await ctrl.start(individual('3'));
    const [attachment] = ctrl.attachments();
    expect([attachment!.name, attachment!.mark, tilePicture(attachment!).split('/').pop()]).toEqual([
      'IMG_1.png',
      'icon-png',
      'png_ico@2x.png',
    ]);
  });
});
