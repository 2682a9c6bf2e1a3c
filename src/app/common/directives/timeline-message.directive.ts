import { Directive, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { NotificationRecord } from '../../api/records';

/** The notices about an activity, whose texts and pictures depend on the activity's type. */
export const ACTIVITY_NOTICES: ReadonlySet<string> = new Set([
  'activity_opened',
  'activity_opening',
  'activity_expiring',
]);

/**
 * The translation key of a notification's message. An expiring notice that does not tell when the activity or
 * the hand-ins end says that they end soon, rather than leave its time empty.
 */
export function notificationMessageKey({ type, payload }: NotificationRecord): string {
  if (type === 'activity_expiring' && !payload.end_time)
    return `notification.message.activity_expiring_soon.${payload.activity_type}`;
  if (type === 'homework_expiring' && !payload.submit_closed_time)
    return 'notification.message.homework_expiring_soon';
  if (ACTIVITY_NOTICES.has(type)) return `notification.message.${type}.${payload.activity_type}`;
  if (type === 'submission_submitted' && payload.submit_by_group) return `notification.message.group_${type}`;
  return `notification.message.${type}`;
}

/** Text written so that it shows as written inside markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The message of one timeline card: the template of its key filled with the payload's fields. The
 * template's own markup stays markup; the payload's texts are inserted as text, and values that are neither
 * texts, numbers nor yes/no are left out. A template of the app's own table is trusted as it stands, which
 * spares each card the sanitiser's parse; a key the table lacks shows as the key, in text.
 */
@Directive({ selector: '[lmsTimelineMessage]', host: { '[innerHTML]': 'message()' } })
export class TimelineMessageDirective {
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly notification = input.required<NotificationRecord>({ alias: 'lmsTimelineMessage' });

  protected readonly message = computed((): SafeHtml | string => {
    const notification = this.notification();
    const values: Record<string, string | number | boolean> = {};
    for (const [name, value] of Object.entries(notification.payload)) {
      if (typeof value === 'string') values[name] = escapeHtml(value);
      else if (typeof value === 'number' || typeof value === 'boolean') values[name] = value;
    }
    const key = notificationMessageKey(notification);
    const text: unknown = this.translate.instant(key, values);
    return typeof text === 'string' && text !== key
      ? this.sanitizer.bypassSecurityTrustHtml(text)
      : escapeHtml(String(text));
  });
}
