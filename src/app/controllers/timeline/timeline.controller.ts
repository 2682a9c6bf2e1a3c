import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import type { NotificationRecord } from '../../api/records';
import { AppState } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { STAMPS, LastUpdate } from '../../common/last-update';
import { LocalStore } from '../../common/local-store';
import { Media } from '../../common/media';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { screenLifetime } from '../../common/screen-lifetime';
import { getCurrentLanguageForSlide } from '../../translation/index';
import { FileHandler, PhoneUpload } from '../../common/file-handler';
import { ActivityRepository } from '../../repositories/activity-repository';
import { NotificationRepository } from '../../repositories/notification-repository';
import { TIMELINE_TABS, TimelineTab } from '../../repositories/timeline-tabs';
import { HomeController } from '../home/home.controller';
import { CourseEntry } from '../side-menu/course-entry';
import { TimelineCard, groupCards, prepareCards } from './timeline-cards';

/** What the timeline's view does for its controller. */
export interface TimelineView {
  /** The list's scroll offset now. */
  scrollOffset(): Promise<number>;
  scrollTo(offset: number): void;
}

const perTab = <V>(value: V): Record<TimelineTab, V> => ({ all: value, opening: value, expiring: value });

type Opener = (payload: NotificationRecord['payload']) => Promise<unknown>;

/**
 * The timeline: the notification server's records for the user, page by page and grouped by day, in the tabs
 * "all", "opening" and "expiring"; a tap on a card opens what it is about. Provided by the timeline page.
 */
