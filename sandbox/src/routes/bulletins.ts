/*
 * Lets the members of a course read its bulletins and lets editors post and delete them. Rows are
 * read through one shared join that adds the author's name, and `toBulletin` nests the author, so
 * the list and the reply to a post have the same shape. Rights are settled before a bulletin is
 * returned or changed.
 */
import type { SandboxContext } from '../context.ts';
import { bodyOf, idOf, requiredText } from '../input.ts';
import { courseOf, EDITOR_ROLES, requireMember, requireRole } from '../rights.ts';
import { nowIso } from '../time.ts';

interface BulletinRow {
  id: number;
  course_id: number;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
  created_by: number;
  created_by_name: string;
}

/**
 * Ends without a WHERE so that each reader can append its own. The inner join drops a bulletin
 * whose author has no row in `users`.
 */
const SELECT_BULLETINS = `SELECT b.*, u.name AS created_by_name FROM bulletins b JOIN users u ON u.id = b.created_by`;

const toBulletin = (row: BulletinRow) => ({
  id: row.id,
  course_id: row.course_id,
  title: row.title,
  content: row.content,
  created_at: row.created_at,
  updated_at: row.updated_at,
  created_by: { id: row.created_by, name: row.created_by_name },
});

export function registerBulletinRoutes(context: SandboxContext): void {
  const { api, db } = context;

  api.get('/api/course/:courseId/bulletins', async (request) => {
    const courseId = idOf((request.params as { courseId: string }).courseId, 'courseId');
    requireMember(context, request.userId, courseId);
    // Newest first; the id breaks the tie between bulletins created at the same moment, which
    // keeps their order stable.
    const rows = db
      .prepare(`${SELECT_BULLETINS} WHERE b.course_id = ? ORDER BY b.created_at DESC, b.id DESC`)
      .all(courseId) as BulletinRow[];
    return { bulletins: rows.map(toBulletin) };
  });

  api.post('/api/course/:courseId/bulletin', async (request) => {
    const courseId = idOf((request.params as { courseId: string }).courseId, 'courseId');
    // The role is checked before the body is read, so a student is refused whatever the body
    // holds.
    requireRole(context, request.userId, courseId, EDITOR_ROLES);
    const body = bodyOf(request.body);
    const title = requiredText(body, 'title', 200);
    const content = requiredText(body, 'content', 100_000);
    // One timestamp for both columns: a bulletin that was never edited has equal `created_at` and
    // `updated_at`.
    const now = nowIso();
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO bulletins (course_id, title, content, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(courseId, title, content, request.userId, now, now);
    const id = Number(lastInsertRowid);
    // Emitted after the insert, so a listener that looks the bulletin up will find it.
    context.events.emit({ type: 'bulletin_created', courseId, bulletinId: id, userId: request.userId });
    return toBulletin(db.prepare(`${SELECT_BULLETINS} WHERE b.id = ?`).get(id) as BulletinRow);
  });

  api.delete('/api/course/bulletins/:bulletinId', async (request) => {
    const bulletinId = idOf((request.params as { bulletinId: string }).bulletinId, 'bulletinId');
    // The path names no course, so the course is taken from the stored row and the rights are
    // checked against that. `courseOf` throws for an unknown id, so the delete below has a row to
    // remove.
    requireRole(context, request.userId, courseOf(context, 'bulletins', bulletinId), EDITOR_ROLES);
    db.prepare('DELETE FROM bulletins WHERE id = ?').run(bulletinId);
    return {};
  });
}
