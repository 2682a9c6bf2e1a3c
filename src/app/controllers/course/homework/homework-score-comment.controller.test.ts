import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { Api } from '../../../api/api-service';
import { ApiError } from '../../../api/api-error';
import type { FullActivity, SavedScoreAnswer, Submission, SubmissionScore } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { Device } from '../../../common/device';
import { HomeworkUtils } from '../../../common/homework-utils';
import { LocalStore } from '../../../common/local-store';
import { Modal, Sheet } from '../../../common/modal';
import { Navigator } from '../../../common/navigator';
import { ActivityRepository, submissionKey } from '../../../repositories/activity-repository';
import { FakeStampsAndFiles } from '../../../repositories/repository-testing.fixture';
import { fake, fakeValue, provideFake } from '../../../testing/fakes';
import { HomeworkScoreCommentController, ScoreTarget } from './homework-score-comment.controller';
import { storedValue } from '../../../testing/stored-value';

const RUBRIC = {
  conditions: [
    { name: 'Correctness', levels: [0, 20, 40].map((score) => ({ score, description: `C${score}` })) },
    { name: 'Analysis', levels: [0, 15, 30].map((score) => ({ score, description: `A${score}` })) },
  ],
};
const activity = (extra: Partial<FullActivity> = {}): FullActivity => ({
  id: 7,
  title: 'Homework 1',
  type: 'homework',
  rubric_id: 1,
  rubric_instance: RUBRIC,
  data: { homework_type: 'file_upload', submit_by_group: false },
  ...extra,
});
const SCORED: Submission = {
  id: 50,
  student_id: 31,
  score: 85,
  final_score: 85,
  scored_at: '2024-05-01T10:00:00Z',
  instructor_comment: 'Good',
  rubric_score: [],
};
const UNSCORED: Submission = { id: 51, student_id: 31, score: null, scored_at: null, rubric_score: [] };
const STUDENT: ScoreTarget = { courseId: '1', activityId: '7', studentId: '31' };

function setUp(options: { homework?: FullActivity; submission?: Submission; snapshot?: string } = {}) {
  const saves: SubmissionScore[] = [];
  let save: () => Promise<SavedScoreAnswer> = async () => ({ id: 50, created_at: '2024-05-02T10:00:00Z' });
  const api = fake(Api, {
    getActivity: vi.fn(async () => options.homework ?? activity()),
    getStudentSubmission: vi.fn(async () => structuredClone(options.submission ?? SCORED)),
    getGroupSubmission: vi.fn(async () => ({
      ...structuredClone(options.submission ?? SCORED),
      group_id: 3,
    })),
    updateSubmissionScore: vi.fn(async (_activityId: string | number, body: SubmissionScore) => {
      saves.push(body);
      return save();
    }),
  });
  const sheet = fakeValue<Sheet>({
    display: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    isShown: () => false,
  });
  let answer = true;
  const modal = fake(Modal, {
    showLoadingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async () => undefined),
    hideMessage: vi.fn(),
    showMessage: vi.fn(async () => undefined),
    confirm: vi.fn(async () => answer),
    generate: vi.fn(() => sheet),
  });
  const navigator = fake(Navigator, { back: vi.fn() });
  let backAction: ((processNextHandler: () => void) => unknown) | undefined;
  const backPriorities: number[] = [];
  const platform = fake(Platform, {
    backButton: {
      subscribeWithPriority: (
        priority: number,
        action: (processNextHandler: () => void) => void | Promise<unknown>,
      ) => {
        backPriorities.push(priority);
        backAction = action;
        return fakeValue<Subscription>({ unsubscribe: vi.fn() });
      },
    },
  });
  const analytics = fake(Analytics, { trackException: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      HomeworkScoreCommentController,
      provideFake(Api, api),
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, modal),
      provideFake(Navigator, navigator),
      provideFake(Platform, platform),
      provideFake(Device, { isAndroid: () => false }),
      provideFake(Analytics, analytics),
    ],
  });
  const store = TestBed.inject(LocalStore);
  if (options.snapshot !== undefined)
    store.set(`submission_${(options.submission ?? SCORED).id}`, options.snapshot);
  const homeworkUtils = TestBed.inject(HomeworkUtils);
  const refreshed = { students: 0, list: 0 };
  homeworkUtils.setSubmissionRefresh(async () => void refreshed.students++);
  homeworkUtils.setHomeworkListRefresh(async () => void refreshed.list++);
  return {
    ctrl: TestBed.inject(HomeworkScoreCommentController),
    navigator,
    repository: TestBed.inject(ActivityRepository),
    store,
    api,
    modal,
    sheet,
    analytics,
    saves,
    refreshed,
    backPriorities,
    pressBack: () => backAction?.(() => undefined),
    answerWith: (save: boolean) => (answer = save),
    failSaves: () => (save = async () => Promise.reject(new ApiError(500, null))),
    loseSaves: () => (save = async () => Promise.reject(new ApiError(0, null, 'connection lost'))),
  };
}

