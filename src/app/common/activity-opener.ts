import { Injectable, inject } from '@angular/core';
import { Api } from '../api/api-service';
import type { Id } from '../api/records';
import { AppState } from '../app-state';
import { CourseEntry } from '../controllers/side-menu/course-entry';
import { KindedActivity, OpenContext, Viewer, activityKind } from './activity-kinds';
import { Analytics } from './analytics';
import { FileHandler } from './file-handler';
import { Media } from './media';
import { Modal } from './modal';
import { Navigator } from './navigator';
import { getCurrentLanguageForSlide } from '../translation/index';

/** What the place an activity is opened from does with it. */
export interface ActivityPlace {
  readonly courseId: string;
  /** Marks the place's own copy of the activity read. */
  markRead(): void;
  /** Shows the place's error bar. */
  showError(): void;
  /** Unfolds or folds the files of a material. */
  showFiles(): Promise<void>;
  /** False once the place was left. */
  isLive(): boolean;
}

/** Opens activities by their kind (`ACTIVITY_KINDS`), for every screen that lists them. */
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

  /** The roles of the user in the course now open. */
  viewer(): Viewer {
    return {
      student: this.appState.isStudent(),
      instructor: this.appState.isInstructor(),
      assistant: this.appState.isAssistant(),
      groupMember: this.appState.isGroupMember(),
    };
  }

  /** Opens the activity as its kind says; an activity of a type the app does not know opens nothing. */
  async open(activity: KindedActivity, place: ActivityPlace): Promise<void> {
    const kind = activityKind(activity.type);
    if (kind) await kind.open(activity, this.context(place));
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
      openKeptFile: async (upload) => {
        if (!(await this.fileHandler.getDownloadedFileEntry({ ...upload }))) return false;
        await this.fileHandler.downloadOrOpen({ ...upload });
        return true;
      },
      slideVideoId: (activityId) => this.slideVideoId(activityId),
      slideLanguage: () => getCurrentLanguageForSlide(this.appState.lang()),
      go: (state, params) => this.navigator.go(state, params),
      goToStudentHomeworkPage: (courseId, activityId) =>
        this.courseEntry.goToStudentHomeworkPage(courseId, activityId),
      logRead: (activityId) => void this.api.logActivityRead(activityId).catch(() => undefined),
      isLive: () => place.isLive(),
      markRead: () => place.markRead(),
      showError: () => place.showError(),
      showFiles: () => place.showFiles(),
    };
  }

  private async slideVideoId(activityId: Id): Promise<Id | undefined> {
    try {
      return (await this.api.getActivity(activityId)).slide?.video_id ?? undefined;
    } catch {
      return undefined;
    }
  }
}
