/*
 * Records when the caller last read the timeline, with one row per user: a repeat call overwrites
 * read_at. A timeline_read event follows the write.
 */
import type { SandboxContext } from '../context.ts';
import { nowIso } from '../time.ts';

export function registerTimelineRoutes(context: SandboxContext): void {
  const { api, db } = context;
  api.post('/api/timeline/read', async (request) => {
    db.prepare(
      'INSERT INTO timeline_reads (user_id, read_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET read_at = excluded.read_at',
    ).run(request.userId, nowIso());
    context.events.emit({ type: 'timeline_read', userId: request.userId });
    return {};
  });
}
