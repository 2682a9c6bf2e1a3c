import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type {
  FullActivity,
  GroupSubmission,
  Id,
  MemberScore,
  Person,
  Submission,
} from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { FileHandler } from '../../../common/file-handler';
import { HomeworkUtils } from '../../../common/homework-utils';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { LocalStore } from '../../../common/local-store';
import { Modal, Sheet } from '../../../common/modal';
import { Plugins } from '../../../common/plugins';
import { screenLifetime } from '../../../common/screen-lifetime';
import { SubmissionUtils } from '../../../common/submission-utils';
import { Navigator } from '../../../common/navigator';
import { getCurrentLanguageForSlide } from '../../../translation/index';
import { ActivityRepository, submissionKey } from '../../../repositories/activity-repository';
import { CourseRepository } from '../../../repositories/course-repository';
import { attachmentViews } from './attachment-list.component';
import { CourseController } from '../course.controller';
import { GroupMembersSheetComponent } from './group-members-sheet.component';
import { isEmptyValue } from './score-edit';

/** Which submission the screen shows: a student's (also the user's own), or for group homework a group's. */
export interface SubmissionTarget {
  readonly courseId: string;
  readonly activityId: string;
  readonly studentId?: string;
  readonly groupId?: string;
}

/** Who looks at which submission: the user at their own, an instructor at a group's or at a student's. */
export type Audience = 'own' | 'group' | 'individual';

/** A member of a group, with the group's score for the member. */
export interface GroupMember extends Person {
  final_score: MemberScore;
}

/** What the header shows beside the hand-in time: a score, or the key of a text. */
export type HeaderScore = { score: number } | { key: string };

const sameId = (a: Id | string | undefined | null, b: Id | string | undefined | null) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

const wholeNumber = (value: string | undefined) => (value === undefined ? NaN : parseInt(value, 10));

/**
 * The submission screen: one handed-in homework with its time, text, pictures and files, video slide,
 * score and comment. A student sees their own (and the rubric scores and comment once announced) and may
 * hand in again while submission is open; an instructor goes through the students' or groups'
 * submissions with Previous and Next, sees a group's members with their scores, and opens the scoring.
 * What it shows is read from the repositories' caches, so a score saved elsewhere shows at once.
 */
@Injectable()
export class StudentHomeworkController {
  private readonly navigator = inject(Navigator);
  private readonly lastUpdate = inject(LastUpdate);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly plugins = inject(Plugins);
  private readonly fileHandler = inject(FileHandler);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly courseRepository = inject(CourseRepository);
  private readonly homeworkUtils = inject(HomeworkUtils);
  private readonly courseScreen = inject(CourseController);
  private readonly life = screenLifetime();

  readonly submissionUtils = inject(SubmissionUtils);

  private readonly target = signal<SubmissionTarget | undefined>(undefined);
  /** True once the lists the audience needs were read. */
  private readonly listsRead = signal(false);
  /** True once the members sheet was opened. */
  private readonly membersRead = signal(false);

  readonly activity = signal<FullActivity | undefined>(undefined);
  /** The student whose submission is shown (individual homework, and the user's own). */
  readonly shownStudentId = signal<string | undefined>(undefined);
  /** The group whose submission is shown (an instructor's view of group homework). */
  readonly currentGroupId = signal<string | undefined>(undefined);

  readonly isInstructor = this.appState.isInstructor;
  readonly isGroupHomework = computed(() => this.activity()?.data?.submit_by_group === true);
  readonly isShowGroupMemberIcon = computed(() => this.isInstructor() && this.isGroupHomework());

  /** The route's student is the user. */
  readonly isOwn = computed(() => {
    const studentId = wholeNumber(this.target()?.studentId);
    const userId = this.appState.user()?.id ?? this.localStore.get('userId');
    return userId !== undefined && studentId === Number(userId);
  });

