import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../api/api-service';
import { NotificationRecord, NotificationsAnswer } from '../api/records';
import { STAMPS, LastUpdate } from '../common/last-update';
import { answers } from '../api/answer-shapes';
import { OfflineCopies } from './offline-copies';
import {
  askFirstPage,
  NOTIFICATION_PAGE_SIZE,
  TIMELINE_TAB_TYPES,
  TIMELINE_TABS,
  TimelineTab,
} from './timeline-tabs';

interface TabPages {
  notifications: NotificationRecord[];
  /** How many notifications of the tab have been asked for. */
  offset: number;
  /** Whether the last page was full. */
  hasMore: boolean;
}

type Tabs = Record<TimelineTab, TabPages>;

function firstPages(): TabPages {
  return { notifications: [], offset: 0, hasMore: true };
}

function noPages(): Tabs {
  return { all: firstPages(), opening: firstPages(), expiring: firstPages() };
}

function perTab<V>(tabs: Tabs, field: (pages: TabPages) => V): Record<TimelineTab, V> {
  return { all: field(tabs.all), opening: field(tabs.opening), expiring: field(tabs.expiring) };
}

/**
 * The timeline's three lists, page by page. Each tab's answers are accepted only while the tab has not
 * been started again (`refresh`) or emptied (`clean`) since the page was asked for, so that an answer
 * meant for an earlier list is never appended to the new one. Each tab's first page is kept on the phone: a
 * tab that has nothing when its first page fails shows that copy, and starts again once online.
 */
@Injectable({ providedIn: 'root' })
export class NotificationRepository {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly firstPages = inject(OfflineCopies).table('timeline', answers.notifications);
  /** The tabs that show their stored first page. */
  private readonly fromStore = new Set<TimelineTab>();

  private readonly tabs = signal<Tabs>(noPages());
  private readonly unreadCount = signal(0);
  private readonly runs: Record<TimelineTab, number> = { all: 0, opening: 0, expiring: 0 };
  /**
   * A tab's first page asked for ahead (undefined when it failed), the run it was asked for in, and whether
   * it has been answered.
   */
  private readonly ahead: Partial<
    Record<TimelineTab, { run: number; page: Promise<NotificationsAnswer | undefined>; answered: boolean }>
  > = {};
  /** A tab's pages as they stood before a refresh that has not answered yet. */
  private readonly putAside: Partial<Tabs> = {};

  constructor() {
    this.firstPages.onReconnect(() => {
      const tabs = [...this.fromStore];
      this.fromStore.clear();
      for (const tab of tabs) void this.refresh(tab);
    });
  }

  /** The notifications of each tab loaded so far, in server order. */
  get notifications(): Readonly<Record<TimelineTab, readonly NotificationRecord[]>> {
    return perTab(this.tabs(), (pages) => pages.notifications);
  }

  get offset(): Readonly<Record<TimelineTab, number>> {
    return perTab(this.tabs(), (pages) => pages.offset);
  }

  get hasMore(): Readonly<Record<TimelineTab, boolean>> {
    return perTab(this.tabs(), (pages) => pages.hasMore);
  }

  /** The `unread_count` of the last answer. */
  get unread(): number {
    return this.unreadCount();
  }

  /**
   * The next page of the tab; settles with the tab's whole list. A caller must not ask again before it
   * settles, or both ask for the same page.
   */
  loadMore(tab: TimelineTab, onError?: () => void): Promise<NotificationRecord[]> {
    return this.fetchPage(tab, () => onError?.());
  }

  /** Starts the tab again from its first page; after a failure the earlier list is back. */
  refresh(tab: TimelineTab, onFail?: () => void): Promise<NotificationRecord[]> {
    this.putAside[tab] ??= this.tabs()[tab];
    this.runs[tab]++;
    this.setTab(tab, firstPages());
    return this.fetchPage(tab, (current) => {
      if (current) this.restore(tab);
      onFail?.();
    });
  }