describe('HomeworkScoreCommentController', () => {
  it('opens with the submission as read, keeps its saved score, and takes over the back button', async () => {
    const { ctrl, store, backPriorities } = setUp();
    await ctrl.start(STUDENT);
    expect([ctrl.total(), ctrl.comment(), ctrl.showRubric()]).toEqual(['85', 'Good', false]);
    expect(ctrl.rubric().map((entry) => [entry.name, entry.score, entry.condition?.levels?.length])).toEqual([
      ['Correctness', '', 3],
      ['Analysis', '', 3],
    ]);
    expect(storedValue(store, 'submission_50')).toEqual({ score: 85, instructor_comment: 'Good' });
    expect(backPriorities).toEqual([200]);
  });

  it('builds the total from the rubric once it is switched on', async () => {
    const { ctrl, sheet } = setUp({ submission: UNSCORED });
    await ctrl.start(STUDENT);
    ctrl.showRubricModal();
    expect(sheet.display).toHaveBeenCalled();
    ctrl.openRubric();
    ctrl.chooseRubricLevel(0, RUBRIC.conditions[0]!.levels[2]!);
    expect(ctrl.total()).toBe('');
    ctrl.setRubricScore(1, '12');
    expect(ctrl.total()).toBe('52');
    expect(ctrl.isLevelActive(ctrl.rubric()[0]!, RUBRIC.conditions[0]!.levels[2]!)).toBe(true);
    ctrl.setRubricScore(1, '');
    expect(ctrl.total()).toBe('');
  });

  it('saves: the score is sent, then cached and kept as the snapshot, the screens behind read anew', async () => {
    const { ctrl, repository, store, saves, refreshed, modal, navigator } = setUp({ submission: UNSCORED });
    await ctrl.start(STUDENT);
    ctrl.openRubric();
    ctrl.chooseRubricLevel(0, { score: 40, description: 'C40' });
    ctrl.chooseRubricLevel(1, { score: 30, description: 'A30' });
    ctrl.setComment('Well argued');
    expect(await ctrl.submitScore()).toBe(true);
    expect(saves).toEqual([
      {
        id: 51,
        score: 70,
        instructor_comment: 'Well argued',
        student_id: 31,
        rubric_score: [
          { name: 'Correctness', score: 40, description: 'C40' },
          { name: 'Analysis', score: 30, description: 'A30' },
        ],
      },
    ]);
    const cached = repository.activitySubmissions.get(submissionKey(7, 31));
    expect(cached).toMatchObject({ id: 50, score: 70, final_score: 70, instructor_comment: 'Well argued' });
    expect(cached?.scored_at).toBe('2024-05-02T10:00:00Z');
    expect(storedValue(store, 'submission_50')).toEqual(cached);
    expect(refreshed).toEqual({ students: 1, list: 1 });
    expect(modal.showMessage).toHaveBeenLastCalledWith('course.homework.score_saved_success');
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 70],
    [false, 88],
  ])(
    'a typed total that differs from the rubric sum asks first; using the sum: %s, sends %i',
    async (useSum, sent) => {
      const { ctrl, modal, saves, answerWith } = setUp({ submission: UNSCORED });
      await ctrl.start(STUDENT);
      ctrl.openRubric();
      ctrl.setRubricScore(0, '40');
      ctrl.setRubricScore(1, '30');
      ctrl.setTotal('88');
      answerWith(useSum);
      expect(await ctrl.submitScore()).toBe(true);
      expect(modal.confirm).toHaveBeenCalledWith(
        'course.homework.total_differs_from_rubric',
        'course.homework.use_rubric_sum',
        'course.homework.keep_total',
        { total: '88', sum: '70' },
      );
      expect(saves.map((body) => [body.score, body.rubric_score?.map((entry) => entry.score)])).toEqual([
        [sent, [40, 30]],
      ]);
    },
  );

  it('the back button does nothing while the instructor chooses between the typed total and the sum', async () => {
    const { ctrl, modal, saves, pressBack, navigator } = setUp({ submission: UNSCORED });
    await ctrl.start(STUDENT);
    ctrl.openRubric();
    ctrl.setRubricScore(0, '40');
    ctrl.setRubricScore(1, '30');
    ctrl.setTotal('88');
    let choose: (useSum: boolean) => void = () => undefined;
    modal.confirm.mockImplementationOnce(() => new Promise<boolean>((resolve) => (choose = resolve)));
    const saving = ctrl.submitScore();
    await pressBack();
    expect(modal.confirm).toHaveBeenCalledTimes(1);
    expect(navigator.back).not.toHaveBeenCalled();
    choose(true);
    expect(await saving).toBe(true);
    expect(saves.map((body) => body.score)).toEqual([70]);
  });

  it('names the rubric field that is not a number, and sends nothing', async () => {
    const { ctrl, modal, saves } = setUp({ submission: UNSCORED });
    await ctrl.start(STUDENT);
    ctrl.openRubric();
    ctrl.setRubricScore(0, '40');
    ctrl.setRubricScore(1, '3o');
    expect(await ctrl.submitScore()).toBe(false);
    expect(modal.showMessage).toHaveBeenCalledWith('course.homework.rubric_score_format_error', {
      name: 'Analysis',
    });
    expect(modal.confirm).not.toHaveBeenCalled();
    expect(saves).toEqual([]);
  });

  it('sends the group of group homework, and caches the saved score in its group submissions too', async () => {
    const { ctrl, repository, saves } = setUp({
      homework: activity({ data: { homework_type: 'file_upload', submit_by_group: true } }),
    });
    repository.activityGroupScores.put(7, [{ group_id: 3, score: 85 }]);
    await ctrl.start({ courseId: '1', activityId: '7', groupId: '3' });
    ctrl.setTotal('90');
    await ctrl.submitScore();
    expect(saves[0]).toEqual({ id: 50, score: 90, instructor_comment: 'Good', group_id: 3 });
    expect(repository.groupSubmissionsOf(7)).toEqual([expect.objectContaining({ group_id: 3, score: 90 })]);
    expect(repository.activitySubmissions.get(submissionKey(7, 3))?.score).toBe(90);
  });

  it.each([
    ['101', 'course.homework.score_cant_over_100'],
    ['8 5', 'course.homework.score_format_error'],
    ['', 'course.homework.pls_input_total_score'],
  ])('refuses "%s" with its message and sends nothing', async (total, message) => {
    const { ctrl, modal, saves } = setUp();
    await ctrl.start(STUDENT);
    ctrl.setTotal(total);
    expect(await ctrl.submitScore()).toBe(false);
    expect(modal.showMessage).toHaveBeenCalledWith(message, undefined);
    expect(saves).toEqual([]);
    expect(ctrl.total()).toBe(total);
  });

  it('a failed save shows "Score Saved Failed", keeps the input and shows nothing as saved', async () => {
    const { ctrl, repository, store, modal, failSaves, refreshed, navigator } = setUp();
    await ctrl.start(STUDENT);
    failSaves();
    ctrl.setTotal('77');
    ctrl.setComment('Almost');
    expect(await ctrl.submitScore()).toBe(false);
    expect(modal.showMessage).toHaveBeenLastCalledWith('course.homework.score_saved_error');
    expect([ctrl.total(), ctrl.comment(), ctrl.saving()]).toEqual(['77', 'Almost', false]);
    expect(repository.activitySubmissions.get(submissionKey(7, 31))).toMatchObject({
      score: 85,
      instructor_comment: 'Good',
    });
    expect(storedValue(store, 'submission_50')).toEqual({ score: 85, instructor_comment: 'Good' });
    expect(refreshed).toEqual({ students: 0, list: 0 });
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'found with the score sent, it is saved once and the screen is left',
      held: { ...SCORED, score: 77, instructor_comment: 'Almost', scored_at: '2024-05-03T10:00:00Z' },
      saved: true,
      message: 'course.homework.score_saved_success',
    },
    {
      name: 'found with another score, it is not sent and the input stays',
      held: SCORED,
      saved: false,
      message: 'message.not_sent',
    },
  ])('a save whose answer was lost reads the submission back: $name', async ({ held, saved, message }) => {
    const { ctrl, api, repository, modal, saves, loseSaves, navigator } = setUp();
    await ctrl.start(STUDENT);
    loseSaves();
    ctrl.setTotal('77');
    ctrl.setComment('Almost');
    api.getStudentSubmission.mockResolvedValueOnce(structuredClone(held));
    const saving = ctrl.submitScore();
    expect(ctrl.saving()).toBe(true);
    expect(await ctrl.submitScore()).toBe(false);
    expect(await saving).toBe(saved);
    expect(saves).toHaveLength(1);
    expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
    expect(api.getStudentSubmission).toHaveBeenLastCalledWith('7', '31');
    expect(modal.showMessage).toHaveBeenLastCalledWith(message);
    expect(navigator.back).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(repository.activitySubmissions.get(submissionKey(7, 31))?.score).toBe(saved ? 77 : 85);
    expect([ctrl.total(), ctrl.comment(), ctrl.saving()]).toEqual(['77', 'Almost', false]);
  });

  describe('leaving', () => {
    it('goes back at once when nothing changed since the last save', async () => {
      const { ctrl, modal, pressBack, navigator } = setUp();
      await ctrl.start(STUDENT);
      await pressBack();
      expect(modal.confirm).not.toHaveBeenCalled();
      expect(navigator.back).toHaveBeenCalledTimes(1);
    });

    it('goes back at once from an unscored offline record left blank, keeping no snapshot', async () => {
      const { ctrl, api, store, navigator } = setUp({
        homework: activity({ data: { homework_type: 'offline' } }),
      });
      vi.mocked(api.getStudentSubmission).mockResolvedValueOnce({ student_id: 31, score: null });
      await ctrl.start(STUDENT);
      await ctrl.goBackToPrePage();
      expect(navigator.back).toHaveBeenCalledTimes(1);
      expect(store.keys().filter((key) => key.startsWith('submission_'))).toEqual([]);
    });

    it('stays with the completeness message while the input is incomplete', async () => {
      const { ctrl, modal, navigator } = setUp();
      await ctrl.start(STUDENT);
      ctrl.setTotal('');
      await ctrl.goBackToPrePage();
      expect(modal.showMessage).toHaveBeenCalledWith('course.homework.pls_input_total_score', undefined);
      expect(navigator.back).not.toHaveBeenCalled();
    });

    it('asks about a changed comment; Not Save drops it and the cache keeps the saved one', async () => {
      const { ctrl, modal, repository, answerWith, saves, navigator } = setUp();
      await ctrl.start(STUDENT);
      ctrl.setComment('Changed');
      answerWith(false);
      await ctrl.goBackToPrePage();
      expect(modal.confirm).toHaveBeenCalledWith('confirm.score_changed', 'popup.save', 'popup.not_save');
      expect(navigator.back).toHaveBeenCalledTimes(1);
      expect(saves).toEqual([]);
      expect(repository.activitySubmissions.get(submissionKey(7, 31))?.instructor_comment).toBe('Good');
    });

    it('Save saves and goes back once it succeeded', async () => {
      const { ctrl, answerWith, saves, navigator } = setUp();
      await ctrl.start(STUDENT);
      ctrl.setTotal('90');
      answerWith(true);
      await ctrl.goBackToPrePage();
      expect(saves.map((body) => body.score)).toEqual([90]);
      expect(navigator.back).toHaveBeenCalledTimes(1);
    });

    it.each(['{not json', '{"score":{"points":60}}', '[60]'])(
      'an unreadable snapshot (%s) is reported and counts as unchanged',
      async (snapshot) => {
        const { ctrl, modal, analytics, store, navigator } = setUp({ submission: UNSCORED, snapshot });
        await ctrl.start(STUDENT);
        expect(store.get('submission_51')).toBe(snapshot);
        ctrl.setTotal('60');
        await ctrl.goBackToPrePage();
        expect(analytics.trackException).toHaveBeenCalled();
        expect(modal.confirm).not.toHaveBeenCalled();
        expect(navigator.back).toHaveBeenCalledTimes(1);
      },
    );

    it('asks once while the question is open, however often back is pressed', async () => {
      const { ctrl, modal, pressBack } = setUp();
      await ctrl.start(STUDENT);
      ctrl.setComment('Changed');
      vi.mocked(modal.confirm).mockReturnValueOnce(new Promise(() => undefined));
      void pressBack();
      await Promise.resolve();
      void pressBack();
      expect(modal.confirm).toHaveBeenCalledTimes(1);
    });
  });

  it('with published scores nothing changes, nothing is saved and leaving goes back', async () => {
    const { ctrl, sheet, saves, navigator } = setUp({ homework: activity({ score_published: true }) });
    await ctrl.start(STUDENT);
    expect([ctrl.showsSave(), ctrl.showsComment()]).toEqual([false, true]);
    ctrl.setTotal('10');
    ctrl.setComment('x');
    ctrl.chooseRubricLevel(0, { score: 40, description: 'C40' });
    ctrl.showRubricModal();
    expect([ctrl.total(), ctrl.comment(), ctrl.rubric()[0]!.score]).toEqual(['85', 'Good', '']);
    expect(sheet.display).not.toHaveBeenCalled();
    expect(await ctrl.submitScore()).toBe(false);
    expect(saves).toEqual([]);
    await ctrl.goBackToPrePage();
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });
});
