import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { FullActivity } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { HomeworkUtils } from '../../../common/homework-utils';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { screenLifetime } from '../../../common/screen-lifetime';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { CourseController } from '../course.controller';
import { GroupHomeworkController } from './group-homework.controller';
import {
  GroupEntry,
  HomeworkListPart,
  HomeworkListStatus,
  HomeworkListTarget,
  StudentEntry,
} from './homework-list';
import { IndividualHomeworkController } from './individual-homework.controller';
import { Navigator } from '../../../common/navigator';

/** One status tab: its status and the translation key of its label. */
export interface StatusTab {
  status: HomeworkListStatus;
  label: string;
}

const OFFLINE_TABS: readonly StatusTab[] = [
  { status: 'not_submitted', label: 'course.homework.not_marked' },
  { status: 'submitted', label: 'course.homework.marked' },
];
const ONLINE_TABS: readonly StatusTab[] = [
  { status: 'submitted', label: 'course.homework.submitted' },
  { status: 'not_submitted', label: 'course.homework.not_submitted' },
];

/**
 * The instructor's homework list: the course's students (individual homework) or groups (group homework)
 * under two status tabs, who handed in and who did not, each with its score; an entry leads to its
 * submission, or for offline homework straight to scoring.
 */
@Injectable()
export class HomeworkController {
  private readonly navigator = inject(Navigator);
  private readonly lastUpdate = inject(LastUpdate);
  private readonly analytics = inject(Analytics);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly homeworkUtils = inject(HomeworkUtils);
  private readonly courseScreen = inject(CourseController);
  private readonly life = screenLifetime();

  readonly individual = inject(IndividualHomeworkController);
  readonly group = inject(GroupHomeworkController);

  readonly activity = signal<FullActivity | undefined>(undefined);
  readonly status = signal<HomeworkListStatus>('submitted');

  readonly isOffline = computed(() => this.activity()?.data?.homework_type === 'offline');
  readonly byGroup = computed(() => this.activity()?.data?.submit_by_group === true);
  readonly pageTitle = computed(() =>
    this.byGroup() ? 'course.homework.group_info' : 'course.homework.title',
  );
  readonly tabs = computed(() => (this.isOffline() ? OFFLINE_TABS : ONLINE_TABS));
  readonly scorePublished = computed(() => this.activity()?.score_published === true);

  readonly students = computed(() => this.entriesOf(this.individual, this.status() === 'submitted'));
  readonly groups = computed(() => this.entriesOf(this.group, this.status() === 'submitted'));

  readonly submittedCount = computed(() => this.count(true));
  readonly notSubmittedCount = computed(() => this.count(false));

  /** The picture and text of an empty list. */
  readonly blankPicture = computed(() => `homework_${this.status()}`);
  readonly blankText = computed(() =>
    this.isOffline() ? `blank.group_homework_${this.status()}` : `blank.homework_${this.status()}`,
  );
  readonly isEmpty = computed(() =>
    this.byGroup() ? this.groups().length === 0 : this.students().length === 0,
  );

  /** Whether the first lists have been built. */
  readonly ready = signal(false);
  /** Read, but the homework or a list of it could not be: the screen offers to read again instead. */
  readonly unread = computed(
    () => this.ready() && (this.activity() === undefined || this.part()?.unread() === true),
  );

  private target: HomeworkListTarget | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(
      this.homeworkUtils.setHomeworkListRefresh(() => this.part()?.reload() ?? Promise.resolve()),
    );
  }

  async start(courseId: string, activityId: string): Promise<void> {
    const target = { courseId, activityId };
    this.target = target;
    this.ready.set(false);
    const current = this.life.latest();
    this.analytics.trackView('Homework View');
    const activity = await this.life.loading(this.activityRepository.activities.has(activityId), () =>
      this.activityRepository.initActivity(activityId),
    );
    if (!current()) return;
    this.activity.set(activity);
    if (!activity) {
      this.ready.set(true);
      return;
    }
    this.status.set(this.isOffline() ? 'not_submitted' : 'submitted');
    await this.part()?.start(target);
    if (current()) this.ready.set(true);
  }

  /** The reload line's tap: the screen's first read once more. */
  reload(): Promise<void> {
    return this.target ? this.start(this.target.courseId, this.target.activityId) : Promise.resolve();
  }

  switchStatus(status: HomeworkListStatus): void {
    this.status.set(status);
  }

  doRefresh(): Promise<void> {
    return this.part()?.doRefreshHomework() ?? Promise.resolve();
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.submissionsStatus(this.target?.activityId ?? ''));
  }

  showInfo(): Promise<boolean> {
    return this.courseScreen.goTo('home.courses.homework_requirement', this.params());
  }

  goBack(): void {
    this.navigator.back();
  }

  /** A student who handed in opens the submission; one who did not, of offline homework, the scoring. */
  showSubmission(student: StudentEntry): Promise<boolean> {
    const params = { ...this.params(), studentId: student.id };
    if (this.individual.isHandedIn(student))
      return this.courseScreen.goTo('home.courses.student_homework', params);
    if (this.isOffline()) return this.courseScreen.goTo('home.courses.homework_score_comment', params);
    return Promise.resolve(false);
  }

  showGroupSubmission(group: GroupEntry): Promise<boolean> {
    const params = { ...this.params(), groupId: group.id };
    if (this.group.isHandedIn(group)) return this.courseScreen.goTo('home.courses.group_homework', params);
    if (this.isOffline()) return this.courseScreen.goTo('home.courses.group_homework_score_comment', params);
    return Promise.resolve(false);
  }

  /** The arrow of an offline homework's entry without a score, which opens the scoring. */
  showsArrow(score: number | null | undefined): boolean {
    return this.isOffline() && (score === null || score === undefined);
  }

  private part(): HomeworkListPart<StudentEntry> | HomeworkListPart<GroupEntry> | undefined {
    if (!this.activity()) return undefined;
    return this.byGroup() ? this.group : this.individual;
  }

  private entriesOf<T>(part: HomeworkListPart<T>, handedIn: boolean): readonly T[] {
    return part.entries().filter((entry) => part.isHandedIn(entry) === handedIn);
  }

  private count(handedIn: boolean): number {
    return this.byGroup()
      ? this.entriesOf(this.group, handedIn).length
      : this.entriesOf(this.individual, handedIn).length;
  }

  private params() {
    return { courseId: this.target?.courseId ?? '', activityId: this.target?.activityId ?? '' };
  }
}
