import { DestroyRef, Injectable, WritableSignal, computed, inject, signal } from '@angular/core';
import { ApiError } from '../../../api/api-error';
import { Api } from '../../../api/api-service';
import type {
  Classroom,
  ClassroomList,
  CourseWithSyllabuses,
  ExamEntry,
  Id,
  ReferredExams,
} from '../../../api/records';
import { AppState } from '../../../app-state';
import { IconState, iconState, isSeenBy, readKind } from '../../../common/activity-kinds';
import { ActivityOpener } from '../../../common/activity-opener';
import { Analytics } from '../../../common/analytics';
import { CourseUtils } from '../../../common/course-utils';
import { LocalStore } from '../../../common/local-store';
import { screenLifetime } from '../../../common/screen-lifetime';
import { Utils } from '../../../common/utils';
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
import { STAMPS } from '../../../common/last-update';

/** A module as the list shows it: the module and its syllabuses in display order. */
export interface CourseSection {
  module: ModuleEntry;
  syllabuses: SyllabusEntry[];
}

/** What the screen's view does for the controller: scrolling the list, the filter pages and the filter bar. */
export interface SyllabusesView {
  /** Scrolls the list to its top at once. */
  scrollToTop(): void;
  /** The index of the filter page the pages show now. */
  shownPage(): number;
  /** Moves the filter pages to the page of the index, without animation. */
  showPage(index: number): void;
  /** Scrolls the filter bar sideways by the offset in pixels, animated. */
  scrollFilterBar(offset: number): void;
}

/** How long a tap on the filter bar waits before the pages follow it (ms). */
export const PAGE_FOLLOW_MS = 100;

/** How often a file's row is redrawn while a tap on it is being handled (ms). */
export const FILE_REDRAW_MS = 150;

/**
 * The syllabus screen of a course: the screen's prepared copy of the course (interactions and exams merged by
 * role, group homework by membership), its type filters, fold states kept per user, read marks, submission
 * states, "Updated" marks after a refresh, and opening every kind of activity.
 */
@Injectable()
export class SyllabusesController {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly courseUtils = inject(CourseUtils);
  private readonly localStore = inject(LocalStore);
  private readonly opener = inject(ActivityOpener);
  private readonly utils = inject(Utils);
  private readonly courseRepository = inject(CourseRepository);
  private readonly classroomRepository = inject(ClassroomRepository);
  private readonly examRepository = inject(ExamRepository);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly home = inject(HomeController);
  private readonly courseScreen = inject(CourseController);

  readonly filters = FILTERS;

  /** The prepared copy shown, and the one shown before the last refresh. */
  readonly course = signal<PreparedCourse | undefined>(undefined);
  oldCourse: PreparedCourse | undefined;
  private oldSyllabuses: Map<string, SyllabusEntry> | undefined;

