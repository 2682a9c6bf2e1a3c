/*
 * Loads users and turns them into the persons shown in answers, working out each avatar address on
 * the way. Email and user_no are copied into every person, so callers decide who may see them.
 */
import type { SandboxContext } from '../context.ts';

export interface UserRow {
  id: number;
  org_id: number;
  name: string;
  email: string | null;
  user_no: string | null;
  avatar_url: string;
  avatar_upload_id: number | null;
}

export interface Person {
  id: number;
  name: string;
  user_no: string | null;
  email: string | null;
  avatar_url: string;
  avatar_big_url: string;
}

/**
 * Has to list each field of UserRow, since the casts below would hide a column left out.
 */
const USER_COLUMNS = 'id, org_id, name, email, user_no, avatar_url, avatar_upload_id';

export function findUser(context: SandboxContext, id: number): UserRow | undefined {
  return context.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/** The avatar address: the uploaded picture's download address, else the generated one (relative). */
export function avatarOf(context: SandboxContext, user: UserRow): string {
  if (user.avatar_upload_id !== null) {
    // An upload without stored = 1 finds no key, and the user keeps the address in avatar_url.
    const key = context.db
      .prepare('SELECT key FROM uploads WHERE id = ? AND stored = 1')
      .pluck()
      .get(user.avatar_upload_id) as string | undefined;
    if (key) return context.files.readUrl(key);
  }
  return user.avatar_url;
}

/**
 * Both avatar sizes carry the same address.
 */
export function toPerson(context: SandboxContext, user: UserRow): Person {
  const avatar = avatarOf(context, user);
  return {
    id: user.id,
    name: user.name,
    user_no: user.user_no,
    email: user.email,
    avatar_url: avatar,
    avatar_big_url: avatar,
  };
}

/** Persons of a list of user ids, in the order of the ids. */
export function personsOf(context: SandboxContext, ids: readonly number[]): Person[] {
  if (ids.length === 0) return [];
  // json_each unpacks the ids from a single bound parameter, so the SQL stays the same for a list
  // of any length.
  const rows = context.db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as UserRow[];
  // The query promises no order and returns a user once, so the result is rebuilt from the ids:
  // [7, 3, 7] with no user 3 gives person 7 twice.
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toPerson(context, row)] : [];
  });
}