  readonly audience = computed<Audience>(() =>
    this.isOwn() ? 'own' : this.isGroupHomework() ? 'group' : 'individual',
  );
  readonly groupView = computed(() => this.audience() === 'group');

  private readonly courseId = computed(() => this.target()?.courseId ?? '');
  private readonly activityId = computed(() => this.target()?.activityId ?? '');

  /** All students of the course. */
  readonly allStudents = computed(() => this.courseRepository.coursesStudents.get(this.courseId()) ?? []);

  /** The students who handed in, in the homework list's order: the order of Previous and Next. */
  readonly students = computed<readonly Person[]>(() => {
    if (this.audience() !== 'individual' || !this.listsRead()) return [];
    const statuses = this.activityRepository.activitySubmissionsStatus.get(this.activityId()) ?? [];
    const handedIn = this.allStudents()
      .map((student) => {
        const status = statuses.find((entry) => sameId(entry.student_id, student.id));
        return { ...student, submissionStatus: { submittedAt: status?.submitted_at ?? undefined } };
      })
      .filter((student) => !!student.submissionStatus.submittedAt);
    return this.homeworkUtils.initStudentsSubmissionStatus(handedIn);
  });

  private readonly groupSubmissions = computed<readonly GroupSubmission[]>(
    () => this.activityRepository.groupSubmissionsOf(this.activityId()) ?? [],
  );

  /** All groups of the course. */
  readonly allGroups = computed(() => this.courseRepository.coursesGroups.get(this.courseId()) ?? []);

  /** The groups with a submission, in the homework list's order: the order of Previous and Next. */
  readonly groups = computed(() => {
    if (!this.groupView() || !this.listsRead()) return [];
    const submissions = this.groupSubmissions();
    const handedIn = this.allGroups().flatMap((group) => {
      const submission = submissions.find((entry) => sameId(entry.group_id, group.id));
      return submission ? [{ ...group, submission }] : [];
    });
    return this.homeworkUtils.sortGroups(handedIn);
  });

  readonly currentGroup = computed(() =>
    this.groupView()
      ? this.allGroups().find((group) => group.id === wholeNumber(this.currentGroupId()))
      : undefined,
  );

  /** The student shown: the user for their own submission, else the course's student. */
  readonly student = computed<Person | undefined>(() => {
    if (this.isOwn()) return this.appState.user();
    const id = wholeNumber(this.shownStudentId());
    return this.allStudents().find((student) => student.id === id);
  });

  readonly submission = computed<Submission | undefined>(() => {
    if (this.groupView()) {
      const group = this.currentGroup();
      return group && this.groupSubmissions().find((entry) => sameId(entry.group_id, group.id));
    }
    const studentId = this.shownStudentId();
    if (studentId === undefined) return undefined;
    return this.activityRepository.activitySubmissions.get(submissionKey(this.activityId(), studentId));
  });

  readonly attachments = computed(() => attachmentViews(this.submission()?.uploads ?? [], this.fileHandler));

  /** The score beside the hand-in time, or "Not Marked", or "Not Published" for a student. */
  readonly headerScore = computed<HeaderScore | undefined>(() => {
    const submission = this.submission();
    if (!submission) return undefined;
    const instructor = this.isInstructor();
    if (!isEmptyValue(submission.final_score) && (instructor || submission.is_announce_score_time_passed)) {
      const score = this.groupView() ? submission.score : submission.final_score;
      if (!isEmptyValue(score)) return { score: score! };
    }
    if (!submission.scored_at) return { key: 'course.homework.not_marked' };
    if (!instructor && this.activity()?.is_announce_score_time_passed === false)
      return { key: 'course.homework.score_not_published' };
    return undefined;
  });

  /** Rubric scores and the comment, for everybody but instructors. */
  readonly rubricScores = computed(() =>
    this.isInstructor() ? [] : (this.submission()?.rubric_score ?? []),
  );
  readonly announcedComment = computed(() => {
    const comment = this.submission()?.instructor_comment;
    if (this.isInstructor() || !comment || this.activity()?.is_announce_score_time_passed !== true)
      return undefined;
    return comment;
  });