  readonly currentFilterIndex = signal(0);
  readonly currentFilter = computed<FilterName>(() => FILTERS[this.currentFilterIndex()]);
  /** False while the submission states are awaited; activities are hidden until then. */
  readonly initFinished = signal(false);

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
  private view: SyllabusesView | undefined;
  private started = false;
  /** Changes with every filter whose data is computed, for the views that read `hasContent`. */
  private readonly filterData = signal(0);
  /** One per syllabus of the shown copy: rises whenever something shown in the syllabus changes in place. */
  private readonly revisions = new WeakMap<SyllabusEntry, WritableSignal<number>>();
  private readonly life = screenLifetime();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.view = undefined));
  }

  attachView(view: SyllabusesView): void {
    this.view = view;
  }

  detachView(view: SyllabusesView): void {
    if (this.view === view) this.view = undefined;
  }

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
    this.course.set(undefined);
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
    this.show(this.prepare(course, classrooms, exams, false));
    this.setFilter(0);
    this.started = true;
    await this.enter();
  }

  /** The screen is shown again: with the Syllabus badge set, the badge is cleared and the course refreshed. */
  enter(): Promise<void> {
    if (!this.started || !this.courseScreen.updated.syllabus()) return Promise.resolve();
    this.courseScreen.updated.syllabus.set(false);
    return this.doCourseRefresh();
  }

  /** The refresher's last-update line. */
  getLastUpdateAt(): string {
    return this.home.getLastUpdateAtWithKey(STAMPS.courseSyllabuses(this.courseId));
  }

  showInfo(): void {
    this.courseScreen.goTo('home.courses.outline', { courseId: this.courseId });
  }

  // Refresh

  /** Reads the course, its interactions, its exams and the user's group anew and shows the new copy. */
  async doCourseRefresh(): Promise<void> {
    const current = this.life.latest();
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
    const group = myGroup?.group;
    this.appState.groupInCourse.set(group && 'id' in group && group.id ? group.id : undefined);
    this.oldCourse = shown;
    this.oldSyllabuses = shown && syllabusesByModule(shown);
    this.show(this.prepare(answer, classrooms, exams, true));
    this.initDataForFilter(this.currentFilter());
  }

  // Preparing a copy

  private prepare(
    cached: CachedCourse | undefined,
    classroomLists: ClassroomList[] | undefined,
    examLists: ReferredExams[] | undefined,
    refreshed: boolean,
  ): PreparedCourse {
    const source: CourseWithSyllabuses =
      cached && 'modules' in cached
        ? cached
        : { id: Number(this.courseId), name: cached?.name ?? '', modules: [] };
    const course = structuredClone(source) as unknown as PreparedCourse;
    course.activitiesCount = {};
    course.hasContent = {};
    const viewer = this.opener.viewer();
    const now = Date.now();
    const interactions = firstBy(classroomLists ?? [], (entry) => entry.syllabus_id);
    const exams = firstBy(examLists ?? [], (entry) => entry.referrer_id);

    this.courseUtils.forEachSyllabusAndActivity(
      course,
      (syllabus) => {
        syllabus.filteredActivities = {};
        syllabus.activitiesCount = {};
        syllabus.activities ??= [];
        syllabus.activities = [
          ...syllabus.activities,
          ...(interactions.get(String(syllabus.id))?.classrooms ?? []).map(asActivity),
          ...(exams.get(String(syllabus.id))?.exams ?? []).map(examActivity),
        ].filter((activity) => isSeenBy(activity, viewer, now));
        syllabus.show_activity = this.localStore.get(this.showActivityKey(syllabus.id)) !== 'false';
        this.revisions.set(syllabus, signal(0));
        if (refreshed && this.oldCourse) this.checkSyllabusIsUpdated(syllabus);
      },
      (activity) => {
        if (refreshed) {
          this.activityRepository.cleanSubmissions(activity.id);
          this.activityRepository.cleanHomeworkActivity(activity.id);
        }
        if (activity.type === 'material') {
          activity.show_files = this.localStore.get(this.showFilesKey(activity.id)) === 'true';
          for (const upload of activity.uploads ?? []) {
            upload.activityAttachmentIcon = this.home.activityAttachmentIcon(upload);
          }
        }
        if (activity.type === 'homework') {
          if (this.courseUtils.isHomeworkActivitySubmitClosed(activity)) activity.activity_status = 'end';
          else if (this.courseUtils.isHomeworkActivityExpiring(activity))
            activity.activity_status = 'expiring';
        }
      },
    );
    return course;
  }

  /** Shows a prepared copy and starts its read-status and submission-status checks. */
  private show(course: PreparedCourse): void {
    this.course.set(course);
    void this.checkActivitiesReadStatus(course);
    void this.checkSubmissionStatus(course);
    for (const syllabus of allSyllabuses(course)) {
      for (const activity of syllabus.activities) {
        if (activity.type === 'material' && activity.show_files)
          void this.lookUpDownloads(activity, syllabus);
      }
    }
  }

  /**
   * Marks a syllabus of a refreshed copy "Updated" with the number of its activities that are new or changed
   * since the copy shown before; a syllabus that is new (or in another module) counts all its activities.
   */
  checkSyllabusIsUpdated(syllabus: SyllabusEntry): void {
    syllabus.updatedNumber = 0;
    syllabus.isUpdated = false;
    const before = this.oldSyllabuses?.get(`${syllabus.module_id}/${syllabus.id}`);
    if (!before) {
      this.markUpdated(syllabus, syllabus.activities.length);
      return;
    }
    const previous = new Map(before.activities.map((activity) => [activityKey(activity), activity]));
    let changed = 0;
    for (const activity of syllabus.activities) {
      const earlier = previous.get(activityKey(activity));
      if (!earlier || isLater(activity.updated_at, earlier.updated_at)) this.markUpdated(syllabus, ++changed);
    }
  }

  private markUpdated(syllabus: SyllabusEntry, count: number): void {
    syllabus.isUpdated = true;
    syllabus.updatedNumber = count;
    this.courseScreen.updated.syllabus.set(true);
  }

  // Read marks and submission states

  private async checkActivitiesReadStatus(course: PreparedCourse): Promise<void> {
    let answer;
    try {
      answer = await this.api.getActivitiesReadStatus(this.courseId);
    } catch {
      if (this.isShown(course)) void this.home.showErrorMessage();
      return;
    }
    if (!this.isShown(course)) return;
    const read = new Set(
      (answer.activities ?? []).map((entry) => `${entry.activity_type}:${entry.activity_id}`),
    );
    const student = this.appState.isStudent();
    for (const syllabus of allSyllabuses(course)) {
      let changed = false;
      for (const activity of syllabus.activities) {
        if (read.has(`${readKind(activity)}:${activity.id}`)) {
          activity.is_read = student;
          changed = true;
        }
      }
      if (changed) this.touch(syllabus);
    }
  }

  /** Fetched for students and assistants; only homework takes the answer's states. */
  private async checkSubmissionStatus(course: PreparedCourse): Promise<void> {
    if (!this.appState.isStudent() && !this.appState.isAssistant()) {
      this.initFinished.set(true);
      return;
    }
    let answer;
    try {
      answer = await this.api.getSubmissionStatus(this.courseId);
    } catch (failure) {
      if (!this.isShown(course)) return;
      if (ApiError.from(failure).status !== 404) void this.home.showErrorMessage();
      this.initFinished.set(true);
      return;
    }
    if (!this.isShown(course)) return;
    const submitted = new Set(
      (answer.homework_activities ?? [])
        .filter((entry) => entry.status_code === 'submitted')
        .map((entry) => String(entry.id)),
    );
    for (const syllabus of allSyllabuses(course)) {
      for (const activity of syllabus.activities) {
        if (activity.type === 'homework' && submitted.has(String(activity.id)))
          activity.activity_status = 'submitted';
      }
    }
    this.initFinished.set(true);
  }

  // Filters

  /** Makes a filter current; a swipe of the pages scrolls the list up, a tap on the bar moves the pages too. */
  setFilter(index: number, trigger?: FilterTrigger): void {
    const filter = FILTERS[index];
    if (filter === undefined) return;
    this.currentFilterIndex.set(index);
    this.initDataForFilter(filter);
    if (trigger === 'slide-box') {
      this.view?.scrollToTop();
    } else if (trigger === 'scroll' && this.view && this.view.shownPage() !== index) {
      this.life.after(PAGE_FOLLOW_MS, () => {
        this.view?.showPage(index);
        this.view?.scrollToTop();
      });
    }
  }

  scrollFilterBar(offset: number): void {
    this.view?.scrollFilterBar(offset);
  }

  /** Computes what a filter shows, once per prepared copy. */
  private initDataForFilter(filter: FilterName): void {
    const course = this.course();
    if (!course || course.hasContent[filter] !== undefined) return;
    let total = 0;
    let syllabuses = 0;
    for (const module of course.modules) {
      module.isDefaultModule = !module.name;
      module.hasSyllabus = module.syllabuses.length > 0;
      for (const syllabus of module.syllabuses) {
        const shown =
          filter === 'all'
            ? syllabus.activities
            : syllabus.activities.filter((activity) => activity.type === filter);
        syllabus.filteredActivities[filter] = shown;
        syllabus.activitiesCount[filter] = shown.length;
        total += shown.length;
        syllabuses++;
      }
    }
    course.activitiesCount[filter] = total;
    course.hasContent[filter] = filter === 'all' ? syllabuses > 0 : total > 0;
    this.filterData.update((n) => n + 1);
  }

  /** Whether the filter's data was computed for the shown copy, and then whether it has anything to show. */
  hasContent(filter: FilterName): boolean | undefined {
    this.filterData();
    return this.course()?.hasContent[filter];
  }

  // Folding

  /** Folds or unfolds a syllabus, keeps the choice, and takes its "Updated" mark away. */
  toggleActivity(syllabus: SyllabusEntry): void {
    syllabus.show_activity = !syllabus.show_activity;
    this.localStore.set(this.showActivityKey(syllabus.id), String(syllabus.show_activity));
    syllabus.isUpdated = false;
    syllabus.updatedNumber = 0;
    const course = this.course();
    this.courseScreen.updated.syllabus.set(
      !!course && allSyllabuses(course).some((entry) => entry.isUpdated),
    );
    this.touch(syllabus);
  }

  /** Rises whenever something shown in the syllabus changed in place; views read it to redraw the syllabus. */
  revision(syllabus: SyllabusEntry): number {
    return this.revisions.get(syllabus)?.() ?? 0;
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
  openActivity(activity: SyllabusActivity, syllabus?: SyllabusEntry): Promise<void> {
    return this.opener.open(activity, {
      courseId: this.courseId,
      markRead: () => this.markRead(activity, syllabus),
      showError: () => void this.home.showErrorMessage(),
      showFiles: () => this.showFiles(activity, syllabus),
      isLive: () => this.life.live,
    });
  }

  /** Folds or unfolds a material's file list, and finds which of its files are on the phone. */
  async showFiles(activity: SyllabusActivity, syllabus?: SyllabusEntry): Promise<void> {
    activity.show_files = !activity.show_files;
    this.localStore.set(this.showFilesKey(activity.id), String(activity.show_files));
    if (syllabus) this.touch(syllabus);
    await this.lookUpDownloads(activity, syllabus);
  }

  /** A tap on a file of a material: opens it when it is on the phone, else downloads it. */
  downloadOrOpen(upload: SyllabusUpload, syllabus?: SyllabusEntry): Promise<void> {
    return this.whileHandling(this.home.downloadOrOpen(upload), syllabus);
  }

  /** A long press on a file: the same, but a file on the phone is offered to another app. */
  downloadOrOpenWith(upload: SyllabusUpload, syllabus?: SyllabusEntry): Promise<void> {
    return this.whileHandling(this.home.downloadOrOpenWith(upload), syllabus);
  }

  // The file handler marks the upload while it downloads; its row is redrawn until the tap is handled.
  private async whileHandling(handling: Promise<unknown>, syllabus?: SyllabusEntry): Promise<void> {
    if (!syllabus) {
      await handling.catch(() => undefined);
      return;
    }
    this.touch(syllabus);
    const redraw = setInterval(() => this.touch(syllabus), FILE_REDRAW_MS);
    try {
      await handling.catch(() => undefined);
    } finally {
      clearInterval(redraw);
      if (this.life.live) this.touch(syllabus);
    }
  }

  private async lookUpDownloads(activity: SyllabusActivity, syllabus?: SyllabusEntry): Promise<void> {
    await Promise.all((activity.uploads ?? []).map((upload) => this.utils.getDownloadedFileEntry(upload)));
    if (syllabus && this.life.live) this.touch(syllabus);
  }

  /** Only students get read marks. */
  private markRead(activity: SyllabusActivity, syllabus?: SyllabusEntry): void {
    activity.is_read = this.appState.isStudent();
    if (syllabus) this.touch(syllabus);
  }

  // Helpers

  private showActivityKey(syllabusId: Id): string {
    return `user_${this.userId}-syllabus_${syllabusId}-showActivity`;
  }

  private showFilesKey(activityId: Id): string {
    return `user_${this.userId}-activity_${activityId}-showFiles`;
  }

  private isShown(course: PreparedCourse): boolean {
    return this.life.live && this.course() === course;
  }

  private touch(syllabus: SyllabusEntry): void {
    this.revisions.get(syllabus)?.update((n) => n + 1);
  }
}

