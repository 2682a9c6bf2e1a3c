/*
 * Plays through the life of one radar roll call: the instructor opens it at a position, students
 * scan for it and answer, then it is moved and finally stopped. The roll call's id is kept in
 * `rollcallId` by the test that creates it, and the later tests need it, so they must run in the
 * order written. Positions are given as metres north of the classroom, which makes each distance
 * in a test easy to read. `near` and `far` are the sessions of two students of the same course.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { distanceMetres } from '../src/geo.ts';
import { DEMO_ACCOUNTS as U, DEMO_COURSES, extraStudentIds } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

/**
 * Used both as the origin for `north` and, spread into the request, as the position of the new
 * roll call.
 */
const CLASSROOM = { latitude: 31.2304, longitude: 121.4737, altitude: 12 };
/** A position `metres` north of the classroom. */
const north = (metres: number) => ({
  latitude: CLASSROOM.latitude + metres / 111_195,
  longitude: CLASSROOM.longitude,
});

describe('radar roll call', () => {
  let sandbox: TestSandbox;
  let teacher: string;
  let near: string;
  let far: string;
  let rollcallId: number;
  before(async () => {
    sandbox = await startTestSandbox();
    teacher = await signIn(sandbox, U.instructor.email);
    near = await signIn(sandbox, U.student.email);
    far = await signIn(sandbox, U.ungroupedStudent.email);
  });
  after(() => sandbox.dispose());

  // Without a `courseId` the parameter is left out altogether, and the scan covers all courses of
  // the caller.
  const scan = (sessionId: string, position: { latitude: number; longitude: number }, courseId?: number) =>
    call(
      sandbox,
      sessionId,
      'GET',
      `/api/radar/rollcalls?latitude=${position.latitude}&longitude=${position.longitude}${courseId ? `&course_id=${courseId}` : ''}`,
    );

  it('measures great-circle distances', () => {
    // `north(100)` raises the latitude by 100 / 111195, about 0.0009 degrees, which the distance
    // function has to turn back into 100 metres, give or take half a metre.
    assert.ok(Math.abs(distanceMetres(CLASSROOM, north(100)) - 100) < 0.5);
    // Shanghai to Taipei is about 690 km.
    assert.ok(
      Math.abs(distanceMetres(CLASSROOM, { latitude: 25.033, longitude: 121.5654 }) - 690_000) < 10_000,
    );
  });

  it('shows a radar roll call only to students of the course within the radius', async () => {
    const students = [U.studentAssistant.id, U.student.id, U.ungroupedStudent.id, ...extraStudentIds()].map(
      (id) => ({ student_id: id, status: 'absent' }),
    );
    // The students are listed one by one as absent, so each starts with an entry that an answer
    // can later change.
    const created = await call(sandbox, teacher, 'POST', `/api/course/${DEMO_COURSES.algorithms}/rollcall`, {
      title: '2026.12.22 09:00',
      status: 'in_progress',
      student_rollcalls: students,
      is_radar: true,
      ...CLASSROOM,
    });
    assert.equal(created.status, 200);
    rollcallId = created.body.id;
    // 60 metres must be inside the radius and 400 metres, tried below, outside it. The test fixes
    // the limit no closer than that.
    const found = await scan(near, north(60));
    assert.equal(found.status, 200);
    const item = found.body.rollcalls.find((r: { rollcall_id: number }) => r.rollcall_id === rollcallId);
    assert.ok(item);
    assert.equal(item.status, 'absent');
    assert.equal(item.created_by_name, U.instructor.name);
    assert.equal(item.course_title, 'Introduction to Algorithms');
    assert.equal(typeof item.student_rollcall_id, 'number');
    // Same place and student, but filtered to another course: the roll call must drop out although
    // it is near enough.
    assert.equal((await scan(near, north(60), DEMO_COURSES.linearAlgebra)).body.rollcalls.length, 0);
    assert.deepEqual((await scan(far, north(400))).body.rollcalls, []);
    // A latitude of 91 lies beyond the pole, so the request is invalid and not merely a scan
    // without results.
    assert.equal((await scan(near, { latitude: 91, longitude: 0 })).status, 400);
  });

  it('takes answers only from students near it, and hands them to the instructor once', async () => {
    // The request carries no position. Nearness has to come from what the same student sent in an
    // earlier scan.
    const answer = (sessionId: string) =>
      call(sandbox, sessionId, 'PATCH', `/api/rollcall/${rollcallId}/answer`);
    // This student last scanned from 400 metres away. The instructor is refused as well, being no
    // student of the roll call.
    assert.equal((await answer(far)).status, 403);
    assert.equal((await answer(teacher)).status, 403);
    // Scans again from a valid place right before answering, so the outcome does not hang on the
    // scans of the previous test.
    await scan(near, north(60));
    const answered = await answer(near);
    assert.equal(answered.status, 200);
    assert.equal(answered.body.status, 'on_call');

    const first = await call(sandbox, teacher, 'GET', `/api/rollcall/${rollcallId}/answers?timestamp=0`);
    assert.deepEqual(
      first.body.answers.map((a: { student_id: number }) => a.student_id),
      [U.student.id],
    );
    assert.equal(typeof first.body.last_timestamp, 'number');
    // The timestamp works as a cursor: 0 fetches everything, and passing back the last one fetches
    // only newer answers. With nothing new the list is empty and the cursor stays where it was, so
    // the instructor can keep polling with it.
    const next = await call(
      sandbox,
      teacher,
      'GET',
      `/api/rollcall/${rollcallId}/answers?timestamp=${first.body.last_timestamp}`,
    );
    assert.deepEqual(next.body.answers, []);
    assert.equal(next.body.last_timestamp, first.body.last_timestamp);
    assert.equal(
      (await call(sandbox, near, 'GET', `/api/rollcall/${rollcallId}/answers?timestamp=0`)).status,
      403,
    );

    const own = await call(
      sandbox,
      near,
      'GET',
      `/api/course/${DEMO_COURSES.algorithms}/student/${U.student.id}/rollcalls`,
    );
    // The expected value is the found entry itself with two fields replaced, so only those two are
    // really compared. If the entry were absent, the two fields alone would be compared with
    // undefined and the test would still fail.
    assert.deepEqual(
      own.body.rollcalls.find((r: { rollcall_id: number }) => r.rollcall_id === rollcallId),
      {
        ...own.body.rollcalls.find((r: { rollcall_id: number }) => r.rollcall_id === rollcallId),
        rollcall_status: 'in_progress',
        student_status: 'on_call',
      },
    );
  });

  it('follows the instructor: a moved roll call is found at its new place, a stopped one nowhere', async () => {
    // After the move to 1000 metres, a student at 950 is 50 metres away and finds it, while one at
    // 60 is 940 metres away and no longer does.
    assert.equal(
      (await call(sandbox, teacher, 'PATCH', `/api/rollcall/${rollcallId}/position`, north(1000))).status,
      200,
    );
    assert.equal((await scan(far, north(950))).body.rollcalls.length, 1);
    assert.equal((await scan(near, north(60))).body.rollcalls.length, 0);
    const stopped = await call(sandbox, teacher, 'PATCH', `/api/rollcall/${rollcallId}/stop_radar`);
    assert.equal(typeof stopped.body.updated_at, 'string');
    assert.equal((await scan(far, north(950))).body.rollcalls.length, 0);
    // This student has just scanned from 50 metres away, so distance is not the reason: 409 comes
    // from the roll call being stopped.
    assert.equal((await call(sandbox, far, 'PATCH', `/api/rollcall/${rollcallId}/answer`)).status, 409);
  });
});
