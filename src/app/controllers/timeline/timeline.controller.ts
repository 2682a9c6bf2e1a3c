import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import type { NotificationPayload, NotificationRecord } from '../../api/records';
import { AppState } from '../../app-state';
import { ActivityOpener } from '../../common/activity-opener';
import { Analytics } from '../../common/analytics';
import { STAMPS, LastUpdate } from '../../common/last-update';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { screenLifetime } from '../../common/screen-lifetime';
import { FileHandler, PhoneUpload } from '../../common/file-handler';
import { NotificationRepository } from '../../repositories/notification-repository';
import { TIMELINE_TABS, TimelineTab } from '../../repositories/timeline-tabs';
import { HomeController } from '../home/home.controller';
import { TimelineCard, groupCards, prepareCards } from './timeline-cards';

const perTab = <V>(value: V): Record<TimelineTab, V> => ({ all: value, opening: value, expiring: value });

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
  private readonly modal = inject(Modal);
  private readonly fileHandler = inject(FileHandler);
  private readonly opener = inject(ActivityOpener);
  private readonly repository = inject(NotificationRepository);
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
  /** Where the list is to be scrolled: a tab seen before shows again at its place (a new value each time). */
  readonly scrollTarget = signal<{ readonly offset: number } | undefined>(undefined);
  readonly isBlank = computed(
    () => this.notificationGroups().length === 0 && (this.initFinished()[this.tab()] || this.hasError()),
  );

  private readonly positions = perTab(0);
  /** The notices whose attachments have been looked up among the phone's files. */
  private readonly lookedUp = new WeakSet<NotificationRecord>();

  start(): Promise<void> {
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

  /** Shows the tab; `offset` is where the list stands now, kept for the tab being left. */
  async switchTo(tab: TimelineTab, offset: number): Promise<void> {
    this.store.set('timelineTab', tab);
    const leaving = this.tab();
    if (leaving === tab || !this.life.live) return;
    this.positions[leaving] = offset;
    this.tab.set(tab);
    this.hasMore.set(this.repository.hasMore[tab]);
    if (this.repository.notifications[tab].length === 0 && this.repository.hasMore[tab]) {
      this.notifications.set([]);
      return this.loadMoreWithMessage(tab);
    }
    this.show(tab, this.repository.notifications[tab]);
    this.scrollTarget.set({ offset: this.positions[tab] });
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.timeline(this.tab()));
  }

  // Opening

  /** A tap on a card: what the notice is about, by its type, else by its activity's kind. */
  openNotification(card: TimelineCard): Promise<unknown> {
    if (card.invalid) return Promise.resolve();
    const { type, payload } = card.notification;
    this.analytics.trackEvent('Activity', 'OpenInTimeline', payload.activity_type);
    if (Object.hasOwn(this.openByType, type)) return this.openByType[type](payload);
    if (!payload.activity_type) return Promise.resolve();
    return this.opener.openFromNotice(
      {
        id: text(payload.activity_id),
        type: payload.activity_type,
        data: { link: payload.link, lesson_key: payload.lesson_key },
        uploads: payload.uploads,
      },
      {
        courseId: text(payload.course_id),
        showError: () => void this.modal.showMessage('errors.request_failed'),
        isLive: () => this.life.live,
      },
    );
  }

  openCourse(payload: NotificationPayload): Promise<boolean> {
    return this.opener.openCourse(text(payload.course_id));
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

  private readonly openHomework = (payload: NotificationPayload) =>
    this.opener.openHomework(text(payload.course_id), text(payload.homework_id), false);

  private readonly openCourseOf = (payload: NotificationPayload) => this.openCourse(payload);

  /** What a card opens by the notification's type; other types open what their activity's kind says. */
  private readonly openByType: Readonly<Record<string, (payload: NotificationPayload) => Promise<unknown>>> =
    {
      activity_opening: this.openCourseOf,
      score_published: this.openCourseOf,
      course_outline_edit: this.openCourseOf,
      course_outline_closing_edit: this.openCourseOf,
      user_join_course: this.openCourseOf,
      submission_submitted: (payload) =>
        this.opener.openHandIn(
          text(payload.course_id),
          text(payload.homework_id),
          payload.submit_by_group
            ? { groupId: text(payload.group_id) }
            : { studentId: text(payload.created_by_id) },
        ),
      homework_ended: this.openHomework,
      homework_expiring: this.openHomework,
      homework_opening_for_submission: this.openHomework,
      homework_opened_for_submission: this.openHomework,
      bulletin_created: (payload) =>
        this.opener.openBulletin(text(payload.course_id), text(payload.bulletin_id)),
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

function text(value: string | number | undefined | null): string | number {
  return value ?? '';
}
