import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ApiError } from '../../../api/api-error';
import { Api } from '../../../api/api-service';
import type {
  ExamResultAnswer,
  ExamSubmissionsAnswer,
  Id,
  QuizOption,
  QuizSubject,
  SubjectStatus,
} from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { AppEvents, QuizSubjectEvent } from '../../../common/app-events';
import { ClassroomUtils } from '../../../common/classroom-utils';
import { Device } from '../../../common/device';
import { liveRead } from '../../../common/live-read';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { Modal, Sheet, ViewContent } from '../../../common/modal';
import { Writes, failureKey } from '../../../common/writes';
import { screenLifetime } from '../../../common/screen-lifetime';
import { Navigator } from '../../../common/navigator';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { CourseRepository } from '../../../repositories/course-repository';
import { HomeController } from '../../home/home.controller';
import { handInOf, startingPosition, statusOf, subjectCounts, verdictOf, withStatus } from './quiz-paper';
import {
  AnswerFilter,
  Examinee,
  SubjectFigures,
  computeStatistics,
  emptyStatistics,
  examineesOf,
  letterOf,
} from './quiz-statistics';

/** Above the app's own back-key handling. */
const BACK_KEY_PRIORITY = 200;
const NO_TICKS: ReadonlySet<Id> = new Set();

/** The templates the screen's popups and sheets are built from. */
export interface QuizViews {
  /** The start and finish confirmations; bound to `finishing`. */
  confirm: ViewContent;
  answerDetail: ViewContent;
}

/** A refusal of the server (the subject closed, the quiz changed); anything else did not reach it. */
const isRefusal = ({ status }: ApiError) => status >= 400 && status < 500;

const answerKey = (classroomId: string, subjectId: Id) => `quiz:${classroomId}:${subjectId}`;
/** The instructor's opening or closing of subjects. */
const controlKey = (classroomId: string) => `quiz-control:${classroomId}`;

const sameIds = (a: readonly Id[], b: readonly Id[]) =>
  a.length === b.length && a.every((id) => b.some((other) => String(other) === String(id)));

/**
 * The quiz of a classroom, for both roles: a student gets a paper, answers one subject at a time and sees at
 * once whether the answer was right; an instructor opens and closes the subjects, one by one or all together.
 * Both switch to the class results when they may.
 */
@Injectable()
export class QuizController {
  private readonly navigator = inject(Navigator);
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly writes = inject(Writes);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly events = inject(AppEvents);
  private readonly classroomUtils = inject(ClassroomUtils);
  private readonly device = inject(Device);
  private readonly modal = inject(Modal);
  private readonly platform = inject(Platform);
  private readonly classroomRepository = inject(ClassroomRepository);
  private readonly courseRepository = inject(CourseRepository);
  private readonly home = inject(HomeController);

  private readonly ids = signal({ courseId: '', classroomId: '' });
  private views: QuizViews | undefined;
  private answerDetailModal: Sheet | undefined;
  /** The loads of the quiz; only the latest one's answers are shown. */
  private readonly life = screenLifetime();
  /** The reads of the statistics, each superseding the one before. */
  private readonly statistics = screenLifetime();
  /** The instructor's results fill in as the answers arrive: read again every few seconds while shown. */
  private readonly liveResults = liveRead(
    () => this.getStatistic(true),
    () => this.isInstructor() && this.showResult(),
  );

  readonly isInstructor = this.appState.isInstructor;

  /** The classroom as the repository holds it; the quiz writes its subject counts there. */
  readonly classroom = computed(() => this.classroomRepository.classrooms.get(this.ids().classroomId));
  readonly bySubject = computed(() => this.classroom()?.is_quiz_control_by_subject === true);
  readonly isPublic = computed(() => this.classroom()?.is_quiz_public === true);
  readonly quizStarted = computed(() => this.classroomUtils.isQuizStarted(this.classroom()));
  /** The instructor's opening or closing of subjects is on its way. */
  readonly isControlling = computed(() => this.writes.isBusy(controlKey(this.ids().classroomId)));
  readonly quizFinished = computed(() => this.classroomUtils.isQuizFinished(this.classroom()));
  readonly quizInProgress = computed(() => this.classroomUtils.isQuizInProgress(this.classroom()));

