import type { Browser, Locator, Page, WebSocket } from '@playwright/test';
import { DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed.ts';
import {
  ALGORITHMS,
  answer,
  confirm,
  COURSE,
  footer,
  newClassroom,
  openClassroom,
  openQuiz,
  showInteractions,
} from './support/classroom';
import { CLOSED_AFTER_SIGN_OUT, NO_UPDATE_OFFERED, UNREAD_NOT_READ, refused } from './support/console';
import { enterCourse, hashOf, openTimeline } from './support/navigation';
import {
  deliverNotice,
  installPushService,
  kindOf,
  noticesSentTo,
  type SentNotice,
} from './support/push-service';
import { countRequests } from './support/requests';
import { ACCOUNTS, callAs, type Account } from './support/session';
import { expect, newPhone, startPage, test } from './support/test';

// As a phone starts the app: through the boot loader.
test.use({ axe: true, startPage: '/boot.html' });

// The sandbox's update server offers no set: the live update's check at every start says so.
test.beforeEach(({ consoleErrors }) => consoleErrors.causes(NO_UPDATE_OFFERED));

const COURSE_ID = DEMO_COURSES.algorithms;
/** Bulletins go to another course of the demo student's, so that the journeys of the main course see none of them. */
const BULLETIN_COURSE = DEMO_COURSES.dataStructures;

/**
 * A phone of its own: a desktop browser, whose notices come over the notification server's subscription, or,
 * with a token, a phone whose push service answers with that token.
 */
async function newDevice(browser: Browser, token?: string): Promise<Page> {
  const page = await newPhone(browser);
  if (token) await installPushService(page, token);
  return page;
}

/** A token for a phone of this journey alone (the sandbox of a worker serves several journeys). */
const tokenFor = (name: string) => `${name}-${Date.now()}`;

/** The popup of a classroom notice, known by the text of its picture. */
const classroomPopup = (page: Page, text: 'Interaction has started' | 'Interaction has finished'): Locator =>
  page.locator('ion-modal').filter({ has: page.getByRole('img', { name: text }) });

const profileTab = (page: Page) => page.locator('ion-tab-button', { hasText: 'Profile' });

/** Opens the side menu, whose Profile tab shows a dot while notices received in the foreground wait to be seen. */
async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /menu/i }).click();
  await expect(profileTab(page)).toBeVisible();
  return profileTab(page).locator('.hint-dot');
}

/** Waits until the sandbox has sent the phone a notice of the kind whose keys match, and answers it. */
async function sentNotice(
  token: string,
  kind: string,
  keys: Record<string, string> = {},
): Promise<SentNotice> {
  const matching = async () =>
    (await noticesSentTo(token)).find(
      (notice) =>
        kindOf(notice) === kind &&
        Object.entries(keys).every(([key, value]) => notice.payload[key] === value),
    );
  await expect.poll(matching).toBeDefined();
  return (await matching())!;
}

async function startClassroomOnScreen(
  instructor: Page,
  classroom: { id: number; title: string },
): Promise<void> {
  await openClassroom(instructor, classroom);
  await instructor.getByRole('button', { name: 'Start', exact: true }).click();
  await confirm(instructor, 'Are you sure to start interaction?');
  await expect(instructor.getByRole('button', { name: 'Finish', exact: true })).toBeVisible();
}

const setClassroomStatus = (classroomId: number, status: 'start' | 'finish') =>
  callAs(ACCOUNTS.instructor, 'PUT', `/api/classroom/${classroomId}/status`, {
    status: status === 'start' ? 1 : 2,
  });

