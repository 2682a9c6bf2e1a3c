import type { SandboxContext } from '../../context.ts';
import { logged } from '../../timers.ts';
import { dataOf, readableActivities, type ActivityRow } from '../../records/activities.ts';
import { activityPayload, courseMembers } from './event-notices.ts';
import { notify, type TimelineType } from './notifications.ts';
import type { NoticeKind, PushSender } from './push-sender.ts';

export const NOTICE_SWEEPS_SCHEMA = `
CREATE TABLE notice_sweeps (id INTEGER PRIMARY KEY CHECK (id = 1), swept_at TEXT NOT NULL);
`;

/** A homework is "expiring" this long before its hand-ins close. */
export const EXPIRING_MS = 24 * 3_600_000;

interface Due {
  at: string | null | undefined;
  kind: NoticeKind;
  timeline: TimelineType;
  /** Only while the homework still takes hand-ins. */
  beforeClose?: boolean;
  offsetMs?: number;
}

function dueTimes(activity: ActivityRow): Due[] {
  const due: Due[] = [{ at: activity.start_time, kind: 'ACTIVITY_OPENED', timeline: 'activity_opened' }];
  if (activity.type !== 'homework') return due;
  const data = dataOf(activity);
  return [
    ...due,
    { at: data.submit_time, kind: 'HOMEWORK_OPENED', timeline: 'homework_opened_for_submission' },
    {
      at: data.submit_closed_time,
      kind: 'HOMEWORK_EXPIRING',
      timeline: 'homework_expiring',
      beforeClose: true,
      offsetMs: -EXPIRING_MS,
    },
    { at: data.submit_closed_time, kind: 'HOMEWORK_ENDED', timeline: 'homework_ended' },
  ];
}

/**
 * The notices that the passing of time sends to the students of a course: an activity opened, a homework open
 * for hand-ins, closing within a day, closed. Each sweep sends what fell due since the one before; the first
 * one only notes the time.
 */
export class NoticeClock {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly context: SandboxContext,
    private readonly push: PushSender,
  ) {}

  /** Sends what fell due up to `now`; answers how many notices went out (one per activity and kind). */
  sweep(now = Date.now()): number {
    const { db } = this.context;
    const last = db.prepare('SELECT swept_at FROM notice_sweeps WHERE id = 1').pluck().get() as
      string | undefined;
    db.prepare(
      'INSERT INTO notice_sweeps (id, swept_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET swept_at = excluded.swept_at',
    ).run(new Date(now).toISOString());
    if (last === undefined) return 0;
    const since = Date.parse(last);
    let sent = 0;
    const activities = db.prepare('SELECT * FROM activities ORDER BY id').all() as ActivityRow[];
    for (const activity of readableActivities(activities, 'the notice sweep')) {
      const closesAt = Date.parse(dataOf(activity).submit_closed_time ?? '');
      for (const due of dueTimes(activity)) {
        const at = Date.parse(due.at ?? '') + (due.offsetMs ?? 0);
        if (!(at > since && at <= now) || (due.beforeClose && !(closesAt > now))) continue;
        const students = courseMembers(this.context, activity.course_id, ['student']);
        const fields =
          due.kind === 'ACTIVITY_OPENED'
            ? { 'acme-activity-id': activity.id, 'acme-activity-type': activity.type }
            : { 'acme-homework-id': activity.id };
        this.push.send(students, due.kind, { 'acme-course-id': activity.course_id, ...fields });
        notify(db, students, due.timeline, activityPayload(this.context, activity));
        sent++;
      }
    }
    return sent;
  }

  start(intervalMs: number): void {
    // What goes wrong in a sweep of the timer is logged, and the next one tries again.
    const sweep = logged('the notice sweep', () => this.sweep());
    sweep();
    this.timer = setInterval(sweep, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
