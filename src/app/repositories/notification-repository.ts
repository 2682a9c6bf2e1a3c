import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../api/api-service';
import { NotificationRecord, NotificationType } from '../api/records';
import { Utils } from '../common/utils';
import { STAMPS } from '../common/last-update';

export type TimelineTab = 'all' | 'opening' | 'expiring';

export const TIMELINE_TABS: readonly TimelineTab[] = ['all', 'opening', 'expiring'];

/** Notifications asked for per page. */
export const NOTIFICATION_PAGE_SIZE = 10;

/** The types each tab asks for; none means the server's full list. */
export const TIMELINE_TAB_TYPES: Readonly<Record<TimelineTab, readonly NotificationType[]>> = {
  all: [],
  opening: ['activity_opening', 'course_opening'],
  expiring: ['activity_expiring', 'homework_expiring', 'course_outline_closing_edit'],
};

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
 * meant for an earlier list is never appended to the new one.
 */
@Injectable({ providedIn: 'root' })
export class NotificationRepository {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);

  private readonly tabs = signal<Tabs>(noPages());
  private readonly unreadCount = signal(0);
  private readonly runs: Record<TimelineTab, number> = { all: 0, opening: 0, expiring: 0 };
  /** The page of each tab on its way, and the run it was asked for in; it settles true when answered. */
  private readonly loading: Partial<Record<TimelineTab, { run: number; page: Promise<boolean> }>> = {};
  /** A tab's pages as they stood before a refresh that has not answered yet. */
  private readonly putAside: Partial<Tabs> = {};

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
   * The next page of the tab; settles with the tab's whole list. Asked for again while that page is on its
   * way (the start asks for the timeline's first page before the timeline opens), the same page is shared:
   * one request, and a failure reaches every asker.
   */
  loadMore(tab: TimelineTab, onError?: () => void): Promise<NotificationRecord[]> {
    const run = this.runs[tab];
    let loading = this.loading[tab];
    if (loading?.run !== run) {
      let answered = true;
      const page = this.fetchPage(tab, () => (answered = false)).then(() => answered);
      loading = { run, page };
      this.loading[tab] = loading;
      void page.then(() => {
        if (this.loading[tab]?.page === page) delete this.loading[tab];
      });
    }
    return loading.page.then((answered) => {
      if (!answered) onError?.();
      return this.tabs()[tab].notifications;
    });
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

  clean(): void {
    for (const tab of TIMELINE_TABS) {
      this.runs[tab]++;
      delete this.putAside[tab];
    }
    this.tabs.set(noPages());
    this.unreadCount.set(0);
  }

  private async fetchPage(
    tab: TimelineTab,
    failed: (current: boolean) => void,
  ): Promise<NotificationRecord[]> {
    const run = this.runs[tab];
    const current = () => this.runs[tab] === run;
    const pages = this.tabs()[tab];
    try {
      const answer = await this.api.getNotifications(
        NOTIFICATION_PAGE_SIZE,
        pages.offset,
        TIMELINE_TAB_TYPES[tab],
      );
      if (current()) this.append(tab, answer.notifications, answer.unread_count);
    } catch {
      failed(current());
    }
    return this.tabs()[tab].notifications;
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
    this.utils.saveLastUpdateAt(STAMPS.timeline(tab));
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