test.describe('push notices in a desktop browser', () => {
  test("a classroom started by the instructor pops up on the student's screen: Join opens it, Ignore leaves the screen", async ({
    browser,
  }) => {
    const joined = await newClassroom('push join');
    const ignored = await newClassroom('push ignore');
    const leo = await newDevice(browser);
    await enterCourse(leo, ACCOUNTS.student, ALGORITHMS, COURSE_ID);
    const instructor = await newDevice(browser);
    await enterCourse(instructor, ACCOUNTS.instructor, ALGORITHMS, COURSE_ID);
    await showInteractions(instructor);

    await startClassroomOnScreen(instructor, joined);
    const started = classroomPopup(leo, 'Interaction has started');
    await expect(started).toBeVisible();
    await started.getByRole('button', { name: 'Join', exact: true }).click();
    await expect.poll(() => hashOf(leo)).toBe(`${COURSE}/classrooms/${joined.id}`);
    await expect(leo.getByText('Classroom Feedback')).toBeVisible();
    await expect(started).toBeHidden();

    await setClassroomStatus(ignored.id, 'start');
    await expect(started).toBeVisible();
    await started.getByRole('button', { name: 'Ignore', exact: true }).click();
    await expect(started).toBeHidden();
    expect(hashOf(leo)).toBe(`${COURSE}/classrooms/${joined.id}`);

    await setClassroomStatus(ignored.id, 'finish');
    const finished = classroomPopup(leo, 'Interaction has finished');
    await expect(finished).toBeVisible();
    await finished.getByRole('button', { name: 'Understand', exact: true }).click();
    await expect(finished).toBeHidden();
    expect(hashOf(leo)).toBe(`${COURSE}/classrooms/${joined.id}`);
  });

  test("a quiz subject opened by the instructor is announced and shown on the student's quiz screen without a reload; closing it moves the screen on", async ({
    browser,
  }) => {
    const classroom = await newClassroom('push quiz', {
      status: 'start',
      is_quiz_control_by_subject: true,
      is_quiz_public: true,
      subjects: 2,
    });
    const instructor = await newDevice(browser);
    await enterCourse(instructor, ACCOUNTS.instructor, ALGORITHMS, COURSE_ID);
    await showInteractions(instructor);
    await openClassroom(instructor, classroom);
    await openQuiz(instructor, classroom, 'Go to start quiz');
    await footer(instructor).getByRole('button', { name: 'Start' }).click();
    await confirm(instructor, 'Confirm to start it?');

    const leo = await newDevice(browser);
    await enterCourse(leo, ACCOUNTS.student, ALGORITHMS, COURSE_ID);
    await showInteractions(leo);
    await openClassroom(leo, classroom);
    await openQuiz(leo, classroom, /^Quiz is in progress/);
    await expect(leo.getByText('What is the worst-case running time of insertion sort?')).toBeVisible();
    await answer(leo, 'C');
    await expect(leo.getByRole('status')).toContainText('Correct');
    await expect(footer(leo).getByRole('button', { name: 'Results' })).toHaveCount(0);

    // Closed: the class's results of the subject are there to see.
    await footer(instructor).getByRole('button', { name: 'Finish' }).click();
    await confirm(instructor, 'Confirm that you want to end it?');
    await footer(leo).getByRole('button', { name: 'Results' }).click();
    await expect(leo.getByText('1 People')).toBeVisible();
    await footer(leo).getByRole('button', { name: 'Return' }).click();

    await footer(instructor).getByRole('button', { name: 'Next' }).click();
    await footer(instructor).getByRole('button', { name: 'Start' }).click();
    await confirm(instructor, 'Confirm to start it?');
    await expect(leo.getByText('Quiz number 2')).toBeVisible();
    await expect(leo.getByText('Which of these sorts are stable?')).toBeVisible();
    await expect(leo.getByText('2/2')).toBeVisible();
  });

  test('a bulletin published in a course raises the unread notices of a student whose app is open', async ({
    browser,
  }) => {
    const leo = await newDevice(browser);
    await openTimeline(leo, ACCOUNTS.student);
    const unread = await openMenu(leo);
    await expect(unread).toHaveCount(0);
    await callAs(ACCOUNTS.instructor, 'POST', `/api/course/${BULLETIN_COURSE}/bulletin`, {
      title: `Room change ${Date.now()}`,
      content: '<p>We meet in B-204.</p>',
    });
    await expect(unread).toBeVisible();
    expect(hashOf(leo)).toBe('#/home/timeline');
  });

  test('signing out closes the notice subscription', async ({ browser, consoleErrors }) => {
    consoleErrors.causes(CLOSED_AFTER_SIGN_OUT);
    const phone = await newDevice(browser);
    const channels: WebSocket[] = [];
    phone.on('websocket', (socket) => {
      if (socket.url().includes('/message/pubsub/notices-')) channels.push(socket);
    });
    await enterCourse(phone, ACCOUNTS.student, ALGORITHMS, COURSE_ID);
    await expect.poll(() => channels.length).toBe(1);
    expect(channels[0]!.url()).toContain(
      `/users/${DEMO_ACCOUNTS.student.id}/message/pubsub/notices-${DEMO_ACCOUNTS.student.id}`,
    );
    expect(channels[0]!.isClosed()).toBe(false);

    await phone.getByRole('button', { name: /menu/i }).click();
    await phone.getByRole('tab', { name: 'Profile' }).click();
    await phone.getByRole('button', { name: 'Logout', exact: true }).click();
    await phone.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => hashOf(phone)).toBe('#/login');
    await expect.poll(() => channels.every((socket) => socket.isClosed())).toBe(true);
  });
});

