import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { ApiError } from '../../../api/api-error';
import { Api } from '../../../api/api-service';
import type { ClassroomList, Id, ReferredExams } from '../../../api/records';
import { AppState } from '../../../app-state';
import { IconState, iconState, readKind } from '../../../common/activity-kinds';
import { ActivityOpener } from '../../../common/activity-opener';
import { Analytics } from '../../../common/analytics';
import { CourseUtils } from '../../../common/course-utils';
import { DownloadOrOpenOutcome, FileHandler } from '../../../common/file-handler';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { LocalStore } from '../../../common/local-store';
import { screenLifetime } from '../../../common/screen-lifetime';
import { SubmissionDrafts } from '../../../common/submission-drafts';
import type { TransferState } from '../../../common/transfer-states';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { CachedCourse, CourseRepository } from '../../../repositories/course-repository';
import { ExamRepository } from '../../../repositories/exam-repository';
import { HomeController } from '../../home/home.controller';
import { CourseController } from '../course.controller';
import {
  FILTERS,
  FilterName,
  FilterTrigger,
  ModuleEntry,
  PreparedCourse,
  SyllabusActivity,
  SyllabusEntry,
  SyllabusUpload,
  modulesInOrder,
  syllabusesInOrder,
} from './syllabus-course';
import {
  activityKey,
  allSyllabuses,
  changeActivities,
  changeActivity,
  changeSyllabus,
  hasUpdateMarks,
  keepMarks,
  markUpdates,
  prepareCourse,
  withFilterData,
} from './syllabus-preparation';

/** A module as the list shows it: the module and its syllabuses in display order. */
export interface CourseSection {
  module: ModuleEntry;
  syllabuses: SyllabusEntry[];
}

/** What the view is to show after a filter change: the list from its top, on the filter page `page` when given. */
export interface ListRequest {
  readonly page?: number;
}

/** How long a tap on the filter bar waits before the pages follow it (ms). */
export const PAGE_FOLLOW_MS = 100;

/**
 * The syllabus screen of a course: the screen's prepared copy of the course (a value; see
 * `syllabus-preparation`), its type filters, fold states kept per user, read marks, submission states,
 * "Updated" marks after a refresh, and opening activities by their kind.
 */
