import { DestroyRef, Injectable, Signal, computed, inject, linkedSignal, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Api } from '../../../api/api-service';
import type {
  Classroom,
  ClassroomStatus,
  ClassroomStatusAnswer,
  Feedback,
  FeedbacksAnswer,
  Id,
} from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { AppEvents } from '../../../common/app-events';
import { ClassroomUtils } from '../../../common/classroom-utils';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { liveRead } from '../../../common/live-read';
import { LocalStore } from '../../../common/local-store';
import { Modal, Sheet, ViewContent } from '../../../common/modal';
import { screenLifetime } from '../../../common/screen-lifetime';
import { Writes, failureKey } from '../../../common/writes';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { CourseController } from '../course.controller';
import { BoardFeedback, PRESET_KEYS, drawBoard, isDeletable, mergeFeedbacks } from './feedback-board';
import { Navigator } from '../../../common/navigator';

/** Above the app's own back-key handling. */
const BACK_KEY_PRIORITY = 200;

const feedbackKey = (classroomId: string) => `feedback:${classroomId}`;
/** A vote, an unvote or the deletion of one feedback: one at a time. */
const rowKey = (feedbackId: Id) => `feedback-row:${feedbackId}`;
const statusKey = (classroomId: string) => `classroom-status:${classroomId}`;

export type BoardMode = 'normal' | 'editing';

/** A line of the quiz card: its text key and the values of its placeholders. */
export interface QuizInfoLine {
  key: string;
  values?: Record<string, number>;
}

/**
 * One classroom: the quiz card that leads to the quiz, the feedback board with its votes, and for
 * instructors the control that starts and finishes the classroom.
 */
@Injectable()
export class ClassroomController {
  private readonly navigator = inject(Navigator);
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly events = inject(AppEvents);
  private readonly classroomUtils = inject(ClassroomUtils);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly classroomRepository = inject(ClassroomRepository);
  private readonly writes = inject(Writes);
  private readonly courseScreen = inject(CourseController);
  private readonly life = screenLifetime();

  private readonly ids = signal({ courseId: '', classroomId: '' });
  private userId: Id | undefined;
  private feedbackModal: Sheet | undefined;

  readonly isInstructor = this.appState.isInstructor;

  /** The classroom as the repository holds it; undefined until it was read. */
  readonly classroom = computed(() => this.classroomRepository.classrooms.get(this.ids().classroomId));
  readonly status = computed<ClassroomStatus | undefined>(() => this.classroom()?.status);
  readonly isFinished = computed(() => this.status() === 'finish');

  readonly mode = signal<BoardMode>('normal');
  readonly newTitle = signal('');

  /** The five presets in the current language. */
  readonly presets = computed(() => {
    this.appState.lang();
    return PRESET_KEYS.map((key) => this.translate.instant(key) as string);
  });

  /** The feedback whose vote animation plays: the one just voted for. */
  readonly justVoted = signal<Id | undefined>(undefined);
  /** Feedbacks whose last vote or unvote did not reach the server. */
  readonly unsentVotes = signal<ReadonlySet<Id>>(new Set());

  /** Each full read that the user asked for (opening, pull-to-refresh) puts the board in its order again. */
  private readonly sortTurn = signal(0);
  /** The board; what arrives between two sorts keeps the rows where they are under the user's finger. */
  readonly board: Signal<BoardFeedback[]> = linkedSignal({
    source: () => ({ feedbacks: this.classroom()?.feedbacks ?? [], sortTurn: this.sortTurn() }),
    computation: ({ feedbacks, sortTurn }, previous) =>
      drawBoard(
        feedbacks,
        previous?.source.sortTurn === sortTurn ? previous.value.map((feedback) => feedback.id) : undefined,
      ),
  });

  /**
   * The classroom read again while the screen is in front: every few seconds while the board can change
   * (votes come with no notice), and at once when a notice says the classroom or its quiz changed.
   */
  private readonly live = liveRead(
    (current) => this.classroomRepository.refreshClassroom(this.ids().classroomId, current),
    () => this.classroom() !== undefined && !this.isFinished(),
  );

  /** The status button's text key; none until the classroom is loaded. */
  readonly statusButton = computed(() => {
    const status = this.status();
    if (status === undefined) return undefined;
    return status === 'start' ? 'course.classroom.finish' : 'course.classroom.start';
  });

