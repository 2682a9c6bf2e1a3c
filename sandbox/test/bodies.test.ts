/*
 * Sends oversized and deeply nested JSON to two write endpoints of a running sandbox, device
 * registration as a student and homework scoring as an instructor, and expects 400 each time. One
 * sandbox and its two sessions are set up once and shared by both tests, so a row stored by one
 * test is still there for the next. The size test therefore compares row counts taken before and
 * after its calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS as U, DEMO_ACTIVITIES as A } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

/** A JSON text of `levels` lists, one inside the other. */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('request bodies', () => {
  let sandbox: TestSandbox;
  let student: string;
  let teacher: string;
  before(async () => {
    sandbox = await startTestSandbox();
    student = await signIn(sandbox, U.student.email);
    teacher = await signIn(sandbox, U.instructor.email);
  });
  after(() => sandbox.dispose());

  // Takes the body as finished text, so nesting goes out exactly as written and no nested value
  // has to be built first.
  const post = (sessionId: string, method: string, path: string, text: string) =>
    fetch(sandbox.apiUrl + path, {
      method,
      headers: { 'x-session-id': sessionId, 'content-type': 'application/json' },
      body: text,
    });
  const scorePath = `/api/course/activities/${A.homeworkOffline}/submission/score?fields=id`;

  it('refuses deeply nested JSON with 400', async () => {
    // 20,000 levels make only 40,000 characters, well below the 200,000 refused in the next test,
    // so depth is what counts here.
    const device = `{"device_type":"android","installationId":"i-1","extra":${nested(20_000)}}`;
    const score = `{"score":50,"student_id":${U.ungroupedStudent.id},"rubric_score":${nested(20_000)}}`;
    for (const [sessionId, method, path, text] of [
      [student, 'POST', '/api/register-mobile-device', device],
      [teacher, 'PUT', scorePath, score],
    ] as const) {
      const response = await post(sessionId, method, path, text);
      assert.equal(response.status, 400, path);
      assert.ok(((await response.json()) as { errors: unknown }).errors, path);
    }
    // The same record with 10 levels must pass, which ties the refusal to depth and not to lists
    // in extra.
    const ordinary = `{"device_type":"android","installationId":"i-2","extra":${nested(10)}}`;
    assert.equal((await post(student, 'POST', '/api/register-mobile-device', ordinary)).status, 200);
  });

  it('refuses a 10 MB body, an oversized device record and an oversized comment with 400, storing nothing', async () => {
    const huge = 'x'.repeat(10 * 1024 * 1024);
    const devices = () =>
      sandbox.context.db.prepare('SELECT COUNT(*) FROM devices WHERE user_id = ?').pluck().get(U.student.id);
    const before = devices();
    // The first text has 10,485,760 characters; the second is about fifty times shorter and must
    // be refused as well.
    const tooMuch = [
      { device_type: 'android', installationId: 'i-3', extra: huge },
      { device_type: 'android', installationId: 'i-4', extra: 'x'.repeat(200_000) },
    ];
    for (const record of tooMuch) {
      assert.equal((await call(sandbox, student, 'POST', '/api/register-mobile-device', record)).status, 400);
    }
    assert.equal(devices(), before);
    for (const comment of [huge, 'x'.repeat(200_000)]) {
      const scored = await call(sandbox, teacher, 'PUT', scorePath, {
        score: 50,
        student_id: U.ungroupedStudent.id,
        instructor_comment: comment,
      });
      assert.equal(scored.status, 400);
    }
  });
});