@Injectable()
export class SyllabusesController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly courseUtils = inject(CourseUtils);
  private readonly localStore = inject(LocalStore);
  private readonly opener = inject(ActivityOpener);
  private readonly fileHandler = inject(FileHandler);
  private readonly courseRepository = inject(CourseRepository);
  private readonly classroomRepository = inject(ClassroomRepository);
  private readonly examRepository = inject(ExamRepository);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly home = inject(HomeController);
  private readonly courseScreen = inject(CourseController);
  private readonly drafts = inject(SubmissionDrafts);
  private readonly life = screenLifetime();

  readonly filters = FILTERS;

  /** The prepared copy shown, and the one shown before the last refresh. */
  readonly course = signal<PreparedCourse | undefined>(undefined);
  oldCourse: PreparedCourse | undefined;

  readonly currentFilterIndex = signal(0);
  readonly currentFilter = computed<FilterName>(() => FILTERS[this.currentFilterIndex()]);
  /** Set anew at each filter change that moves the list; the view follows it. */
  readonly listRequest = signal<ListRequest | undefined>(undefined);
  /** False while the submission states are awaited; activities are hidden until it is true. */
  readonly initFinished = signal(false);
  /** The course could not be read at all: the screen offers to read it again instead of "No Syllabus". */
  readonly unread = signal(false);

  /** The modules of the shown copy by `sort`, each with its syllabuses by `date`. */
  readonly sections = computed<CourseSection[]>(() => {
    const course = this.course();
    return (course ? modulesInOrder(course) : []).map((module) => ({
      module,
      syllabuses: syllabusesInOrder(module),
    }));
  });

  private courseId: string = '';
  private readonly userId = this.localStore.get('userId') ?? '';
  private started = false;
  /** The hand-in confirmed last when the shown copy's states were read. */
  private seenHandIn = this.drafts.lastHandIn();

  // Opening and entering

  /**
   * Opens the screen for the course: reads the cached course, its interactions and exams, and shows all. The
   * controller lasts as long as the course screen, but the tab bar makes a new view each time the tab is shown:
   * a view made anew for the course already open is an entry, which reads nothing.
   */
  async start(courseId: string | number): Promise<void> {
    if (this.started && this.courseId === String(courseId)) return this.enter();
    this.courseId = String(courseId);
    this.started = false;
    this.seenHandIn = this.drafts.lastHandIn();
    this.course.set(undefined);
    this.oldCourse = undefined;
    this.currentFilterIndex.set(0);
    this.initFinished.set(false);
    const current = this.life.latest();
    this.analytics.trackView('Syllabus View');
    const [course, classrooms, exams] = await this.life.loading(
      this.courseRepository.courses.has(this.courseId),
      () =>
        Promise.all([
          this.courseRepository.initCourse(this.courseId),
          this.classroomRepository.initClassrooms(this.courseId),
          this.examRepository.initExams(this.courseId),
        ]),
    );
    if (!current()) return;
    this.unread.set(course === undefined);
    if (course === undefined) return;
    this.show(this.prepare(course, classrooms, exams), current);
    this.setFilter(0);
    this.started = true;
    await this.enter();
  }

  /**
   * The screen is shown again: a course that could not be read is read again; with the Syllabus badge set, the
   * badge is cleared and the course refreshed; after a hand-in the server confirmed meanwhile, the course is
   * refreshed for its submission states.
   */
  enter(): Promise<void> {
    if (this.unread()) return this.reload();
    if (!this.started) return Promise.resolve();
    const handedIn = this.seenHandIn !== this.drafts.lastHandIn();
    if (!this.courseScreen.updated.syllabus() && !handedIn) return Promise.resolve();
    this.courseScreen.updated.syllabus.set(false);
    return this.doCourseRefresh();
  }

  /** The reload line's tap: the screen's first read once more. */
  reload(): Promise<void> {
    return this.start(this.courseId);
  }

  /** The refresher's last-update line. */
  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.courseSyllabuses(this.courseId));
  }

  showInfo(): void {
    this.courseScreen.goTo('home.courses.outline', { courseId: this.courseId });
  }

  // Refresh

  /**
   * Reads the course, its interactions, its exams and the user's group anew and shows the new copy. What cannot
   * be read again (the group, the read and submission states) stays as it was shown, and the error bar says so.
   */
  async doCourseRefresh(): Promise<void> {
    if (!this.started) return this.reload();
    const current = this.life.latest();
    this.seenHandIn = this.drafts.lastHandIn();
    const shown = this.course();
    const course = this.courseRepository.refreshCourse(this.courseId);
    this.initFinished.set(false);
    const [answer, classrooms, exams, myGroup] = await Promise.all([
      course,
      this.classroomRepository.refreshClassrooms(this.courseId),
      this.examRepository.refreshExams(this.courseId),
      this.courseRepository.refreshMyGroup(this.courseId),
    ]);
    if (!current()) return;
    if (myGroup) {
      const group = myGroup.group;
      this.appState.groupInCourse.set(group && 'id' in group && group.id ? group.id : undefined);
    } else {
      void this.home.showErrorMessage();
    }
    this.oldCourse = shown;
    let prepared = this.prepare(answer, classrooms, exams);
    for (const syllabus of allSyllabuses(prepared)) {
      for (const activity of syllabus.activities) {
        this.activityRepository.cleanSubmissions(activity.id);
        this.activityRepository.cleanHomeworkActivity(activity.id);
      }
    }
    if (shown) {
      prepared = markUpdates(prepared, shown);
      if (hasUpdateMarks(prepared)) this.courseScreen.updated.syllabus.set(true);
    }
    this.show(withFilterData(prepared, this.currentFilter()), current, shown);
  }

  private prepare(
    cached: CachedCourse | undefined,
    classroomLists: ClassroomList[] | undefined,
    examLists: ReferredExams[] | undefined,
  ): PreparedCourse {
    return prepareCourse(cached, classroomLists, examLists, {
      courseId: this.courseId,
      viewer: this.opener.viewer(),
      now: Date.now(),
      showActivity: (id) => this.localStore.get(this.showActivityKey(id)) !== 'false',
      showFiles: (id) => this.localStore.get(this.showFilesKey(id)) === 'true',
      attachmentIcon: (upload) => this.fileHandler.activityAttachmentIcon(upload),
      homeworkStatus: (activity) =>
        this.courseUtils.isHomeworkActivitySubmitClosed(activity)
          ? 'end'
          : this.courseUtils.isHomeworkActivityExpiring(activity)
            ? 'expiring'
            : undefined,
    });
  }

  /**
   * Shows a prepared copy and starts its read-status and submission-status checks; a check that fails keeps the
   * marks of the copy shown before.
   */
  private show(course: PreparedCourse, current: () => boolean, before?: PreparedCourse): void {
    this.course.set(course);
    void this.checkActivitiesReadStatus(current, before);
    void this.checkSubmissionStatus(current, before);
    for (const syllabus of allSyllabuses(course)) {
      for (const activity of syllabus.activities) {
        if (activity.type === 'material' && activity.show_files) void this.lookUpDownloads(activity);
      }
    }
  }

  // Read marks and submission states

  private async checkActivitiesReadStatus(current: () => boolean, before?: PreparedCourse): Promise<void> {
    let answer;
    try {
      answer = await this.api.getActivitiesReadStatus(this.courseId);
    } catch {
      if (!current()) return;
      void this.home.showErrorMessage();
      if (before) this.changeCourse((course) => keepMarks(course, before, 'read'));
      return;
    }
    if (!current()) return;
    const read = new Set(
      (answer.activities ?? []).map((entry) => `${entry.activity_type}:${entry.activity_id}`),
    );
    const student = this.appState.isStudent();
    this.changeCourse((course) =>
      changeActivities(course, (activity) =>
        read.has(`${readKind(activity)}:${activity.id}`) ? { ...activity, is_read: student } : activity,
      ),
    );
  }

  /** Fetched for students and assistants; only homework takes the answer's states. */
  private async checkSubmissionStatus(current: () => boolean, before?: PreparedCourse): Promise<void> {
    if (!this.appState.isStudent() && !this.appState.isAssistant()) {
      this.initFinished.set(true);
      return;
    }
    let answer;
    try {
      answer = await this.api.getSubmissionStatus(this.courseId);
    } catch (failure) {
      if (!current()) return;
      if (ApiError.from(failure).status !== 404) {
        void this.home.showErrorMessage();
        if (before) this.changeCourse((course) => keepMarks(course, before, 'submitted'));
      }
      this.initFinished.set(true);
      return;
    }
    if (!current()) return;
    const submitted = new Set(
      (answer.homework_activities ?? [])
        .filter((entry) => entry.status_code === 'submitted')
        .map((entry) => String(entry.id)),
    );
    this.changeCourse((course) =>
      changeActivities(course, (activity) =>
        activity.type === 'homework' && submitted.has(String(activity.id))
          ? { ...activity, activity_status: 'submitted' }
          : activity,
      ),
    );
    this.initFinished.set(true);
  }

  // Filters

  /**
   * Makes a filter current; a swipe of the pages scrolls the list up, a tap on the bar (the pages showing
   * `shownPage`) moves the pages to the filter's too.
   */
  setFilter(index: number, trigger?: FilterTrigger, shownPage = index): void {
    const filter = FILTERS[index];
    if (filter === undefined) return;
    this.currentFilterIndex.set(index);
    this.changeCourse((course) => withFilterData(course, filter));
    if (trigger === 'slide-box') {
      this.listRequest.set({});
    } else if (trigger === 'scroll' && shownPage !== index) {
      this.life.after(PAGE_FOLLOW_MS, () => this.listRequest.set({ page: index }));
    }
  }

  /** Whether the filter's data was computed for the shown copy, and then whether it has anything to show. */
  hasContent(filter: FilterName): boolean | undefined {
    return this.course()?.hasContent[filter];
  }

  // Folding

  /** Folds or unfolds a syllabus, keeps the choice, and takes its "Updated" mark away. */
  toggleActivity(syllabus: SyllabusEntry): void {
    let shown = !syllabus.show_activity;
    this.changeCourse((course) =>
      changeSyllabus(course, syllabus.id, (entry) => {
        shown = !entry.show_activity;
        return { ...entry, show_activity: shown, isUpdated: false, updatedNumber: 0 };
      }),
    );
    this.localStore.set(this.showActivityKey(syllabus.id), String(shown));
    const course = this.course();
    this.courseScreen.updated.syllabus.set(!!course && hasUpdateMarks(course));
  }

  // Activities

  /** The icon's name: "icon-" + type + "-" + state. */
  activityIcon(activity: SyllabusActivity): string {
    return `icon-${activity.type}-${this.iconState(activity)}`;
  }

  iconState(activity: SyllabusActivity): IconState {
    return iconState(activity, this.opener.viewer());
  }

  /** Opens the activity as its kind says (`ACTIVITY_KINDS`); read marks go into this screen's copy. */
  openActivity(activity: SyllabusActivity): Promise<void> {
    return this.opener.open(activity, {
      courseId: this.courseId,
      markRead: () => this.markRead(activity),
      showError: () => void this.home.showErrorMessage(),
      showFiles: () => this.showFiles(activity),
      isLive: () => this.life.live,
    });
  }

  /** Folds or unfolds a material's file list, and finds which of its files are on the phone. */
  async showFiles(activity: SyllabusActivity): Promise<void> {
    const shown = !this.current(activity).show_files;
    this.localStore.set(this.showFilesKey(activity.id), String(shown));
    this.changeCourse((course) =>
      changeActivity(course, activity, (entry) => ({ ...entry, show_files: shown })),
    );
    await this.lookUpDownloads(activity);
  }

  /** Where a file of a material stands: downloading, downloaded. */
  fileState(upload: SyllabusUpload): Signal<TransferState> {
    return this.fileHandler.transferState(upload);
  }

  /** A tap on a file of a material: opens it when it is on the phone, else downloads it. */
  downloadOrOpen(upload: SyllabusUpload): Promise<DownloadOrOpenOutcome | 'failed'> {
    return this.home.downloadOrOpen(upload);
  }

  /** A long press on a file: the same, but a file on the phone is offered to another app. */
  downloadOrOpenWith(upload: SyllabusUpload): Promise<DownloadOrOpenOutcome | 'failed'> {
    return this.home.downloadOrOpenWith(upload);
  }

  private async lookUpDownloads(activity: SyllabusActivity): Promise<void> {
    await Promise.all(
      (activity.uploads ?? []).map((upload) => this.fileHandler.getDownloadedFileEntry(upload)),
    );
  }

  /** Only students get read marks. */
  private markRead(activity: SyllabusActivity): void {
    const read = this.appState.isStudent();
    this.changeCourse((course) => changeActivity(course, activity, (entry) => ({ ...entry, is_read: read })));
  }

  // Helpers

  /** The shown copy's version of the activity. */
  private current(activity: SyllabusActivity): SyllabusActivity {
    const key = activityKey(activity);
    const course = this.course();
    for (const syllabus of course ? allSyllabuses(course) : []) {
      const found = syllabus.activities.find((entry) => activityKey(entry) === key);
      if (found) return found;
    }
    return activity;
  }

  private changeCourse(change: (course: PreparedCourse) => PreparedCourse): void {
    const course = this.course();
    if (course) this.course.set(change(course));
  }

  private showActivityKey(syllabusId: Id): string {
    return `user_${this.userId}-syllabus_${syllabusId}-showActivity`;
  }

  private showFilesKey(activityId: Id): string {
    return `user_${this.userId}-activity_${activityId}-showFiles`;
  }
}