  readonly quizInfo = computed<QuizInfoLine[]>(() => {
    const classroom = this.classroom();
    if (!classroom) return [];
    const started = this.classroomUtils.isQuizStarted(classroom);
    const finished = this.classroomUtils.isQuizFinished(classroom);
    const instructor = this.isInstructor();
    const lines: QuizInfoLine[] = [];
    // A finished classroom whose quiz never started reads as finished.
    if (!started && !finished && this.appState.isStudent())
      lines.push({ key: 'course.quiz.status_info.none' });
    if (!started && instructor && classroom.status === 'start')
      lines.push({ key: 'course.quiz.status_info.go_to_start_quiz' });
    if (!started && instructor && classroom.status === 'none')
      lines.push({ key: 'course.quiz.status_info.go_to_review_quiz' });
    if (this.classroomUtils.isQuizInProgress(classroom)) {
      if (classroom.is_quiz_control_by_subject) {
        const finishedCount = classroom.finished_subjects_count ?? 0;
        lines.push({
          key: 'course.quiz.status_info.start_by_subject',
          values: {
            finishedCount: (classroom.started_subjects_count ?? 0) > 0 ? finishedCount + 1 : finishedCount,
            count: classroom.subjects_count ?? 0,
          },
        });
      } else lines.push({ key: 'course.quiz.status_info.start' });
    }
    if (finished) lines.push({ key: 'course.quiz.status_info.finish' });
    return lines;
  });

  readonly hasQuizArrow = computed(
    () => this.isInstructor() || this.classroomUtils.isQuizStarted(this.classroom()),
  );

  readonly boardHint = computed(() =>
    this.isInstructor()
      ? 'course.classroom.feedback.hint_for_instructor'
      : 'course.classroom.feedback.hint_for_student',
  );

  readonly addButton = computed(() =>
    this.isInstructor()
      ? 'course.classroom.feedback.add_from_instructor'
      : 'course.classroom.feedback.add_from_student',
  );

  /** A feedback of this classroom on its way: one is sent at a time. */
  readonly isSending = computed(() => this.writes.isBusy(feedbackKey(this.ids().classroomId)));
  readonly canSend = computed(() => this.newTitle() !== '' && !this.isSending());
  /** The classroom's start or finish on its way. */
  readonly isChangingStatus = computed(() => this.writes.isBusy(statusKey(this.ids().classroomId)));