  /**
   * Asks for the tab's first page ahead of the screen that shows it, or takes the `page` asked for before
   * this store came (the start asks for the timeline's beside the session check): the tab's next `loadMore`
   * from its start takes this page instead of asking again, and asks itself when it failed. Nothing is added
   * to the tab before then.
   */
  askAhead(tab: TimelineTab, page?: Promise<NotificationsAnswer | undefined>): void {
    if (this.tabs()[tab].offset !== 0 || this.ahead[tab]?.run === this.runs[tab]) return;
    const ahead = { run: this.runs[tab], page: page ?? askFirstPage(this.api, tab), answered: false };
    void ahead.page.then((answer) => (ahead.answered = answer !== undefined));
    this.ahead[tab] = ahead;
  }

  /** Whether the tab's next `loadMore` has its page already: the first page, asked for ahead and answered. */
  hasNextPage(tab: TimelineTab): boolean {
    const ahead = this.ahead[tab];
    return ahead !== undefined && ahead.answered && ahead.run === this.runs[tab] && this.offset[tab] === 0;
  }

  clean(): void {
    for (const tab of TIMELINE_TABS) {
      this.runs[tab]++;
      delete this.putAside[tab];
      delete this.ahead[tab];
    }
    this.tabs.set(noPages());
    this.unreadCount.set(0);
    this.fromStore.clear();
  }

  private async fetchPage(
    tab: TimelineTab,
    failed: (current: boolean) => void,
  ): Promise<NotificationRecord[]> {
    const run = this.runs[tab];
    const current = () => this.runs[tab] === run;
    const pages = this.tabs()[tab];
    try {
      const ahead = this.takeAhead(tab, pages.offset);
      const answer =
        (ahead && (await ahead)) ??
        (await this.api.getNotifications(NOTIFICATION_PAGE_SIZE, pages.offset, TIMELINE_TAB_TYPES[tab]));
      if (current()) {
        this.append(tab, answer.notifications, answer.unread_count);
        if (pages.offset === 0) {
          this.firstPages.write(tab, answer);
          this.fromStore.delete(tab);
        }
      }
    } catch {
      failed(current());
      if (pages.offset === 0) await this.takeStoredPage(tab, current);
    }
    return this.tabs()[tab].notifications;
  }

  /** The tab's stored first page, when the tab has nothing and has not been started again meanwhile. */
  private async takeStoredPage(tab: TimelineTab, current: () => boolean): Promise<void> {
    if (this.tabs()[tab].notifications.length > 0) return;
    const page = await this.firstPages.read(tab);
    if (!page || !current() || this.tabs()[tab].notifications.length > 0) return;
    this.unreadCount.set(page.unread_count);
    this.setTab(tab, {
      notifications: page.notifications,
      offset: NOTIFICATION_PAGE_SIZE,
      hasMore: page.notifications.length === NOTIFICATION_PAGE_SIZE,
    });
    this.fromStore.add(tab);
  }

  /** The page asked for ahead, when the tab asks for its first page in the run it was asked for in. */
  private takeAhead(tab: TimelineTab, offset: number): Promise<NotificationsAnswer | undefined> | undefined {
    const ahead = this.ahead[tab];
    delete this.ahead[tab];
    return ahead && ahead.run === this.runs[tab] && offset === 0 ? ahead.page : undefined;
  }

  private append(tab: TimelineTab, page: NotificationRecord[], unread: number): void {
    const pages = this.tabs()[tab];
    delete this.putAside[tab];
    this.unreadCount.set(unread);
    this.setTab(tab, {
      notifications: [...pages.notifications, ...page],
      offset: pages.offset + NOTIFICATION_PAGE_SIZE,
      hasMore: page.length === NOTIFICATION_PAGE_SIZE,
    });
    this.lastUpdate.saveLastUpdateAt(STAMPS.timeline(tab));
  }

  /** Puts back the list, offset and `hasMore` that the tab had before the failed refresh. */
  private restore(tab: TimelineTab): void {
    const aside = this.putAside[tab];
    delete this.putAside[tab];
    if (aside) this.setTab(tab, aside);
  }

  private setTab(tab: TimelineTab, pages: TabPages): void {
    this.tabs.update((tabs) => ({ ...tabs, [tab]: pages }));
  }
}