  /** The subjects in paper order; undefined until they were loaded. */
  readonly subjects = signal<readonly QuizSubject[] | undefined>(undefined);
  readonly position = signal(0);
  readonly subject = computed(() => this.subjects()?.[this.position()]);
  readonly subjectCount = computed(() => this.subjects()?.length ?? 0);
  readonly subjectStatus = computed(() => statusOf(this.subject()));
  readonly subjectIsLast = computed(() => this.position() >= this.subjectCount() - 1);
  /** The subject after the shown one is open, or the quiz is finished. */
  readonly nextSubjectStarted = computed(
    () => this.quizFinished() || statusOf(this.subjects()?.[this.position() + 1]) === 'start',
  );

  private instanceId: Id | undefined;
  /** The student's answers as the server last reported them, with their right answers. */
  readonly examResult = signal<ExamResultAnswer | undefined>(undefined);
  /** The student's answers known on this phone, by subject: what the server holds. */
  private readonly known = new Map<Id, readonly Id[]>();
  /** Options ticked on this phone and not sent yet, by subject. */
  private readonly ticks = signal<ReadonlyMap<Id, ReadonlySet<Id>>>(new Map());

  /** The answer to the shown subject is on its way. */
  readonly submitting = computed(() => {
    const subject = this.subject();
    return subject !== undefined && this.writes.isBusy(answerKey(this.ids().classroomId, subject.id));
  });
  /** The subject whose answer did not reach the server; it can be sent again. */
  readonly unsentSubject = signal<Id | undefined>(undefined);
  readonly showResult = signal(false);
  private lastestStartedSubjectIndex: number | undefined;

  /** The verdict on the student's answer to the shown subject; undefined while it is unanswered. */
  readonly verdict = computed(() =>
    this.isInstructor() ? undefined : verdictOf(this.examResult(), this.subject()),
  );
  readonly submitted = computed(() => this.verdict() !== undefined);
  readonly rightAnswerLetters = computed(() =>
    (this.verdict()?.rightPositions ?? []).map(letterOf).join(','),
  );

  /** The options drawn ticked: the answer on record, else what was ticked on this phone. */
  readonly ticked = computed<ReadonlySet<Id>>(() => {
    const verdict = this.verdict();
    if (verdict) return new Set(verdict.ids);
    const subject = this.subject();
    return (subject && this.ticks().get(subject.id)) || NO_TICKS;
  });

  readonly isUnsent = computed(() => !this.submitted() && this.unsentSubject() === this.subject()?.id);
  /** The shown subject was closed while the student's ticks were still unsent. */
  readonly closedUnsent = computed(() => {
    const subject = this.subject();
    return (
      !this.isInstructor() &&
      !!subject &&
      !this.submitted() &&
      this.subjectStatus() === 'finish' &&
      (this.ticks().get(subject.id)?.size ?? 0) > 0
    );
  });

  // What the screen shows

  readonly showQuestion = computed(
    () =>
      !this.showResult() &&
      this.subjectCount() > 0 &&
      (this.classroom()?.status === 'finish' || this.quizStarted() || this.isInstructor()),
  );
  readonly showWaiting = computed(
    () => !this.isInstructor() && this.classroom()?.status === 'start' && !this.quizStarted(),
  );
  readonly hasFooter = computed(() => {
    const count = this.subjectCount();
    if (!this.isInstructor()) return count > 0;
    return this.classroom()?.status === 'none' ? count >= 2 : count > 0;
  });
  readonly showSegments = computed(() => this.subjectCount() < 6);
  readonly optionsHeight = computed(
    () => this.device.getDeviceHeight() - 200 + (this.hasFooter() ? 0 : this.device.isAndroid() ? 67 : 47),
  );

