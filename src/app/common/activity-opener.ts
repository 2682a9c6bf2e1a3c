import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import type { Id } from '../api/records';
import { AppState } from '../app-state';
import { CourseEntry } from '../controllers/side-menu/course-entry';
import { ActivityRepository } from '../repositories/activity-repository';
import { KindedActivity, OpenContext, Viewer, activityKind } from './activity-kinds';
import { Analytics } from './analytics';
import { FileHandler } from './file-handler';
import { Media } from './media';
import { Modal } from './modal';
import { Navigator } from './navigator';
import { getCurrentLanguageForSlide } from '../translation/index';

/** What the place an activity is opened from does with it. */
export interface ActivityPlace {
  readonly courseId: PathId;
  /** Marks the place's own copy of the activity read, where it has one. */
  markRead?(): void;
  /** Tells of a failure, in the place's own way. */
  showError(): void;
  /** Unfolds or folds the files of a material, where the place shows them. */
  showFiles?(): Promise<void>;
  /** False once the place was left. */
  isLive(): boolean;
}

/** Who handed a homework in: a group, or a student on their own. */
export type HandedInBy = { readonly groupId: PathId } | { readonly studentId: PathId };

/**
 * What a tap opens, for every place that lists activities or notices (the syllabus, the timeline, push
 * notices): activities by their kind (`ACTIVITY_KINDS`), and the courses, bulletins, homework and hand-ins
 * the notices are about. Each place decides which of these its rows lead to.
 */
@Injectable({ providedIn: 'root' })
export class ActivityOpener {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly media = inject(Media);
  private readonly modal = inject(Modal);
  private readonly navigator = inject(Navigator);
  private readonly fileHandler = inject(FileHandler);
  private readonly courseEntry = inject(CourseEntry);
  private readonly activityRepository = inject(ActivityRepository);

  /** The roles of the user in the course now open. */
  viewer(): Viewer {
    return {
      student: this.appState.isStudent(),
      instructor: this.appState.isInstructor(),
      assistant: this.appState.isAssistant(),
      groupMember: this.appState.isGroupMember(),
    };
  }

  /** Opens the activity from its course's syllabus as its kind says; a type the app does not know opens nothing. */
  async open(activity: KindedActivity, place: ActivityPlace): Promise<void> {
    const kind = activityKind(activity.type);
    if (kind) await kind.open(activity, this.context(place));
  }

  /** Opens what a notice about the activity leads to, as its kind says; many kinds open nothing so. */
  async openFromNotice(activity: KindedActivity, place: ActivityPlace): Promise<void> {
    await activityKind(activity.type)?.openFromNotice?.(activity, this.context(place));
  }

  /** The course's syllabus. */
  openCourse(courseId: PathId): Promise<boolean> {
    return this.courseEntry.goToCoursePage('home.courses.syllabuses', { courseId });
  }

  /** A bulletin, on the screen outside its course. */
  openBulletin(courseId: PathId, bulletinId: PathId): Promise<boolean> {
    return this.navigator.go('home.bulletin', { courseId, bulletinId });
  }

  /** A homework from outside its course: an instructor's list of hand-ins, else the user's own hand-in. */
  openHomework(courseId: PathId, homeworkId: PathId, asInstructor: boolean): Promise<boolean> {
    return asInstructor
      ? this.courseEntry.goToCoursePage('home.courses.homework', { courseId, activityId: homeworkId })
      : this.courseEntry.goToStudentHomeworkPage(courseId, homeworkId);
  }

  /** A hand-in to review, read afresh: the group's, or the student's. */
  openHandIn(courseId: PathId, activityId: PathId, by: HandedInBy): Promise<boolean> {
    if ('groupId' in by) {
      this.activityRepository.cleanGroupSubmission(activityId, by.groupId);
      return this.courseEntry.goToCoursePage('home.courses.group_homework', {
        courseId,
        activityId,
        groupId: by.groupId,
      });
    }
    this.activityRepository.cleanSubmission(activityId, by.studentId);
    return this.courseEntry.goToCoursePage('home.courses.student_homework', {
      courseId,
      activityId,
      studentId: by.studentId,
    });
  }

  private context(place: ActivityPlace): OpenContext {
    return {
      viewer: this.viewer(),
      courseId: place.courseId,
      track: (label) => this.analytics.trackEvent('Activity', 'Open', label),
      showUnsupportedMessage: (type) => this.modal.showUnsupportedMessage(type),
      checkNetwork: (key) => this.modal.checkNetwork(key),
      openInApp: (link) => this.modal.openInApp(link),
      openLink: (link) => this.media.openLink(link),
      openVideo: (videoId) => this.media.openVideo(videoId),
      openKeptFile: (upload) => this.fileHandler.openIfKept({ ...upload }),
      slideVideoId: (activityId) => this.slideVideoId(activityId),
      slideLanguage: () => getCurrentLanguageForSlide(this.appState.lang()),
      go: (state, params) => this.navigator.go(state, params),
      goToStudentHomeworkPage: (courseId, activityId) =>
        this.courseEntry.goToStudentHomeworkPage(courseId, activityId),
      logRead: (activityId) => void this.api.logActivityRead(activityId).catch(() => undefined),
      isLive: () => place.isLive(),
      markRead: () => place.markRead?.(),
      showError: () => place.showError(),
      showFiles: async () => place.showFiles?.(),
    };
  }

  private async slideVideoId(activityId: PathId): Promise<Id | undefined> {
    try {
      return (await this.api.getActivity(activityId)).slide?.video_id ?? undefined;
    } catch {
      return undefined;
    }
  }
}
