/*
 * Covers what belongs to a person rather than to a course: avatar, contacts, registered devices,
 * read marks, video playback and the timeline. Two students are signed in once, so that ownership
 * can be tried from both sides. The tests share one sandbox but each works on its own data. The
 * read-mark test needs a student who has not opened anything in the course yet, so no earlier test
 * may do so for that student.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS as U, DEMO_ACTIVITIES as A, DEMO_CLASSROOMS as C, DEMO_COURSES } from '../src/seed.ts';
import { call, storedUpload } from './lms-helpers.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

describe('profile, contacts, devices and read marks', () => {
  let sandbox: TestSandbox;
  let student: string;
  let other: string;
  before(async () => {
    sandbox = await startTestSandbox();
    student = await signIn(sandbox, U.ungroupedStudent.email);
    other = await signIn(sandbox, U.student.email);
  });
  after(() => sandbox.dispose());

  it('changes the avatar to an upload of the caller only, and serves it', async () => {
    // An upload that exists but belongs to someone else: the refusal must come from ownership, not
    // from an unknown id.
    const theirs = storedUpload(sandbox, U.student.id);
    assert.equal(
      (
        await call(sandbox, student, 'PUT', '/api/user/avatar', {
          original_id: theirs,
          original_url: 'https://evil.example/x.png',
        })
      ).status,
      403,
    );
    const mine = storedUpload(sandbox, U.ungroupedStudent.id);
    const changed = await call(sandbox, student, 'PUT', '/api/user/avatar', {
      original_id: mine,
      original_url: 'https://evil.example/x.png',
    });
    assert.equal(changed.status, 200);
    // The address is built from the upload named by `original_id`; the `original_url` sent along
    // must not end up in the profile.
    assert.ok(changed.body.avatar_big_url.startsWith(`${sandbox.apiUrl}/files/`));
    // A plain fetch without a session header, as an image element would make it.
    assert.equal((await fetch(changed.body.avatar_big_url)).status, 200);
    assert.equal(
      (await call(sandbox, student, 'GET', '/api/profile')).body.avatar_big_url,
      changed.body.avatar_big_url,
    );
    const picture = await fetch(`${sandbox.apiUrl}/avatars/${U.instructor.id}.png`);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  it('lists as contacts the people of shared courses with the shared course ids', async () => {
    const { body } = await call(sandbox, student, 'GET', '/api/contacts');
    const teacher = body.contacts.find((c: { id: number }) => c.id === U.instructor.id);
    // The course ids are compared in order, so the server has to return them in this fixed
    // sequence.
    assert.deepEqual(teacher.course_ids, [
      DEMO_COURSES.algorithms,
      DEMO_COURSES.dataStructures,
      DEMO_COURSES.discreteMaths,
    ]);
    // The caller is not a contact of their own, and a student with no course in common does not
    // appear.
    assert.ok(
      !body.contacts.some(
        (c: { id: number }) => c.id === U.ungroupedStudent.id || c.id === U.otherStudent.id,
      ),
    );
  });

  it('registers a device and lets only its owner deregister it', async () => {
    const registered = await call(sandbox, student, 'POST', '/api/register-mobile-device', {
      device_type: 'ios',
      device_id: 'apns-token-1',
    });
    assert.deepEqual(registered.body, { device_id: 'apns-token-1' });
    // This request names the device by `installationId` and not by `device_id`, yet the answer
    // uses `device_id` for both kinds.
    const android = await call(sandbox, other, 'POST', '/api/register-mobile-device', {
      device_type: 'android',
      installationId: 'lc-install-9',
      deviceType: 'android',
    });
    assert.deepEqual(android.body, { device_id: 'lc-install-9' });
    // The order matters: the refused attempt must leave the device registered, so that the owner's
    // call still succeeds. The repeated call then finds nothing, which gives 404 and not a second
    // 200.
    assert.equal(
      (await call(sandbox, other, 'POST', '/api/mobile-device/apns-token-1/deregister')).status,
      403,
    );
    assert.equal(
      (await call(sandbox, student, 'POST', '/api/mobile-device/apns-token-1/deregister')).status,
      200,
    );
    assert.equal(
      (await call(sandbox, student, 'POST', '/api/mobile-device/apns-token-1/deregister')).status,
      404,
    );
  });

  it('keeps read marks of learning activities and of opened classrooms', async () => {
    const readList = async () =>
      (await call(sandbox, student, 'GET', `/api/course/${DEMO_COURSES.algorithms}/activities-read`)).body
        .activities as Array<{ activity_id: number; activity_type: string }>;
    // Starts from an empty list, so the exact comparison below shows marks made by this test and
    // nothing else.
    assert.deepEqual(await readList(), []);
    assert.equal(
      (await call(sandbox, student, 'POST', `/api/course/activities-read/${A.webLink}`)).status,
      200,
    );
    // These two are plain reads, but opening a classroom or a homework also leaves a read mark.
    // The web link above was marked by an explicit call instead.
    await call(sandbox, student, 'GET', `/api/classroom/${C.bySubject}`);
    await call(sandbox, student, 'GET', `/api/homework-activities/${A.homeworkOpen}`);
    // The entries are expected in the order of the three calls. The type tells a classroom from a
    // learning activity, since an id alone does not.
    assert.deepEqual(await readList(), [
      { activity_id: A.webLink, activity_type: 'learning_activity' },
      { activity_id: C.bySubject, activity_type: 'classroom_activity' },
      { activity_id: A.homeworkOpen, activity_type: 'learning_activity' },
    ]);
  });

  it('plays the uploaded video of an online video activity', async () => {
    const { body } = await call(sandbox, student, 'GET', `/api/activities/${A.uploadedVideo}`);
    // The id of the video inside the upload is needed here, not that of the upload; the last check
    // of this test shows that the upload's id gives 404.
    const video = await call(
      sandbox,
      student,
      'GET',
      `/api/uploads/video/${body.uploads[0].videos[0].id}/url`,
    );
    // Both ends of a range count, so 0-3 asks for four bytes. Status 206 shows that the range was
    // honoured and not answered with the whole file.
    const response = await fetch(video.body.url, { headers: { range: 'bytes=0-3' } });
    assert.equal(response.status, 206);
    assert.equal(response.headers.get('content-type'), 'video/webm');
    assert.deepEqual([...new Uint8Array(await response.arrayBuffer())], [0x1a, 0x45, 0xdf, 0xa3]);
    assert.equal(
      (await call(sandbox, student, 'GET', `/api/uploads/video/${body.uploads[0].id}/url`)).status,
      404,
    );
  });

  it('records when the timeline was marked read', async () => {
    assert.equal((await call(sandbox, student, 'POST', '/api/timeline/read')).status, 200);
    // Reads the table directly, as the call's answer is checked for its status alone. `pluck`
    // returns the bare column value in place of a row object.
    const readAt = sandbox.context.db
      .prepare('SELECT read_at FROM timeline_reads WHERE user_id = ?')
      .pluck()
      .get(U.ungroupedStudent.id);
    assert.equal(typeof readAt, 'string');
  });
});
