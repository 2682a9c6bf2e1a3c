import type { Api } from '../api/api-service';
import { NotificationsAnswer, NotificationType } from '../api/records';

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

/** A tab's first page; undefined when it could not be read. */
export function askFirstPage(api: Api, tab: TimelineTab): Promise<NotificationsAnswer | undefined> {
  return api.getNotifications(NOTIFICATION_PAGE_SIZE, 0, TIMELINE_TAB_TYPES[tab]).catch(() => undefined);
}