  /** The header's control of a quiz opened all at once: its text key, or none. */
  readonly headerControl = computed(() => {
    if (
      !this.isInstructor() ||
      this.bySubject() ||
      this.classroom()?.status !== 'start' ||
      this.quizFinished()
    )
      return undefined;
    return this.quizInProgress() ? 'course.quiz.hold_quiz' : 'course.quiz.start_quiz';
  });

  /** The footer's buttons, left to right, each shown when its rule holds. */
  readonly footer = computed(() => {
    const none = {
      previous: false,
      submit: false,
      back: false,
      results: false,
      next: false,
      start: false,
      finish: false,
    };
    if (!this.hasFooter()) return none;
    const position = this.position();
    const last = this.subjectIsLast();
    const shown = this.showResult();
    const bySubject = this.bySubject();
    const status = this.subjectStatus();
    const subject = this.subject();
    const wholeQuizResults = !bySubject && shown;
    if (!this.isInstructor()) {
      if (!this.quizStarted()) return none;
      const submitted = this.submitted();
      return {
        ...none,
        previous: position > 0 && !bySubject && !shown,
        submit: !submitted && !this.submitting() && (bySubject ? status === 'start' : this.quizInProgress()),
        back: shown,
        results: this.isPublic() && !shown && (bySubject ? status === 'finish' : this.quizFinished()),
        next:
          !last &&
          !wholeQuizResults &&
          (submitted ? !bySubject || shown || !this.isPublic() : status === 'finish'),
      };
    }
    if (this.classroom()?.status === 'none') return { ...none, previous: position > 0, next: !last };
    return {
      ...none,
      previous: position > 0 && !wholeQuizResults,
      back: shown,
      results: !shown && (!bySubject || !!subject),
      next: !last && !!subject && (status === 'finish' || !bySubject) && !wholeQuizResults,
      start: this.classroom()?.status === 'start' && bySubject && !shown && !!subject && status === undefined,
      finish: bySubject && status === 'start',
    };
  });

  // Statistics and the answer-detail sheet

  readonly results = signal<readonly SubjectFigures[]>([]);
  readonly examSubmissions = signal<ExamSubmissionsAnswer | undefined>(undefined);
  readonly shownFigures = computed(() => this.results().find((figures) => figures.id === this.subject()?.id));

  readonly detailSubject = signal<SubjectFigures | undefined>(undefined);
  readonly answerFilter = signal<AnswerFilter | ''>('');
  readonly allExaminees = signal<readonly Examinee[]>([]);
  readonly examinees = computed(() => {
    const filter = this.answerFilter();
    if (filter === '') return [];
    return this.allExaminees().filter((examinee) => examinee.right === (filter === 'right'));
  });
  readonly rightCount = computed(() => this.allExaminees().filter((examinee) => examinee.right).length);
  readonly wrongCount = computed(() => this.allExaminees().length - this.rightCount());