  private readonly order = computed<readonly string[]>(() =>
    this.groupView()
      ? this.groups().map((group) => String(group.id))
      : this.students().map((student) => String(student.id)),
  );
  private readonly shownIndex = computed(() =>
    this.order().indexOf(String(this.groupView() ? this.currentGroupId() : this.shownStudentId())),
  );

  readonly showNextAndPrev = computed(() => this.isInstructor() && this.order().length > 0);
  readonly hasPrev = computed(() => this.isShowingEntry() && this.shownIndex() > 0);
  readonly hasNext = computed(() => this.isShowingEntry() && this.shownIndex() < this.order().length - 1);

  /** The members of the group shown, with their scores; empty until the members sheet was opened. */
  readonly members = computed<readonly GroupMember[]>(() => {
    const group = this.currentGroup();
    if (!this.membersRead() || !group) return [];
    const scores = this.activityRepository.memberScoresOf(this.activityId(), group.id) ?? [];
    const students = this.allStudents();
    return scores.flatMap((entry) => {
      const student = students.find((person) => sameId(person.id, entry.student_id));
      return student ? [{ ...student, final_score: entry }] : [];
    });
  });

  private membersSheet: Sheet | undefined;
  /** Gives back the reload of `doRefreshStudents` this screen set. */
  private releaseRefresh: () => void = () => undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.releaseRefresh();
      if (this.membersSheet?.isShown()) void this.membersSheet.hide();
    });
  }

  async start(target: SubmissionTarget): Promise<void> {
    this.target.set(target);
    this.activity.set(undefined);
    this.listsRead.set(false);
    this.membersRead.set(false);
    this.shownStudentId.set(target.studentId);
    this.currentGroupId.set(target.groupId);
    this.releaseRefresh();
    this.releaseRefresh = this.homeworkUtils.setSubmissionRefresh(() => this.doRefresh());
    const current = this.life.latest();
    this.plugins.keyboard.disableScroll(true);
    this.analytics.trackView('Student Homework View');
    this.membersSheet ??= this.modal.generate(
      GroupMembersSheetComponent,
      { members: this },
      { animation: 'slide-in-right' },
    );
    this.submissionUtils.start({
      courseId: target.courseId,
      activityId: target.activityId,
      activity: this.activity,
      afterHandIn: () => this.readShown(),
    });
    // The loading message is shown only for what a list or a submission lacks: a hand-in that leads here
    // finds its (emptied) submission entry, and its "Submit Successfully" stays.
    const activity = await this.activityRepository.initActivity(target.activityId);
    if (!current()) return;
    this.activity.set(activity);
    await this.readLists(target);
    if (!current()) return;
    this.listsRead.set(true);
    if (!this.groupView()) await this.readShown();
  }

  /** Shows the submission of the student: the AppState operation of the product, and Previous and Next. */
  async initSubmission(studentId: Id | string): Promise<void> {
    this.shownStudentId.set(String(studentId));
    await this.readShown();
  }

  prev(): Promise<void> {
    return this.step(-1);
  }

  next(): Promise<void> {
    return this.step(1);
  }

  /**
   * Reads what is shown anew: the activity (whose announcement of the scores shows the comment) and the group
   * submissions, or the shown student's submission.
   */
  async doRefresh(): Promise<void> {
    const target = this.target();
    if (!target) return;
    const activity = this.activityRepository.refreshActivity(target.activityId).then((read) => {
      if (read && this.target() === target) this.activity.set(read);
    });
    const studentId = this.shownStudentId();
    await Promise.all([
      activity,
      this.groupView()
        ? this.activityRepository.refreshGroupSubmissions(target.activityId)
        : studentId !== undefined && this.activityRepository.refreshSubmission(target.activityId, studentId),
    ]);
  }

  getLastUpdateAt(): string {
    const shown = this.groupView() ? this.currentGroupId() : this.shownStudentId();
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.submission(this.activityId(), shown ?? ''));
  }

  showInfo(): Promise<boolean> {
    return this.courseScreen.goTo('home.courses.homework_requirement', this.params());
  }

  openSlide(): Promise<boolean> {
    const videoId = this.submission()?.video_id;
    if (videoId === undefined || videoId === null) return Promise.resolve(false);
    return this.courseScreen.goTo('home.courses.slide', {
      videoId,
      lang: getCurrentLanguageForSlide(this.appState.lang()),
    });
  }

  showScoreAndComment(): Promise<boolean> {
    if (this.groupView()) {
      const group = this.currentGroup();
      if (!group) return Promise.resolve(false);
      return this.courseScreen.goTo('home.courses.group_homework_score_comment', {
        ...this.params(),
        groupId: group.id,
      });
    }
    const student = this.student();
    if (!student) return Promise.resolve(false);
    return this.courseScreen.goTo('home.courses.homework_score_comment', {
      ...this.params(),
      studentId: student.id,
    });
  }

  goBack(): void {
    this.navigator.back();
  }

  addSubmission(): void {
    this.submissionUtils.addSubmission();
  }

  // The group members sheet

  async showGroupMembers(): Promise<void> {
    const group = this.currentGroup();
    if (!group) return;
    void this.membersSheet?.show();
    await this.life.loading(false, () =>
      Promise.all([
        this.courseRepository.initStudents(this.courseId()),
        this.activityRepository.initGroupMemberScores(this.activityId(), group.id),
      ]),
    );
    if (this.life.live) this.membersRead.set(true);
  }

  hideGroupMembers(): void {
    void this.membersSheet?.hide();
  }

  async doRefreshMembers(): Promise<void> {
    const group = this.currentGroup();
    if (!group) return;
    await Promise.all([
      this.courseRepository.refreshStudents(this.courseId()),
      this.activityRepository.refreshGroupMemberScores(this.activityId(), group.id),
    ]);
  }

  getMembersLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.activity(this.activityId()));
  }

  private isShowingEntry(): boolean {
    return this.groupView() ? this.currentGroup() !== undefined : this.shownStudentId() !== undefined;
  }

  private async step(by: -1 | 1): Promise<void> {
    if (!(by < 0 ? this.hasPrev() : this.hasNext())) return;
    const id = this.order()[this.shownIndex() + by];
    if (id === undefined) return;
    if (this.groupView()) this.currentGroupId.set(id);
    else await this.initSubmission(id);
  }

  /** Reads the lists the audience needs: the course's groups and their submissions, or who handed in. */
  private async readLists(target: SubmissionTarget): Promise<void> {
    const { courseId, activityId } = target;
    switch (this.audience()) {
      case 'group':
        await this.life.loading(this.activityRepository.groupSubmissionsOf(activityId) !== undefined, () =>
          Promise.all([
            this.courseRepository.initGroups(courseId),
            this.activityRepository.initGroupSubmissions(activityId),
          ]),
        );
        return;
      case 'individual':
        await this.life.loading(this.activityRepository.activitySubmissionsStatus.has(activityId), () =>
          Promise.all([
            this.courseRepository.initStudents(courseId),
            this.activityRepository.initSubmissionsStatus(activityId),
          ]),
        );
        return;
      case 'own':
        return;
    }
  }

  /** Reads the shown student's submission, with the loading message when it is not cached. */
  private async readShown(): Promise<void> {
    const target = this.target();
    const studentId = this.shownStudentId();
    if (!target || studentId === undefined) return;
    await this.life.loading(this.activityRepository.hasSubmission(target.activityId, studentId), () =>
      this.activityRepository.initSubmission(target.activityId, studentId),
    );
  }

  private params() {
    return { courseId: this.courseId(), activityId: this.activityId() };
  }
}
