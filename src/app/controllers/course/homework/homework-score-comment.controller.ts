import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Api } from '../../../api/api-service';
import type { FullActivity, Id, RubricLevel, SavedScoreAnswer, Submission } from '../../../api/records';
import { Device } from '../../../common/device';
import { HomeworkUtils } from '../../../common/homework-utils';
import { Modal, Sheet } from '../../../common/modal';
import { screenLifetime } from '../../../common/screen-lifetime';
import { Writes, failureKey } from '../../../common/writes';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { RubricSwitch, RubricSwitchSheetComponent } from './rubric-switch-sheet.component';
import {
  RubricEntry,
  ScoreEdit,
  ScoreOwner,
  completenessProblem,
  holdsScore,
  inputProblem,
  isBlank,
  isEmptyValue,
  isLevelActive,
  isScoreChanged,
  prepareRubric,
  savedScoreOf,
  scoreBody,
  scoredSubmission,
  startEdit,
  totalDifference,
  withLevel,
  withRubricScore,
} from './score-edit';
import { ScoreSnapshots } from './score-snapshots';
import { Navigator } from '../../../common/navigator';

/** Whose submission the screen scores: the route's student, or for group homework its group. */
export interface ScoreTarget {
  readonly courseId: string;
  readonly activityId: string;
  readonly studentId?: string;
  readonly groupId?: string;
}

/** The phone's back button runs the screen's own leaving while it is shown, as a sheet's would. */
const BACK_BUTTON_PRIORITY = 200;

/**
 * The score and comment screen: a total from 0 to 100 typed or built from the rubric, and a comment. What
 * the instructor enters is the screen's own value until the server confirmed it; then the cached
 * submission and the phone's snapshot of the saved values take it. Leaving with changed input asks whether
 * to save; published scores lock everything.
 */
@Injectable()
export class HomeworkScoreCommentController implements RubricSwitch {
  private readonly navigator = inject(Navigator);
  private readonly api = inject(Api);
  private readonly device = inject(Device);
  private readonly modal = inject(Modal);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly homeworkUtils = inject(HomeworkUtils);
  private readonly snapshots = inject(ScoreSnapshots);
  private readonly writes = inject(Writes);
  private readonly life = screenLifetime();

  readonly activity = signal<FullActivity | undefined>(undefined);
  /** The submission as read, or as saved from this screen. */
  readonly submission = signal<Submission | undefined>(undefined);
  /** The input; undefined until the submission was read. */
  readonly edit = signal<ScoreEdit | undefined>(undefined);
  /** The save of this submission's score: one at a time. */
  private readonly scoreKey = signal('');
  /** True while a save is on its way. */
  readonly saving = computed(() => this.writes.isBusy(this.scoreKey()));

  readonly scorePublished = computed(() => this.activity()?.score_published === true);
  /** The homework has a rubric (an id that is not 0). */
  readonly hasRubric = computed(() => !!this.activity()?.rubric_id);
  readonly showRubric = computed(() => this.edit()?.showRubric === true);
  readonly rubric = computed<readonly RubricEntry[]>(() => this.edit()?.rubric ?? []);
  readonly total = computed(() => this.edit()?.total ?? null);
  readonly comment = computed(() => this.edit()?.comment ?? null);
  /** Save is offered unless the scores are published, and can be tapped once a total was given. */
  readonly showsSave = computed(() => !this.scorePublished());
  readonly canSave = computed(() => this.total() !== null && !this.saving());
  readonly showsComment = computed(
    () => !isEmptyValue(this.submission()?.instructor_comment) || !this.scorePublished(),
  );

  private target: ScoreTarget | undefined;
  private switchSheet: Sheet | undefined;
  private asking = false;
  /** True while the instructor chooses between the total typed and the rubric's sum. */
  private choosingTotal = false;

