/*
 * Signs users in, signs them up, signs them out and reports whether a session is valid. Login and
 * signup are public routes that end the same way: a session is created for the user id and its
 * value goes back in the SESSION_HEADER response header, while the body carries only user data.
 * Both lookups are prepared once at registration, and the e-mail lookup serves login as well as
 * the duplicate check at signup.
 */
import type { SandboxContext } from '../context.ts';
import { badRequest, conflict, HttpError } from '../errors.ts';
import { bodyOf, textOf } from '../input.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { SESSION_HEADER, Sessions } from '../sessions.ts';
import { nowIso } from '../time.ts';

const EMAIL_FORM = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;
/**
 * Shared by the failed login paths, so an unknown user, a malformed org id and a wrong password
 * all give the same 401 and the message does not tell which part was wrong.
 */
const signInRefused = () => new HttpError(401, 'wrong name or password', 'login');

export function registerSessionRoutes(context: SandboxContext): void {
  const { api, db, sessions } = context;

  const findByEmail = db.prepare('SELECT id, password_hash FROM users WHERE email = ?');
  const findByNumber = db.prepare('SELECT id, password_hash FROM users WHERE user_no = ? AND org_id = ?');

  api.post('/api/login', { config: { public: true } }, async (request, reply) => {
    const query = request.query as { login?: string };
    const body = bodyOf(request.body);
    const password = textOf(body, 'password');
    let user: { id: number; password_hash: string } | undefined;
    if (query.login === 'user_no') {
      const userNo = textOf(body, 'user_no').trim();
      const orgId = textOf(body, 'org_id').trim();
      // The digits test comes before Number(), which would turn "abc" into NaN and accept "1e3" as
      // 1000.
      if (!userNo || !/^\d+$/.test(orgId)) throw signInRefused();
      user = findByNumber.get(userNo, Number(orgId)) as typeof user;
    } else if (query.login === 'email' || query.login === undefined) {
      user = findByEmail.get(textOf(body, 'email').trim()) as typeof user;
    } else {
      throw badRequest('login must be "email" or "user_no"', 'login');
    }
    if (!user || !password || !(await verifyPassword(password, user.password_hash))) throw signInRefused();
    reply.header(SESSION_HEADER, sessions.create(user.id));
    return { user_id: user.id };
  });

  api.post('/api/signup', { config: { public: true } }, async (request, reply) => {
    const body = bodyOf(request.body);
    const name = textOf(body, 'name').trim();
    const email = textOf(body, 'email').trim();
    const password = textOf(body, 'password');
    if (name.length < 2 || name.length > 32) throw badRequest('name must be 2 to 32 characters', 'name');
    if (!EMAIL_FORM.test(email)) throw badRequest('e-mail address is not valid', 'email');
    if (password.length < 6) throw badRequest('password must be at least 6 characters', 'password');
    if (body['agreement'] !== true) throw badRequest('the agreement must be accepted', 'agreement');
    if (findByEmail.get(email)) throw conflict('has already been taken', 'email');
    // Picks the lowest-id org whose flag has its lowest bit set: flag 3 (binary 11) qualifies,
    // flag 2 (binary 10) does not.
    const orgId = db
      .prepare('SELECT id FROM orgs WHERE flag & 1 = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number;
    // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction runs
    // synchronously and cannot span an await.
    const passwordHash = await hashPassword(password);
    // The user and the role are written together: if the role insert throws, the user row is
    // rolled back too and no account without a role remains.
    const id = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO users (org_id, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(orgId, name, email, passwordHash, nowIso());
      db.prepare("INSERT INTO user_roles (user_id, name) VALUES (?, 'Student')").run(lastInsertRowid);
      return Number(lastInsertRowid);
    })();
    reply.header(SESSION_HEADER, sessions.create(id));
    return { user: { id, name, email } };
  });

  api.post('/api/logout', async (request) => {
    sessions.remove(Sessions.idOf(request)!);
    return {};
  });

  // Answers `valid` without renewing anything; a missing or unknown session is simply not valid.
  api.get('/api/session/validate', { config: { public: true } }, async (request) => ({
    valid: request.userId !== 0,
  }));
}
