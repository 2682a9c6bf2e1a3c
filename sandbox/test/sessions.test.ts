/*
 * Exercises sign-in, sign-up, session checks and sign-out over the HTTP API of one sandbox shared
 * by all the tests. A successful login or sign-up hands out a session id in the x-session-id
 * response header, and later calls pass that id back. Refused logins must carry errors in the body
 * and no such header. Because the state is shared, the account created by the sign-up test remains
 * until the sandbox is disposed of. The last test reads the users table itself, since no response
 * shows how passwords are kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, ORG_NORTHFIELD, ORG_VELMORA } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

describe('sessions', () => {
  let sandbox: TestSandbox;
  before(async () => (sandbox = await startTestSandbox()));
  after(() => sandbox.dispose());

  // Sends all four fields every time. The form is spread last, so a case overrides just what it
  // names, and the 'no school' case still sends an org_id.
  const login = (type: string, form: Record<string, string>) =>
    call(sandbox, undefined, 'POST', `/api/login?login=${type}&version=3`, {
      email: '',
      user_no: '',
      org_id: '',
      password: '',
      ...form,
    });

  it('signs in by e-mail and by school and user number, each time with a new session id in the header', async () => {
    const byEmail = await login('email', { email: DEMO_ACCOUNTS.student.email, password: DEMO_PASSWORD });
    const byNumber = await login('user_no', {
      user_no: DEMO_ACCOUNTS.student.userNo,
      org_id: String(ORG_VELMORA),
      password: DEMO_PASSWORD,
    });
    for (const answer of [byEmail, byNumber]) {
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { user_id: DEMO_ACCOUNTS.student.id });
      // 64 hex digits, that is 32 bytes.
      assert.match(answer.headers.get('x-session-id') ?? '', /^[0-9a-f]{64}$/);
    }
    // Both logins are for the same account, so differing ids show that a session belongs to a
    // sign-in and not to a user.
    assert.notEqual(byEmail.headers.get('x-session-id'), byNumber.headers.get('x-session-id'));
    const profile = await call(
      sandbox,
      byNumber.headers.get('x-session-id')!,
      'GET',
      '/api/profile?version=3',
    );
    assert.equal(profile.status, 200);
    assert.equal(profile.body.name, DEMO_ACCOUNTS.student.name);
    // Looks at the lowest bit alone: a flag of 3 passes, a flag of 2 fails.
    assert.equal(profile.body.org.flag & 1, 1);
    assert.deepEqual(profile.body.roles, [{ name: 'Student' }]);
  });

  // Registers one test per row. In the third row the user number and password are right and only
  // the school differs, so a number counts only within its school.
  for (const [what, type, form] of [
    ['a wrong password', 'email', { email: DEMO_ACCOUNTS.student.email, password: 'wrong-one' }],
    ['an unknown e-mail', 'email', { email: 'nobody@velmora.test', password: DEMO_PASSWORD }],
    [
      'a user number of another school',
      'user_no',
      { user_no: DEMO_ACCOUNTS.student.userNo, org_id: String(ORG_NORTHFIELD), password: DEMO_PASSWORD },
    ],
    ['no school', 'user_no', { user_no: DEMO_ACCOUNTS.student.userNo, password: DEMO_PASSWORD }],
  ] as const) {
    it(`refuses ${what} with errors and no session`, async () => {
      const answer = await login(type, form);
      assert.equal(answer.status, 401);
      assert.ok(answer.body.errors);
      assert.equal(answer.headers.get('x-session-id'), null);
    });
  }

  it('answers 401 with errors to calls without a valid session, and validates without renewing', async () => {
    // One call without a session and one with an id of the right shape that no login returned.
    // Ordinary calls get a 401 for these, while validate reports the same as valid: false in its
    // body.
    for (const sessionId of [undefined, 'f'.repeat(64)]) {
      const answer = await call(sandbox, sessionId, 'GET', '/api/user/4/course');
      assert.equal(answer.status, 401);
      assert.ok(answer.body.errors);
      assert.deepEqual((await call(sandbox, sessionId, 'GET', '/api/session/validate')).body, {
        valid: false,
      });
    }
    const sessionId = await signIn(sandbox, DEMO_ACCOUNTS.instructor.email);
    const valid = await call(sandbox, sessionId, 'GET', '/api/session/validate');
    assert.deepEqual(valid.body, { valid: true });
    // A check that renewed the session would hand out an id here.
    assert.equal(valid.headers.get('x-session-id'), null);
  });

  it('ends the session at sign-out', async () => {
    const sessionId = await signIn(sandbox, DEMO_ACCOUNTS.assistant.email);
    assert.equal((await call(sandbox, sessionId, 'POST', '/api/logout')).status, 200);
    // Sends the same id again, so the sign-out must have taken effect on the server.
    assert.equal((await call(sandbox, sessionId, 'GET', '/api/profile')).status, 401);
  });

  it('registers a new account with a session, and refuses a taken e-mail with errors.email', async () => {
    const form = {
      name: 'New Student',
      email: 'new.student@velmora.test',
      password: 'secret1',
      agreement: true,
    };
    const first = await call(sandbox, undefined, 'POST', '/api/signup', form);
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.user.id, 'number');
    const profile = await call(sandbox, first.headers.get('x-session-id')!, 'GET', '/api/profile');
    assert.equal(profile.body.id, first.body.user.id);
    // Differs from the first address only in letter case, which still counts as taken.
    const again = await call(sandbox, undefined, 'POST', '/api/signup', {
      ...form,
      email: 'NEW.student@velmora.test',
    });
    assert.ok(again.status >= 400);
    assert.ok(again.body.errors.email);
    // The refused second sign-up must not have disturbed the first account or its password.
    const signedIn = await call(sandbox, undefined, 'POST', '/api/login?login=email', {
      email: form.email,
      password: form.password,
    });
    assert.equal(signedIn.status, 200);
  });

  it('keeps passwords as salted scrypt hashes', () => {
    const hashes = sandbox.context.db
      .prepare('SELECT password_hash FROM users WHERE id IN (1, 2)')
      .pluck()
      .all() as string[];
    // Needs both rows to exist with different hashes; a separate salt for each user gives that
    // even when the passwords are equal.
    assert.equal(new Set(hashes).size, 2);
    for (const hash of hashes) {
      assert.match(hash, /^scrypt\$/);
      assert.ok(!hash.includes(DEMO_PASSWORD));
    }
  });
});