@Injectable()
export class TimelineController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(LocalStore);
  private readonly media = inject(Media);
  private readonly modal = inject(Modal);
  private readonly navigator = inject(Navigator);
  private readonly fileHandler = inject(FileHandler);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly repository = inject(NotificationRepository);
  private readonly courseEntry = inject(CourseEntry);
  private readonly home = inject(HomeController);
  private readonly life = screenLifetime();

  readonly tab = signal<TimelineTab>('all');
  readonly hasMore = signal(true);
  readonly hasError = signal(false);
  /** Per tab: a page of it has been shown. */
  readonly initFinished = signal(perTab(false));
  /** The list shown: the current tab's notifications. */
  readonly notifications = signal<readonly NotificationRecord[]>([]);
  readonly cards = computed(() => prepareCards(this.notifications(), new Date()));
  readonly notificationGroups = computed(() => groupCards(this.cards()));
  /** The endless scroll asks for more only while there may be more and the tab's first page is in. */
  readonly canLoadMore = computed(
    () => this.hasMore() && !this.hasError() && this.initFinished()[this.tab()],
  );
  readonly showNoMoreItem = computed(() => !this.hasMore() && this.notificationGroups().length > 0);
  readonly isBlank = computed(
    () => this.notificationGroups().length === 0 && (this.initFinished()[this.tab()] || this.hasError()),
  );

  private readonly positions = perTab(0);
  /** The notices whose attachments have been looked up among the phone's files. */
  private readonly lookedUp = new WeakSet<NotificationRecord>();
  private view: TimelineView | undefined;

  start(view: TimelineView): Promise<void> {
    this.view = view;
    this.analytics.trackView('Timeline View');
    this.appState.readyToClose.set(false);
    const stored = this.store.get('timelineTab');
    const tab = TIMELINE_TABS.find((one) => one === stored);
    if (!tab || this.repository.notifications[tab].length === 0) return this.loadMoreWithMessage('all');
    this.tab.set(tab);
    this.show(tab, this.repository.notifications[tab]);
    return Promise.resolve();
  }

  /** The next page of the tab; `loaded` tells the endless scroll that it may ask again. */
  async loadMore(tab: TimelineTab, loaded?: () => void): Promise<void> {
    this.hasError.set(false);
    const list = await this.repository.loadMore(tab, () => this.hasError.set(true));
    this.answered(tab, list);
    loaded?.();
  }

  /** The next page with the loading message, unless the page is already in hand and shows at once. */
  async loadMoreWithMessage(tab: TimelineTab): Promise<void> {
    if (this.repository.hasNextPage(tab)) return this.loadMore(tab);
    void this.modal.showLoadingMessage();
    try {
      await this.loadMore(tab);
    } finally {
      this.modal.hideMessage();
    }
  }

  async doRefresh(): Promise<void> {
    this.hasError.set(false);
    const tab = this.tab();
    const list = await this.repository.refresh(tab, () => this.hasError.set(true));
    this.answered(tab, list);
  }

  async switchTo(tab: TimelineTab): Promise<void> {
    this.store.set('timelineTab', tab);
    const leaving = this.tab();
    if (leaving === tab) return;
    this.positions[leaving] = (await this.view?.scrollOffset()) ?? 0;
    if (!this.life.live) return;
    this.tab.set(tab);
    this.hasMore.set(this.repository.hasMore[tab]);
    if (this.repository.notifications[tab].length === 0 && this.repository.hasMore[tab]) {
      this.notifications.set([]);
      return this.loadMoreWithMessage(tab);
    }
    this.show(tab, this.repository.notifications[tab]);
    this.view?.scrollTo(this.positions[tab]);
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.timeline(this.tab()));
  }

  // Opening

  /** A tap on a card: what the notice is about, by its type, else by its activity's type. */
  openNotification(card: TimelineCard): Promise<unknown> {
    if (card.invalid) return Promise.resolve();
    const { type, payload } = card.notification;
    this.analytics.trackEvent('Activity', 'OpenInTimeline', payload.activity_type);
    const open = rowOf(this.openByType, type) ?? rowOf(this.openByActivity, payload.activity_type);
    return open ? open(payload) : Promise.resolve();
  }

  openCourse(payload: NotificationRecord['payload']): Promise<boolean> {
    return this.courseEntry.goToCoursePage('home.courses.syllabuses', { courseId: payload.course_id ?? '' });
  }

  /** Opens or downloads an attachment of a valid card; a material's counts as read once opened. */
  async downloadOrOpenFromTimeline(
    upload: PhoneUpload,
    card: TimelineCard,
    withOther = false,
  ): Promise<void> {
    if (card.invalid) return;
    this.analytics.trackEvent('Attachment', withOther ? 'DownloadOrOpenWith' : 'DownloadOrOpen', 'Timeline');
    await (withOther ? this.home.downloadOrOpenWith(upload) : this.home.downloadOrOpen(upload));
    const { activity_type: kind, activity_id: activityId } = card.notification.payload;
    if (kind === 'material' && activityId !== undefined)
      void this.api.logActivityRead(activityId).catch(() => undefined);
  }

  private async openSlide(activityId: string | number): Promise<unknown> {
    let videoId: string | number | null | undefined;
    try {
      videoId = (await this.api.getActivity(activityId)).slide?.video_id;
    } catch {
      videoId = undefined;
    }
    if (!this.life.live) return;
    if (videoId === undefined || videoId === null) return this.modal.showMessage('errors.request_failed');
    const lang = getCurrentLanguageForSlide(this.appState.lang());
    return this.navigator.go('home.slide', { videoId, lang });
  }

  private readonly openMedia: Opener = (payload) => {
    if (payload.link) return this.media.openLink(payload.link);
    const videoId = payload.uploads?.[0]?.videos?.[0]?.id;
    return videoId === undefined ? Promise.resolve() : this.media.openVideo(videoId);
  };

  private readonly openHomeworkPage: Opener = (payload) =>
    this.courseEntry.goToStudentHomeworkPage(text(payload.course_id), text(payload.homework_id));

  private readonly openCourseOf: Opener = (payload) => this.openCourse(payload);

  /** What a card opens, by the notification's type. */
  private readonly openByType: Readonly<Record<string, Opener>> = {
    activity_opening: this.openCourseOf,
    score_published: this.openCourseOf,
    course_outline_edit: this.openCourseOf,
    course_outline_closing_edit: this.openCourseOf,
    user_join_course: this.openCourseOf,
    submission_submitted: (payload) => {
      const courseId = text(payload.course_id);
      const activityId = text(payload.homework_id);
      if (payload.submit_by_group) {
        const groupId = text(payload.group_id);
        this.activityRepository.cleanGroupSubmission(activityId, groupId);
        return this.courseEntry.goToCoursePage('home.courses.group_homework', {
          courseId,
          activityId,
          groupId,
        });
      }
      const studentId = text(payload.created_by_id);
      this.activityRepository.cleanSubmission(activityId, studentId);
      return this.courseEntry.goToCoursePage('home.courses.student_homework', {
        courseId,
        activityId,
        studentId,
      });
    },
    homework_ended: this.openHomeworkPage,
    homework_expiring: this.openHomeworkPage,
    homework_opening_for_submission: this.openHomeworkPage,
    homework_opened_for_submission: this.openHomeworkPage,
    bulletin_created: (payload) =>
      this.navigator.go('home.bulletin', {
        courseId: text(payload.course_id),
        bulletinId: text(payload.bulletin_id),
      }),
  };

  /** What an activity's card opens, by the activity's type, when its notice type opens nothing of its own. */
  private readonly openByActivity: Readonly<Record<string, Opener>> = {
    online_video: this.openMedia,
    web_link: this.openMedia,
    lesson: (payload) =>
      this.navigator.go('home.lesson', {
        activityId: text(payload.activity_id),
        lessonKey: text(payload.lesson_key),
      }),
    slide: (payload) => this.openSlide(text(payload.activity_id)),
    homework: (payload) =>
      this.courseEntry.goToStudentHomeworkPage(text(payload.course_id), text(payload.activity_id)),
  };

  // Answers

  /** Each attachment of a notice shown for the first time is looked for on the phone: downloaded ones show so. */
  private lookUpAttachments(list: readonly NotificationRecord[]): void {
    for (const notification of list) {
      if (this.lookedUp.has(notification)) continue;
      this.lookedUp.add(notification);
      for (const upload of notification.payload.uploads ?? [])
        void this.fileHandler.getDownloadedFileEntry(upload);
    }
  }

  /** A page (or a refresh) of `tab` answered: shown when the tab is still the one shown. */
  private answered(tab: TimelineTab, list: readonly NotificationRecord[]): void {
    if (!this.life.live || tab !== this.tab()) return;
    this.show(tab, list);
    const unread = this.repository.unread;
    if (unread > 0 && tab === 'all') {
      // Told over the cards once they are drawn.
      this.life.afterDrawn(
        () => void this.modal.showTopMessage('message.unread_notification', { unreadCount: unread }),
      );
      void this.api.markTimelineAsRead().catch(() => undefined);
    }
    this.appState.clearUnreadNotification();
  }

  private show(tab: TimelineTab, list: readonly NotificationRecord[]): void {
    // The phone's files are looked through once the cards are drawn, not on the way to them.
    this.life.afterDrawn(() => this.lookUpAttachments(list));
    this.notifications.set(list);
    this.hasMore.set(this.repository.hasMore[tab]);
    this.initFinished.update((finished) => ({ ...finished, [tab]: true }));
  }
}

function rowOf(table: Readonly<Record<string, Opener>>, key: string | undefined): Opener | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function text(value: string | number | undefined | null): string | number {
  return value ?? '';
}