  constructor() {
    const back = this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.goBack());
    const opened = this.events.on('QUIZ_SUBJECT_OPENED').subscribe((event) => this.subjectOpened(event));
    const closed = this.events.on('QUIZ_SUBJECT_CLOSED').subscribe((event) => this.subjectClosed(event));
    inject(DestroyRef).onDestroy(() => {
      back.unsubscribe();
      opened.unsubscribe();
      closed.unsubscribe();
      if (this.answerDetailModal?.isShown()) void this.answerDetailModal.close();
    });
  }

  /** Opens the quiz of the classroom; `activityId` is the classroom's id. */
  start(courseId: string, activityId: string, views: QuizViews): Promise<void> {
    this.ids.set({ courseId, classroomId: activityId });
    this.views = views;
    this.answerDetailModal ??= this.modal.generate(views.answerDetail);
    this.analytics.trackView('Quiz View');
    this.subjects.set(undefined);
    this.position.set(0);
    this.examResult.set(undefined);
    this.known.clear();
    this.ticks.set(new Map());
    this.unsentSubject.set(undefined);
    this.showResult.set(false);
    this.results.set([]);
    this.examSubmissions.set(undefined);
    return this.open();
  }

  /** Pull-to-refresh: the indicator ends at once, the answers arrive later. */
  doRefresh(): Promise<void> {
    void this.refresh();
    return Promise.resolve();
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(this.stampName());
  }

  /** Reads everything again, or with the result view shown the subjects and the statistics, staying put. */
  refresh(): Promise<void> {
    this.lastUpdate.saveLastUpdateAt(this.stampName());
    if (!this.showResult()) return this.open();
    return this.loadSubjects(false).then(() => this.getStatistic());
  }

  /** Back one screen, leaving the subject counts in the classroom's record. */
  goBack(): void {
    this.recount();
    this.navigator.back();
  }

  // Loading

  private async open(): Promise<void> {
    void this.modal.showLoadingMessage();
    await this.classroomRepository.initClassroom(this.ids().classroomId);
    if (this.life.live) await this.loadSubjects(true);
  }

  private async loadSubjects(move: boolean): Promise<void> {
    const latest = this.life.latest();
    const classroomId = this.ids().classroomId;
    let subjects: QuizSubject[];
    try {
      if (this.isInstructor()) subjects = (await this.api.getClassroomSubjects(classroomId)).subjects;
      else {
        const paper = await this.api.distributeClassroomExamPaper(classroomId);
        if (latest()) this.instanceId = paper.exam_paper_instance_id;
        subjects = paper.subjects;
      }
    } catch {
      if (latest()) this.modal.hideMessage();
      return;
    }
    if (!latest()) return;
    this.lastUpdate.saveLastUpdateAt(this.stampName());
    this.modal.hideMessage();
    this.subjects.set(subjects);
    if (subjects.length === 0) return;
    const announced = this.lastestStartedSubjectIndex;
    this.lastestStartedSubjectIndex = undefined;
    if (announced !== undefined && announced >= 0)
      void this.modal.showMessage('course.quiz.goto_next_subject', { index: announced + 1 });
    this.recount();
    let position = Math.min(this.position(), subjects.length - 1);
    if (move && !this.isInstructor() && this.bySubject())
      position = startingPosition(subjects, position, this.quizFinished());
    this.position.set(position);
    if (!this.isInstructor()) await this.loadResult(latest);
  }

  private async loadResult(latest: () => boolean): Promise<void> {
    let result: ExamResultAnswer;
    try {
      result = await this.api.getClassroomExamResult(this.ids().classroomId);
    } catch (failure) {
      if (latest() && ApiError.from(failure).status !== 404)
        void this.home.showErrorMessage('errors.request_failed');
      return;
    }
    if (!latest()) return;
    this.remember(result);
    this.examResult.set(result);
  }

  /** Writes the subject counts into the classroom's record. */
  private recount(): void {
    const subjects = this.subjects();
    if (!subjects) return;
    this.classroomRepository.updateClassroom(this.ids().classroomId, (classroom) => ({
      ...classroom,
      ...subjectCounts(subjects),
    }));
  }

  // Answering

  tick(option: QuizOption): void {
    const subject = this.subject();
    if (!subject || this.submitted()) return;
    const current = this.ticks().get(subject.id) ?? NO_TICKS;
    let next: Set<Id>;
    if (subject.type === 'single_selection') next = new Set([option.id]);
    else {
      next = new Set(current);
      if (next.has(option.id)) next.delete(option.id);
      else next.add(option.id);
    }
    this.ticks.update((ticks) => new Map(ticks).set(subject.id, next));
  }

  /**
   * Sends the answer to the shown subject with the whole paper. A second tap while it is on its way does
   * nothing. An answer that does not reach the server stays ticked and can be sent again; one that the server
   * refuses (the subject closed meanwhile) is reported and the quiz is read again.
   */
  async submit(): Promise<void> {
    const subject = this.subject();
    const subjects = this.subjects();
    if (!subject || !subjects || this.isInstructor() || this.submitting() || this.submitted()) return;
    const ticked = this.ticked();
    const checked = subject.options.filter((option) => ticked.has(option.id)).map((option) => option.id);
    if (checked.length === 0) return this.modal.alert('course.quiz.errors.select_one');
    if (subject.type === 'single_selection' && checked.length > 1)
      return this.modal.alert('course.quiz.errors.only_one');
    if (this.instanceId === undefined) return;
    const handIn = handInOf(subjects, subject, checked, this.known, this.instanceId);
    const classroomId = this.ids().classroomId;
    this.unsentSubject.set(undefined);
    const outcome = await this.writes.run({
      key: answerKey(classroomId, subject.id),
      send: () => this.api.submitClassroomExam(classroomId, subject.id, handIn),
      wasStored: async () => {
        const { submission_data, correct_answers_data } = await this.api.getClassroomExamResult(classroomId);
        const held = submission_data?.subjects.find(
          (answer) => String(answer.subject_id) === String(subject.id),
        );
        return submission_data && held && sameIds(held.answer_option_ids, checked)
          ? { submission_data, correct_answers_data }
          : undefined;
      },
    });
    if (!this.life.live || outcome.state === 'busy') return;
    this.modal.hideMessage();
    if (outcome.state === 'done') {
      const answer = outcome.answer;
      this.examResult.update((result) => ({
        submission_data: answer.submission_data,
        correct_answers_data: answer.correct_answers_data ??
          result?.correct_answers_data ?? { correct_answers: [] },
      }));
      this.remember(this.examResult()!);
    } else if (outcome.state === 'refused' && isRefusal(outcome.error)) {
      void this.modal.alert('message.quiz_status_changed');
      void this.open();
    } else if (outcome.state === 'unknown') void this.modal.showMessage('message.outcome_unknown');
    else this.unsentSubject.set(subject.id);
  }

  private remember(result: ExamResultAnswer): void {
    for (const answer of result.submission_data?.subjects ?? [])
      if (answer.answer_option_ids.length > 0) this.known.set(answer.subject_id, answer.answer_option_ids);
  }

  // Moving

  next(): void {
    if (this.subjectIsLast()) return;
    this.showResult.set(false);
    this.position.update((position) => position + 1);
  }

  previous(): void {
    if (this.position() === 0) return;
    this.showResult.set(false);
    this.position.update((position) => position - 1);
  }

  // The instructor's control

  /**
   * Opens or closes the shown subject (quiz controlled by subject) or every subject at once. Either sets the
   * subjects to a status, so a lost answer is settled by reading whether they have it.
   */
  async toggleQuiz(): Promise<void> {
    const subject = this.subject();
    const subjects = this.subjects();
    if (!this.isInstructor() || !subjects || !this.views || this.isControlling()) return;
    const bySubject = this.bySubject();
    if (bySubject && !subject) return;
    const finishing = bySubject ? statusOf(subject) === 'start' : this.quizInProgress();
    const confirmed = await this.modal.confirmWithTemplate(this.views.confirm, 'popup.ok', 'popup.cancel', {
      finishing,
    });
    if (!confirmed || !this.life.live) return;
    const classroomId = this.ids().classroomId;
    const status: SubjectStatus = (bySubject ? statusOf(subject) === 'start' : this.quizStarted())
      ? 'finish'
      : 'start';
    const which = (s: QuizSubject) => !bySubject || s.id === subject!.id;
    if (status === 'start')
      this.analytics.trackEvent('Quiz', bySubject ? 'Start Single Subject' : 'Start All Subjects');
    const outcome = await this.writes.run({
      key: controlKey(classroomId),
      send: async () => {
        if (bySubject) await this.api.updateSubjectStartSetting(classroomId, subject!.id, { status });
        else await this.api.updateAllSubjectsStartSetting(classroomId, { status });
        return true as const;
      },
      wasStored: async () => {
        const held = (await this.api.getClassroomSubjects(classroomId)).subjects.filter(which);
        return held.length > 0 && held.every((s) => statusOf(s) === status) ? (true as const) : undefined;
      },
    });
    if (outcome.state === 'busy' || !this.life.live) return;
    // The checking message, when the answer was lost.
    this.modal.hideMessage();
    if (outcome.state === 'done') this.setStatus(status, which);
    else void this.modal.alert(failureKey(outcome.state, 'message.update_fail'));
  }

  private setStatus(status: SubjectStatus, which: (subject: QuizSubject) => boolean): void {
    if (!this.life.live) return;
    this.subjects.update((subjects) =>
      subjects?.map((subject) => (which(subject) ? withStatus(subject, status) : subject)),
    );
    this.recount();
  }

  // Events

  private subjectOpened(event: QuizSubjectEvent): void {
    if (event.classroomId !== this.ids().classroomId) return;
    void this.refresh();
    const subjectId = parseInt(event.subjectId, 10);
    this.lastestStartedSubjectIndex = this.subjects()?.findIndex((subject) => subject.id === subjectId) ?? -1;
  }

  private subjectClosed(event: QuizSubjectEvent): void {
    if (event.classroomId !== this.ids().classroomId) return;
    const subjectId = parseInt(event.subjectId, 10);
    const subject = this.subjects()?.find((s) => s.id === subjectId);
    if (!subject || statusOf(subject) === 'finish') return;
    this.life.after(0, () => this.setStatus('finish', (s) => s.id === subjectId));
  }

  // Results

  /** Shows or hides the class results; showing them reads the statistics. */
  toggleStatistic(): Promise<void> {
    this.showResult.update((shown) => !shown);
    return this.showResult() ? this.getStatistic() : Promise.resolve();
  }

  /** Reads the class results; a read again while they show (`again`) that fails leaves them as they are. */
  async getStatistic(again = false): Promise<void> {
    const latest = this.statistics.latest();
    try {
      const answer = await this.api.getClassroomExamSubmissions(this.ids().classroomId);
      if (!latest()) return;
      this.examSubmissions.set(answer);
      this.results.set(computeStatistics(answer));
    } catch {
      if (!latest() || again) return;
      // The details of an earlier read would not match the figures shown.
      this.examSubmissions.set(undefined);
      this.results.set(emptyStatistics(this.subjects() ?? []));
    }
  }

  /** Opens the sheet of who answered the subject right and who wrong. */
  async showAnswerDetailModal(figures: SubjectFigures): Promise<void> {
    this.detailSubject.set(figures);
    this.allExaminees.set([]);
    this.answerFilter.set('');
    void this.answerDetailModal?.display();
    const submissions = this.examSubmissions();
    if (!submissions) {
      this.answerFilter.set('right');
      return;
    }
    const { courseId } = this.ids();
    const students =
      (await this.life.loading(this.courseRepository.coursesStudents.has(courseId), () =>
        this.courseRepository.initStudents(courseId),
      )) ?? [];
    if (!this.life.live || this.detailSubject() !== figures) return;
    this.allExaminees.set(examineesOf(students, submissions, figures.id, figures.rightAnswer ?? ''));
    this.answerFilter.set('right');
  }

  closeAnswerDetailModal(): void {
    void this.answerDetailModal?.close();
  }

  switchStatus(status: AnswerFilter): void {
    if (this.answerFilter() !== '') this.answerFilter.set(status);
  }

  private stampName(): string {
    return STAMPS.classroomQuiz(this.ids().classroomId);
  }
}