function firstBy<T>(entries: readonly T[], keyOf: (entry: T) => Id): Map<string, T> {
  const found = new Map<string, T>();
  for (const entry of entries) {
    const key = String(keyOf(entry));
    if (!found.has(key)) found.set(key, entry);
  }
  return found;
}

function asActivity(classroom: Classroom): SyllabusActivity {
  return { ...(structuredClone(classroom) as Omit<Classroom, 'type'>), type: 'classroom' };
}

function examActivity(exam: ExamEntry): SyllabusActivity {
  return { ...structuredClone(exam), type: 'exam' };
}

function allSyllabuses(course: PreparedCourse): SyllabusEntry[] {
  return course.modules.flatMap((module) => module.syllabuses);
}

/** The syllabuses of a copy by module id and syllabus id. */
function syllabusesByModule(course: PreparedCourse): Map<string, SyllabusEntry> {
  const found = new Map<string, SyllabusEntry>();
  for (const module of course.modules) {
    for (const syllabus of module.syllabuses) found.set(`${module.id}/${syllabus.id}`, syllabus);
  }
  return found;
}

// Interactions and exams have ids of their own, which may equal the id of a learning activity.
function activityKey(activity: SyllabusActivity): string {
  return `${activity.type}:${activity.id}`;
}

function isLater(time: string | undefined, than: string | undefined): boolean {
  if (!time) return false;
  if (!than) return true;
  return Date.parse(time) > Date.parse(than);
}