  constructor() {
    const back = inject(Platform).backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.goBackToPrePage(),
    );
    inject(DestroyRef).onDestroy(() => {
      back.unsubscribe();
      if (this.switchSheet?.isShown()) void this.switchSheet.close();
    });
  }

  async start(target: ScoreTarget): Promise<void> {
    this.target = target;
    this.scoreKey.set(
      `score:${target.activityId}:${target.groupId === undefined ? 'student' : 'group'}:${this.ownerId()}`,
    );
    this.activity.set(undefined);
    this.submission.set(undefined);
    this.edit.set(undefined);
    const current = this.life.latest();
    const activity = await this.activityRepository.initActivity(target.activityId);
    if (!current()) return;
    this.activity.set(activity);
    const ownerId = this.ownerId();
    const read = await this.life.loading(
      this.activityRepository.hasSubmission(target.activityId, ownerId),
      () =>
        target.groupId === undefined
          ? this.activityRepository.initSubmission(target.activityId, ownerId)
          : this.activityRepository.initGroupSubmission(target.activityId, target.groupId),
    );
    if (!current()) return;
    // A student or group that handed nothing in (offline homework) is scored on a record without an id.
    const submission: Submission = read ?? {};
    const edit = startEdit(submission, activity?.rubric_instance);
    this.submission.set(submission);
    this.edit.set(edit);
    const saved = savedScoreOf(submission, edit);
    if (saved && submission.id !== undefined) this.snapshots.write(submission.id, saved);
    this.switchSheet ??= this.modal.generate(
      RubricSwitchSheetComponent,
      { rubric: this },
      { transparent: true, backdropClickToClose: true },
    );
  }

  isAndroid(): boolean {
    return this.device.isAndroid();
  }

  setTotal(total: string): void {
    if (this.scorePublished()) return;
    this.change((edit) => ({ ...edit, total }));
  }

  setComment(comment: string): void {
    if (this.scorePublished()) return;
    this.change((edit) => ({ ...edit, comment }));
  }

  /** A condition's score typed; the total is their sum. */
  setRubricScore(index: number, score: string): void {
    if (this.scorePublished()) return;
    this.change((edit) => withRubricScore(edit, index, score));
  }

  chooseRubricLevel(index: number, level: RubricLevel): void {
    if (this.scorePublished()) return;
    this.change((edit) => withLevel(edit, index, level));
  }

  isLevelActive(entry: RubricEntry, level: RubricLevel): boolean {
    return isLevelActive(entry, level);
  }

  showRubricModal(): void {
    if (this.scorePublished()) return;
    void this.switchSheet?.display();
  }

  openRubric(): void {
    const rubric = this.activity()?.rubric_instance;
    this.change((edit) => ({ ...edit, showRubric: true, rubric: prepareRubric(edit.rubric, rubric) }));
    void this.switchSheet?.close();
  }

  closeRubric(): void {
    this.change((edit) => ({ ...edit, showRubric: false }));
    void this.switchSheet?.close();
  }

  /** Closes the rubric switch as it is. */
  cancelRubricSwitch(): void {
    void this.switchSheet?.close();
  }

  /**
   * Saves the input once it is complete and legal; on success the saved values become the cached submission
   * and the snapshot, the screens behind are read anew and the screen is left. A failure keeps the input.
   */
  async submitScore(): Promise<boolean> {
    const target = this.target;
    const submission = this.submission();
    let edit = this.edit();
    if (!target || !submission || !edit || this.saving() || this.choosingTotal || this.scorePublished())
      return false;
    const problem = inputProblem(edit);
    if (problem) {
      void this.modal.showMessage(problem.key, problem.values);
      return false;
    }
    const difference = totalDifference(edit);
    if (difference) {
      this.choosingTotal = true;
      const useSum = await this.modal
        .confirm(
          'course.homework.total_differs_from_rubric',
          'course.homework.use_rubric_sum',
          'course.homework.keep_total',
          difference,
        )
        .finally(() => (this.choosingTotal = false));
      if (!this.life.live || this.edit() !== edit) return false;
      if (useSum) {
        edit = { ...edit, total: difference.sum };
        this.edit.set(edit);
      }
    }
    const body = scoreBody(submission, edit, this.owner(target));
    const ownerId = this.ownerId();
    const result = this.writes.run<SavedScoreAnswer>({
      key: this.scoreKey(),
      send: () => this.api.updateSubmissionScore(target.activityId, body),
      wasStored: async () => {
        const held =
          target.groupId === undefined
            ? await this.api.getStudentSubmission(target.activityId, ownerId)
            : await this.api.getGroupSubmission(target.activityId, target.groupId);
        return held.id !== undefined && holdsScore(held, body)
          ? { id: held.id, created_at: held.scored_at ?? '' }
          : undefined;
      },
    });
    void this.modal.showLoadingMessage();
    const outcome = await result;
    if (outcome.state === 'busy') return false;
    if (outcome.state !== 'done') {
      this.modal.hideMessage();
      void this.modal.showMessage(failureKey(outcome.state, 'course.homework.score_saved_error'));
      return false;
    }
    const saved = scoredSubmission(submission, edit, outcome.answer);
    this.activityRepository.storeSubmission(target.activityId, ownerId, saved);
    this.snapshots.write(saved.id!, saved);
    this.submission.set(saved);
    void this.homeworkUtils.doRefreshStudents();
    void this.homeworkUtils.doRefreshHomeworkList();
    this.modal.hideMessage();
    void this.modal.showMessage('course.homework.score_saved_success');
    if (this.life.live) this.navigator.back();
    return true;
  }

  /**
   * Leaves the screen (its back button, the phone's): at once when nothing was entered or nothing changed
   * since the last save; incomplete input stays with its message; changed input asks Save or Not Save, and
   * Not Save drops it.
   */
  async goBackToPrePage(): Promise<void> {
    if (this.asking || this.choosingTotal || this.saving()) return;
    const edit = this.edit();
    if (!edit || this.scorePublished()) return this.navigator.back();
    const snapshot = this.snapshots.read(this.submission()?.id);
    if (snapshot.kind === 'none' && isBlank(edit)) return this.navigator.back();
    const incomplete = completenessProblem(edit);
    if (incomplete) {
      void this.modal.showMessage(incomplete.key, incomplete.values);
      return;
    }
    const changed =
      snapshot.kind === 'none' || (snapshot.kind === 'saved' && isScoreChanged(edit, snapshot.score));
    if (!changed) return this.navigator.back();
    this.asking = true;
    try {
      const save = await this.modal.confirm('confirm.score_changed', 'popup.save', 'popup.not_save');
      if (!this.life.live) return;
      if (save) await this.submitScore();
      else this.navigator.back();
    } finally {
      this.asking = false;
    }
  }

  private change(step: (edit: ScoreEdit) => ScoreEdit): void {
    const edit = this.edit();
    if (edit) this.edit.set(step(edit));
  }

  private ownerId(): string {
    return this.target?.groupId ?? this.target?.studentId ?? '';
  }

  private owner(target: ScoreTarget): ScoreOwner {
    const idOf = (value: string | undefined): Id | undefined =>
      value === undefined ? undefined : parseInt(value, 10);
    return target.groupId === undefined
      ? { studentId: idOf(target.studentId) }
      : { groupId: idOf(target.groupId) };
  }
}
