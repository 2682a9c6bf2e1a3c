/*
 * Registers HTTP routes on the API server for the caller's profile, avatar and nominal
 * organisation, and a public organisation list. The handlers that touch a user take the id from
 * request.userId, not from the body. Both updates check their input first and throw on bad values,
 * so a refused request leaves the users row as it was.
 */
import type { SandboxContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { bodyOf, idOf, requiredText } from '../input.ts';
import { avatarOf, findUser } from '../records/people.ts';

export function registerUserRoutes(context: SandboxContext): void {
  const { api, db } = context;

  api.get('/api/profile', async (request) => {
    const user = findUser(context, request.userId)!;
    const avatar = avatarOf(context, user);
    // Counts activities of one type over the caller's courses, whatever the role. An enrolment row
    // exists per role, but IN tests membership, so two roles in one course don't count its
    // activities twice; total_course needs DISTINCT for the same reason.
    const count = (type: string) =>
      db
        .prepare(
          'SELECT COUNT(*) FROM activities WHERE type = ? AND course_id IN (SELECT course_id FROM enrolments WHERE user_id = ?)',
        )
        .pluck()
        .get(type, user.id) as number;
    const org = db.prepare('SELECT id, name, flag FROM orgs WHERE id = ?').get(user.org_id);
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      user_no: user.user_no,
      avatar_url: avatar,
      avatar_big_url: avatar,
      total_course: db
        .prepare('SELECT COUNT(DISTINCT course_id) FROM enrolments WHERE user_id = ?')
        .pluck()
        .get(user.id),
      total_homework: count('homework'),
      total_forum: count('forum'),
      roles: db.prepare('SELECT name FROM user_roles WHERE user_id = ? ORDER BY name').all(user.id),
      org,
    };
  });

  // The new avatar is the caller's own stored upload; the address is taken from the upload, not from the body.
  api.put('/api/user/avatar', async (request) => {
    const body = bodyOf(request.body);
    const uploadId = idOf(body['original_id'], 'original_id');
    const upload = db.prepare('SELECT owner_id, stored FROM uploads WHERE id = ?').get(uploadId) as
      { owner_id: number | null; stored: number } | undefined;
    if (!upload) throw notFound('no such upload');
    // An upload whose owner_id is null also fails here for a numeric user id.
    if (upload.owner_id !== request.userId) throw forbidden('not your upload');
    if (!upload.stored) throw badRequest('the upload has no file yet', 'original_id');
    db.prepare('UPDATE users SET avatar_upload_id = ? WHERE id = ?').run(uploadId, request.userId);
    // The user is loaded after the update, so the answer is built from the new avatar_upload_id.
    return { avatar_big_url: avatarOf(context, findUser(context, request.userId)!) };
  });

  api.get('/api/org', { config: { public: true } }, async () => ({
    orgs: db.prepare('SELECT id, name FROM orgs ORDER BY id').all(),
  }));

  api.post('/api/user/nominal-org', async (request) => {
    const body = bodyOf(request.body);
    // Number() lets the text "2" pass as 2; a missing field becomes NaN, which the list refuses.
    const type = Number(body['nominal_org_type']);
    if (![1, 2, 3].includes(type)) throw badRequest('nominal_org_type must be 1, 2 or 3', 'nominal_org_type');
    const name = requiredText(body, 'nominal_org_name', 200);
    db.prepare('UPDATE users SET nominal_org_type = ?, nominal_org_name = ? WHERE id = ?').run(
      type,
      name,
      request.userId,
    );
    return {};
  });
}