  constructor() {
    const back = this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => void this.goBack());
    const refreshes = this.events.on('doRefreshQuizzes').subscribe(() => void this.doRefresh());
    const changes = (
      ['QUIZ_SUBJECT_OPENED', 'QUIZ_SUBJECT_CLOSED', 'CLASSROOM_STARTED', 'CLASSROOM_FINISHED'] as const
    ).map((name) =>
      this.events.on(name).subscribe(({ classroomId }) => {
        if (classroomId === this.ids().classroomId) void this.live.now();
      }),
    );
    inject(DestroyRef).onDestroy(() => {
      back.unsubscribe();
      refreshes.unsubscribe();
      changes.forEach((change) => change.unsubscribe());
      if (this.feedbackModal?.isShown()) void this.feedbackModal.close();
    });
  }

  /** Shows the classroom: the stored record at once when there is one, the server's when it answers. */
  async start(courseId: string, classroomId: string, feedbackModal: ViewContent): Promise<void> {
    this.ids.set({ courseId, classroomId });
    this.analytics.trackView('Classroom View');
    const stored = this.localStore.get('userId');
    this.userId = stored === undefined ? undefined : parseInt(stored, 10);
    this.mode.set('normal');
    this.newTitle.set('');
    this.justVoted.set(undefined);
    this.sortTurn.update((turn) => turn + 1);
    this.feedbackModal ??= this.modal.generate(feedbackModal);
    await this.life.loading(this.classroomRepository.classrooms.has(classroomId), () =>
      this.classroomRepository.initClassroom(classroomId),
    );
  }

  /** Pull-to-refresh and `doRefreshQuizzes`: the classroom read anew; the board's mode stays. */
  async doRefresh(): Promise<void> {
    await this.classroomRepository.refreshClassroom(this.ids().classroomId);
    this.justVoted.set(undefined);
    this.sortTurn.update((turn) => turn + 1);
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.classroom(this.ids().classroomId));
  }

  // The quiz card

  openQuiz(): Promise<unknown> {
    const classroom = this.classroom();
    if (!classroom) return Promise.resolve();
    if (this.isInstructor() && !classroom.subjects_count)
      return this.modal.alert('course.quiz.errors.no_subjects');
    if (!this.isInstructor() && !this.classroomUtils.isQuizStarted(classroom))
      return this.modal.showMessage('course.quiz.hint.not_yet');
    const { courseId, classroomId } = this.ids();
    return this.courseScreen.goTo('home.courses.quiz', { courseId, activityId: classroomId });
  }

  // Votes

  /** Whether the feedback's vote, unvote or deletion is on its way. */
  isOutstanding(feedback: Feedback): boolean {
    return this.writes.isBusy(rowKey(feedback.id));
  }

  isDeletable(feedback: Feedback): boolean {
    return this.mode() === 'editing' && isDeletable(feedback, this.userId, this.isInstructor());
  }

  /**
   * Votes for the feedback, or takes the vote back; a second tap while the first is on its way does nothing.
   * A vote sets the row to a state, so a lost answer is settled by reading whether the row is in it.
   */
  async vote(feedback: Feedback): Promise<void> {
    if (this.mode() === 'editing' || this.isInstructor() || this.isOutstanding(feedback)) return;
    if (this.isFinished()) {
      void this.modal.showMessage('course.classroom.feedback.hint_for_finish');
      return;
    }
    const classroomId = this.ids().classroomId;
    const voted = !feedback.voted;
    const result = this.live.write(() =>
      this.writes.run<FeedbacksAnswer>({
        key: rowKey(feedback.id),
        send: () => (voted ? this.api.voteForFeedback(feedback.id) : this.api.devoteForFeedback(feedback.id)),
        wasStored: async () => {
          const { feedbacks = [] } = await this.api.getClassroomActivity(classroomId);
          const row = feedbacks.find((f) => String(f.id) === String(feedback.id));
          return row && Boolean(row.voted) === voted ? { feedbacks } : undefined;
        },
      }),
    );
    void this.modal.showUpdatingMessage();
    const outcome = await result;
    if (outcome.state === 'busy') return;
    this.modal.hideMessage();
    if (outcome.state !== 'done') {
      this.markUnsent(feedback.id, true);
      void this.modal.showMessage(failureKey(outcome.state, 'message.update_fail'));
      return;
    }
    this.merge(outcome.answer.feedbacks);
    const now = outcome.answer.feedbacks.find((f) => f.id === feedback.id)?.voted ?? voted;
    this.justVoted.set(now ? feedback.id : undefined);
    this.markUnsent(feedback.id, false);
  }

  // Editing

  edit(): void {
    this.mode.set('editing');
  }

  done(): void {
    this.mode.set('normal');
  }

  /** Deletes the feedback; one whose answer was lost is deleted when the classroom no longer lists it. */
  async deleteFeedback(feedback: Feedback): Promise<void> {
    if (!this.isDeletable(feedback) || this.isOutstanding(feedback)) return;
    const classroomId = this.ids().classroomId;
    const result = this.live.write(() =>
      this.writes.run({
        key: rowKey(feedback.id),
        send: () => this.api.deleteFeedback(feedback.id).then(() => true as const),
        wasStored: async () => {
          const { feedbacks = [] } = await this.api.getClassroomActivity(classroomId);
          return feedbacks.some((f) => String(f.id) === String(feedback.id)) ? undefined : (true as const);
        },
      }),
    );
    void this.modal.showUpdatingMessage();
    const outcome = await result;
    if (outcome.state === 'busy') return;
    this.modal.hideMessage();
    if (outcome.state !== 'done') {
      void this.modal.showMessage(failureKey(outcome.state, 'message.delete_failed'));
      return;
    }
    this.changeClassroom((classroom) => ({
      ...classroom,
      feedbacks: (classroom.feedbacks ?? []).filter((f) => f.id !== feedback.id),
    }));
  }

  // Writing a feedback

  addFeedback(): void {
    if (this.mode() === 'editing') return;
    void this.feedbackModal?.display();
  }

  /** Closes the sheet; the text stays for the next time. */
  cancelFeedback(): void {
    void this.feedbackModal?.close();
  }

  choosePreset(text: string): void {
    this.newTitle.set(text);
  }

  /** Sends the feedback once; one whose answer was lost is looked for on the classroom's board first. */
  async sendFeedback(): Promise<void> {
    const title = this.newTitle();
    if (!this.canSend()) return;
    const classroomId = this.ids().classroomId;
    const known = new Set((this.classroom()?.feedbacks ?? []).map((feedback) => String(feedback.id)));
    const authorId = String(this.userId);
    const result = this.live.write(() =>
      this.writes.run({
        key: feedbackKey(classroomId),
        send: () => this.api.createClassroomFeedback(classroomId, { title }),
        wasStored: async () => {
          const { feedbacks = [] } = await this.api.getClassroomActivity(classroomId);
          const mine = feedbacks.some(
            (feedback) =>
              !known.has(String(feedback.id)) &&
              String(feedback.created_by_id) === authorId &&
              feedback.title === title,
          );
          return mine ? { feedbacks } : undefined;
        },
      }),
    );
    this.analytics.trackEvent('Classroom', 'Add Feedback');
    void this.modal.showPublishingMessage();
    const outcome = await result;
    if (outcome.state === 'busy') return;
    this.modal.hideMessage();
    if (outcome.state !== 'done') {
      void this.modal.showMessage(failureKey(outcome.state, 'message.publish_failed'));
      return;
    }
    this.merge(outcome.answer.feedbacks);
    this.newTitle.set('');
    void this.feedbackModal?.close();
  }

  // The classroom's status

  async toggleStatus(): Promise<void> {
    const status = this.status();
    if (status === undefined || this.isChangingStatus()) return;
    const change = status === 'start' ? 2 : 1;
    if (change === 1) this.analytics.trackEvent('Classroom', 'Open Classroom');
    const confirmed = await this.modal.confirm(
      change === 1 ? 'course.classroom.hint.confirm_start' : 'course.classroom.hint.confirm_finish',
    );
    if (!confirmed) return;
    if (await this.changeStatus(change)) void this.modal.showMessage('message.updated');
  }

  /** Back one screen; an instructor leaving a classroom in progress is asked whether it stays so. */
  async goBack(): Promise<void> {
    if (this.isInstructor() && this.status() === 'start') {
      const keep = await this.modal.confirm(
        'course.classroom.hint.confirm_go_back',
        'popup.keep',
        'popup.not_keep',
      );
      if (!keep && !(await this.changeStatus(2))) return;
    }
    this.navigator.back();
  }

  /**
   * Sends the new status and stores the server's in the classroom and in the course's lists; a lost answer
   * is settled by reading the classroom's status.
   */
  private async changeStatus(change: 1 | 2): Promise<boolean> {
    const { courseId, classroomId } = this.ids();
    const wanted: ClassroomStatus = change === 1 ? 'start' : 'finish';
    const result = this.live.write(() =>
      this.writes.run<ClassroomStatusAnswer>({
        key: statusKey(classroomId),
        send: () => this.api.updateClassroomStatus(classroomId, { status: change }),
        wasStored: async () =>
          (await this.api.getClassroomActivity(classroomId)).status === wanted
            ? { status: wanted }
            : undefined,
      }),
    );
    void this.modal.showUpdatingMessage();
    const outcome = await result;
    if (outcome.state === 'busy') return false;
    this.modal.hideMessage();
    if (outcome.state !== 'done') {
      void this.modal.showMessage(failureKey(outcome.state, 'message.update_fail'));
      return false;
    }
    const { status } = outcome.answer;
    this.changeClassroom((classroom) => ({ ...classroom, status }));
    this.classroomRepository.updateListedClassroom(courseId, classroomId, (classroom) => ({
      ...classroom,
      status,
    }));
    return true;
  }

  private merge(answer: readonly Feedback[]): void {
    this.justVoted.set(undefined);
    this.changeClassroom((classroom) => ({
      ...classroom,
      feedbacks: mergeFeedbacks(classroom.feedbacks ?? [], answer),
    }));
  }

  private changeClassroom(change: (classroom: Classroom) => Classroom): void {
    this.classroomRepository.updateClassroom(this.ids().classroomId, change);
  }

  private markUnsent(id: Id, on: boolean): void {
    this.unsentVotes.update((ids) => toggled(ids, id, on));
  }
}

function toggled(ids: ReadonlySet<Id>, id: Id, on: boolean): ReadonlySet<Id> {
  if (ids.has(id) === on) return ids;
  const next = new Set(ids);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