test.describe('push notices on a phone with a push service', () => {
  /** A phone of the account with a push service, started signed in, showing the timeline. */
  async function pushPhone(browser: Browser, account: Account, name: string) {
    const token = tokenFor(name);
    const page = await newDevice(browser, token);
    await openTimeline(page, account);
    // Registered with the LMS server: from now on the sandbox sends this phone its notices.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceId')))
      .toBe(token);
    return { page, token };
  }

  test('a bulletin tapped in the notification centre opens it; received in the foreground it only raises the unread notices', async ({
    browser,
  }) => {
    const { page: leo, token } = await pushPhone(browser, ACCOUNTS.student, 'leo');
    const title = `Lab moved ${Date.now()}`;
    const bulletin = (await callAs(ACCOUNTS.instructor, 'POST', `/api/course/${BULLETIN_COURSE}/bulletin`, {
      title,
      content: '<p>The lab is in C-1 today.</p>',
    })) as { id: number };
    const notice = await sentNotice(token, 'BULLETIN_PUBLISHED', { 'acme-bulletin-id': String(bulletin.id) });

    const unread = await openMenu(leo);
    await deliverNotice(leo, notice, 'foreground');
    await expect(unread).toBeVisible();
    expect(hashOf(leo)).toBe('#/home/timeline');

    const later = (await callAs(ACCOUNTS.instructor, 'POST', `/api/course/${BULLETIN_COURSE}/bulletin`, {
      title: `${title} again`,
      content: '<p>Back in B-204.</p>',
    })) as { id: number };
    await deliverNotice(
      leo,
      await sentNotice(token, 'BULLETIN_PUBLISHED', { 'acme-bulletin-id': String(later.id) }),
      'tapped',
    );
    await expect.poll(() => hashOf(leo)).toBe(`#/home/${BULLETIN_COURSE}/bulletins/${later.id}`);
    await expect(leo.getByText(`${title} again`)).toBeVisible();
  });

  test("a score published reaches the student: tapped, it opens the course's syllabus", async ({
    browser,
  }) => {
    const { page: nora, token } = await pushPhone(browser, ACCOUNTS.ungroupedStudent, 'nora');
    await callAs(
      ACCOUNTS.instructor,
      'PUT',
      `/api/course/activities/${DEMO_ACTIVITIES.homeworkOffline}/submission/score`,
      {
        student_id: DEMO_ACCOUNTS.ungroupedStudent.id,
        score: 88,
        instructor_comment: 'Well done in the lab',
      },
    );
    const notice = await sentNotice(token, 'SCORE_PUBLISHED', {
      'acme-homework-id': String(DEMO_ACTIVITIES.homeworkOffline),
    });
    await deliverNotice(nora, notice, 'tapped');
    await expect.poll(() => hashOf(nora)).toBe(`${COURSE}/syllabuses`);
  });

  test("a hand-in reaches the instructor: in the foreground it raises the unread notices, tapped it opens the student's hand-in", async ({
    browser,
  }) => {
    const { page: instructor, token } = await pushPhone(browser, ACCOUNTS.instructor, 'instructor');
    const handIn = (comment: string) =>
      callAs(
        ACCOUNTS.ungroupedStudent,
        'POST',
        `/api/course/activities/${DEMO_ACTIVITIES.homeworkExpiring}/submissions`,
        {
          comment,
          uploads: [],
        },
      );
    const handInNotices = async () =>
      (await noticesSentTo(token)).filter(
        (notice) =>
          kindOf(notice) === 'HOMEWORK_SUBMITTED' &&
          notice.payload['acme-homework-id'] === String(DEMO_ACTIVITIES.homeworkExpiring),
      );
    await handIn('The loop must stop at low &lt;= high.');
    await expect.poll(async () => (await handInNotices()).length).toBe(1);
    const [first] = await handInNotices();
    expect(first!.payload).toMatchObject({
      'acme-course-id': String(COURSE_ID),
      'acme-created-by-id': String(DEMO_ACCOUNTS.ungroupedStudent.id),
      'acme-group-id': '<null>',
    });
    const unread = await openMenu(instructor);
    await expect(unread).toHaveCount(0);
    await deliverNotice(instructor, first!, 'foreground');
    await expect(unread).toBeVisible();
    expect(hashOf(instructor)).toBe('#/home/timeline');

    // Handed in again: the new notice, tapped, opens the hand-in.
    await handIn('Fixed: the loop stops at low &lt;= high.');
    await expect.poll(async () => (await handInNotices()).length).toBe(2);
    await deliverNotice(instructor, (await handInNotices())[1]!, 'tapped');
    await expect
      .poll(() => hashOf(instructor))
      .toBe(
        `${COURSE}/homework/${DEMO_ACTIVITIES.homeworkExpiring}/student/${DEMO_ACCOUNTS.ungroupedStudent.id}`,
      );
    // Read afresh: the second hand-in, not a copy of the first.
    await expect(instructor.getByText('Fixed: the loop stops at low <= high.')).toBeVisible();
  });

  test('the same notice delivered twice acts once: one popup', async ({ browser }) => {
    const { page: leo, token } = await pushPhone(browser, ACCOUNTS.student, 'leo-twice');
    const classroom = await newClassroom('push twice');
    await setClassroomStatus(classroom.id, 'start');
    const started = await sentNotice(token, 'CLASSROOM_STARTED', {
      'acme-classroom-id': String(classroom.id),
    });
    await deliverNotice(leo, started, 'foreground');
    await expect(classroomPopup(leo, 'Interaction has started')).toBeVisible();
    // The push service delivers it again, then the classroom's end: once that shows, the repeat would have too.
    await deliverNotice(leo, started, 'foreground');
    await setClassroomStatus(classroom.id, 'finish');
    await deliverNotice(
      leo,
      await sentNotice(token, 'CLASSROOM_FINISHED', { 'acme-classroom-id': String(classroom.id) }),
      'foreground',
    );
    await expect(classroomPopup(leo, 'Interaction has finished')).toBeVisible();
    await expect(classroomPopup(leo, 'Interaction has started')).toHaveCount(1);
  });

  test('a second sign-in within 50 days on the same phone makes no registration call', async ({
    browser,
    consoleErrors,
  }) => {
    // The session is ended on the server: the start with it is refused, as are the unread counts the open app
    // reads before it is loaded again.
    consoleErrors.causes(refused(401));
    consoleErrors.causes(UNREAD_NOT_READ);
    const token = tokenFor('nora-registration');
    const nora = await newDevice(browser, token);
    const registrations = countRequests(nora, (url) => url.pathname === '/api/register-mobile-device');
    const signIn = async () => {
      await expect(nora.getByPlaceholder('Email', { exact: true })).toBeVisible();
      await nora.getByPlaceholder('Email', { exact: true }).fill(ACCOUNTS.ungroupedStudent.email);
      await nora.getByPlaceholder('Password', { exact: true }).fill(ACCOUNTS.ungroupedStudent.password);
      await nora.getByRole('button', { name: 'Login', exact: true }).click();
      await expect.poll(() => hashOf(nora)).toBe('#/home/timeline');
    };
    await nora.goto(startPage());
    await signIn();
    await expect
      .poll(() => nora.evaluate(() => localStorage.getItem('CapacitorStorage.deviceId')))
      .toBe(token);
    expect(registrations.count).toBe(1);

    // The session ends on the server (as when it runs out): the app starts on the login screen again.
    const sessionId = await nora.evaluate(() => localStorage.getItem('CapacitorStorage.sessionId'));
    await fetch(`${new URL(nora.url()).origin}/api/logout`, {
      method: 'POST',
      headers: { 'x-session-id': sessionId ?? '' },
    });
    await nora.reload();
    await signIn();
    // A start with the new session registers with the push service again, but not with the LMS server.
    await nora.reload();
    await expect.poll(() => hashOf(nora)).toBe('#/home/timeline');
    await expect(nora.getByRole('button', { name: /menu/i })).toBeVisible();
    expect(registrations.paths()).toEqual(['POST /api/register-mobile-device']);
  });
});
