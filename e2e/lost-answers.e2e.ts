import type { Browser, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import {
  answer,
  confirm,
  footer,
  newClassroom,
  openClassroom,
  openQuiz,
  showInteractions,
} from './support/classroom';
import {
  PICTURES,
  fillHandIn,
  openHomework,
  ownSubmission,
  sheet as handInSheet,
  student,
  submitButton,
} from './support/homework';
import { enterCourse, hashOf, openTimeline } from './support/navigation';
import { apiUrl } from './support/sandbox';
import { watchShownTexts, type ShownTexts } from './support/shown-texts';
import { ACCOUNTS, callAs, signInByApi, type Account, type Session } from './support/session';
import { expect, newPhone, test } from './support/test';

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;

/** A phone of its own on which the account is in the course. */
async function inCourse(browser: Browser, account: Account): Promise<Page> {
  const page = await newPhone(browser);
  await enterCourse(page, account, ALGORITHMS, DEMO_COURSES.algorithms);
  return page;
}

/**
 * From now on the first request of the method to an address that matches reaches the server, which stores
 * it, but its answer never reaches the phone: the connection drops, as on a train. Resolves once it did.
 */
function loseAnswerOf(page: Page, method: string, address: RegExp): Promise<void> {
  return new Promise((lost) => {
    let done = false;
    void page.route(address, async (route) => {
      if (done || route.request().method() !== method) return route.fallback();
      done = true;
      await route.fetch();
      await route.abort('failed');
      lost();
    });
  });
}

/** What the browser logs for the answer the journey loses. */
const LOST_ANSWER = /net::ERR_FAILED/;

/** Where the instructor of the radar roll call stands, and a student 50 metres north of it. */
const CLASSROOM = { latitude: 31.2304, longitude: 121.4737 };
const NEAR = { latitude: CLASSROOM.latitude + 50 / 111_195, longitude: CLASSROOM.longitude };

const rollcallSheet = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('tab', { name: 'Manual' }) })
    .first();

/** The instructor's roll-call tab of the course, with a new roll call's sheet open. */
async function newRollcall(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Rollcall' }).click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/rollcalls`);
  await page.getByRole('button', { name: 'New Rollcall' }).click();
  await page.getByRole('button', { name: 'Not Again' }).click();
  await expect(rollcallSheet(page)).toBeVisible();
}

interface ServerRollcall {
  id: number;
  status: string;
  is_radar?: boolean;
}

const courseRollcalls = async () =>
  (
    (await callAs(ACCOUNTS.instructor, 'GET', `/api/course/${DEMO_COURSES.algorithms}/rollcalls`)) as {
      rollcalls: ServerRollcall[];
    }
  ).rollcalls;

/** The ids of the uploads the page registered, in their order. */
function registeredUploads(page: Page): number[] {
  const ids: number[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/uploads') return;
    void response.json().then(
      (upload: { id: number }) => ids.push(upload.id),
      () => undefined,
    );
  });
  return ids;
}

/** Whether the server still keeps the upload: its owner can read it. */
async function uploadKept(session: Session, id: number): Promise<boolean> {
  const response = await fetch(`${apiUrl()}/api/uploads/${id}/url`, {
    headers: { 'X-SESSION-ID': session.sessionId },
  });
  if (response.status !== 200 && response.status !== 404)
    throw new Error(`GET /api/uploads/${id}/url: ${response.status}`);
  return response.status === 200;
}

interface LostAnswerCase {
  name: string;
  /** Opens the screen and fills in the write: a phone, ready to tap. */
  prepare(browser: Browser, tag: string): Promise<{ page: Page; send: () => Promise<void> }>;
  /** The request whose answer is lost. */
  method: string;
  address: RegExp;
  /** What the user sees once the app found the write on the server. */
  shown(page: Page, tag: string): Promise<void>;
  /** How many records of the write the server holds. */
  stored(tag: string): Promise<number>;
  /** Checks what else the server holds after the write, and puts away what the case left running. */
  after?(tag: string): Promise<void>;
}

const cases: LostAnswerCase[] = [
  {
    name: 'a bulletin',
    method: 'POST',
    address: /\/api\/course\/\d+\/bulletin\?/,
    async prepare(browser, tag) {
      const page = await inCourse(browser, ACCOUNTS.instructor);
      await page.getByRole('tab', { name: /^Bulletin/ }).click();
      await expect.poll(() => hashOf(page)).toBe(`${COURSE}/bulletins`);
      await page.getByRole('button', { name: 'Add Bulletin' }).click();
      const sheet = page.locator('ion-modal');
      await sheet.getByRole('textbox', { name: 'Title' }).fill(tag);
      await sheet.getByRole('textbox', { name: 'Bulletin Content' }).fill('Room B-12');
      return { page, send: () => sheet.getByRole('button', { name: 'Publish' }).click() };
    },
    async shown(page, tag) {
      await expect(page.getByRole('status').filter({ hasText: 'Published' })).toBeVisible();
      await expect(page.getByRole('listitem').filter({ hasText: tag })).toHaveCount(1);
    },
    async stored(tag) {
      const { bulletins } = (await callAs(
        ACCOUNTS.instructor,
        'GET',
        `/api/course/${DEMO_COURSES.algorithms}/bulletins`,
      )) as { bulletins: { title: string }[] };
      return bulletins.filter((bulletin) => bulletin.title === tag).length;
    },
  },
  {
    name: 'a feedback',
    method: 'POST',
    address: /\/api\/classroom\/\d+\/feedbacks\?/,
    async prepare(browser, tag) {
      const classroom = await newClassroom(tag, { status: 'start' });
      classrooms.set(tag, classroom.id);
      const page = await inCourse(browser, ACCOUNTS.student);
      await showInteractions(page);
      await openClassroom(page, classroom);
      await page.getByRole('button', { name: 'Add Feedback' }).click();
      const sheet = page.locator('ion-modal');
      await sheet.getByRole('textbox').fill(tag);
      return { page, send: () => sheet.getByRole('button', { name: 'Send' }).click() };
    },
    async shown(page, tag) {
      await expect(page.locator('ion-modal')).toBeHidden();
      await expect(page.getByRole('listitem').filter({ hasText: tag })).toHaveCount(1);
    },
    async stored(tag) {
      const { feedbacks = [] } = (await callAs(
        ACCOUNTS.student,
        'GET',
        `/api/classroom/${classrooms.get(tag)}`,
      )) as { feedbacks?: { title: string }[] };
      return feedbacks.filter((feedback) => feedback.title === tag).length;
    },
  },
  {
    name: 'a quiz answer',
    method: 'POST',
    address: /\/api\/classroom\/\d+\/submit\/\d+\?/,
    async prepare(browser, tag) {
      const classroom = await newClassroom(tag, {
        status: 'start',
        is_quiz_control_by_subject: true,
        is_quiz_public: true,
        subjects: 1,
      });
      classrooms.set(tag, classroom.id);
      const instructor = await inCourse(browser, ACCOUNTS.instructor);
      await showInteractions(instructor);
      await openClassroom(instructor, classroom);
      await openQuiz(instructor, classroom, 'Go to start quiz');
      await footer(instructor).getByRole('button', { name: 'Start' }).click();
      await confirm(instructor, 'Confirm to start it?');
      await expect(footer(instructor).getByRole('button', { name: 'Finish' })).toBeVisible();
      const page = await inCourse(browser, ACCOUNTS.student);
      await showInteractions(page);
      await openClassroom(page, classroom);
      await openQuiz(page, classroom, 'Quiz is in progress 1/1');
      return { page, send: () => answer(page, 'C') };
    },
    async shown(page) {
      await expect(page.getByRole('status').filter({ hasText: 'Correct' })).toBeVisible();
      await expect(page.getByText('Not sent. Tap Submit to send it again.')).toBeHidden();
      await expect(footer(page).getByRole('button', { name: 'Submit' })).toBeHidden();
    },
    async stored(tag) {
      const { submission_data } = (await callAs(
        ACCOUNTS.student,
        'GET',
        `/api/classroom/${classrooms.get(tag)}/result`,
      )) as { submission_data: { subjects: { answer_option_ids: number[] }[] } | null };
      return (submission_data?.subjects ?? []).filter((subject) => subject.answer_option_ids.length > 0)
        .length;
    },
  },
  {
    name: 'a roll call by hand',
    method: 'POST',
    address: /\/api\/course\/\d+\/rollcall\?/,
    async prepare(browser, tag) {
      rollcallsBefore.set(tag, (await courseRollcalls()).length);
      const page = await inCourse(browser, ACCOUNTS.instructor);
      await newRollcall(page);
      await rollcallSheet(page)
        .getByRole('button', { name: /^Leo Wang, / })
        .click();
      return { page, send: () => rollcallSheet(page).getByRole('button', { name: 'Done' }).click() };
    },
    async shown(page, tag) {
      await expect(rollcallSheet(page)).toBeHidden();
      const rows = page.locator('ul.rollcalls li');
      await expect(rows).toHaveCount(rollcallsBefore.get(tag)! + 1);
      await expect(rows.last()).toContainText('Finished');
      await expect(rows.last()).toContainText('On Call 1');
    },
    async stored(tag) {
      return (await courseRollcalls()).length - rollcallsBefore.get(tag)!;
    },
  },
  {
    name: 'a radar answer',
    method: 'PATCH',
    address: /\/api\/rollcall\/\d+\/answer\?/,
    async prepare(browser, tag) {
      const instructor = await newPhone(browser, { geolocation: CLASSROOM, permissions: ['geolocation'] });
      await enterCourse(instructor, ACCOUNTS.instructor, ALGORITHMS, DEMO_COURSES.algorithms);
      await newRollcall(instructor);
      await rollcallSheet(instructor).getByRole('tab', { name: 'Radar' }).click();
      await rollcallSheet(instructor).getByRole('button', { name: 'Click to start radar' }).click();
      await expect(rollcallSheet(instructor).getByText('••• Scanning •••')).toBeVisible();
      const radar = (await courseRollcalls()).filter((rollcall) => rollcall.status === 'in_progress').pop();
      radars.set(tag, radar!.id);

      const page = await newPhone(browser, { geolocation: NEAR, permissions: ['geolocation'] });
      await openTimeline(page, ACCOUNTS.student);
      await page.getByRole('button', { name: /menu/i }).click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByText('Radar Answer', { exact: true }).click();
      await expect.poll(() => hashOf(page)).toBe('#/home/radar_rollcall');
      await page.getByRole('button', { name: 'Click to start radar' }).click();
      const found = page.locator('.found-panel');
      await expect(found).toContainText('1 rollcall(s) in progress');
      await found.getByRole('button', { name: 'Answer' }).click();
      await expect(page.getByText('Are you sure to answer?')).toBeVisible();
      return { page, send: () => page.getByRole('button', { name: 'OK', exact: true }).click() };
    },
    async shown(page) {
      await expect(page.locator('.found-panel').getByText('Answered')).toBeVisible();
      await expect(page.getByText('Answer failed, please try later')).toHaveCount(0);
    },
    async stored(tag) {
      const { userId } = await signInByApi(ACCOUNTS.student);
      const { student_rollcalls } = (await callAs(
        ACCOUNTS.instructor,
        'GET',
        `/api/rollcall/${radars.get(tag)}/student_rollcalls`,
      )) as { student_rollcalls: { student_id: number; status: string }[] };
      return student_rollcalls.filter((entry) => entry.student_id === userId && entry.status === 'on_call')
        .length;
    },
    async after(tag) {
      await callAs(ACCOUNTS.instructor, 'PATCH', `/api/rollcall/${radars.get(tag)}/stop_radar`);
    },
  },
  {
    name: 'a hand-in with pictures',
    method: 'POST',
    address: /\/api\/course\/activities\/\d+\/submissions\?/,
    async prepare(browser, tag) {
      const page = await newPhone(browser);
      const registered = registeredUploads(page);
      const session = await openHomework(page, student(18));
      // A first hand-in, which the lost one replaces.
      await fillHandIn(page, 'The first try.', PICTURES.slice(0, 1));
      const firstShown = await watchShownTexts(page);
      await submitButton(page).click();
      await expect.poll(() => firstShown.includes('Submit Successfully')).toBe(true);
      await expect(handInSheet(page)).toHaveCount(0);
      await expect.poll(() => registered.length).toBe(1);
      const first = registered[0]!;
      await fillHandIn(page, tag, PICTURES.slice(1, 3));
      handIns.set(tag, { session, registered, first, shown: await watchShownTexts(page) });
      return { page, send: () => submitButton(page).click() };
    },
    async shown(page, tag) {
      await expect.poll(() => handIns.get(tag)!.shown.includes('Submit Successfully')).toBe(true);
      await expect(handInSheet(page)).toHaveCount(0);
      await expect(page.locator('#menu-content').getByText(tag)).toBeVisible();
    },
    async stored(tag) {
      const submission = await ownSubmission(handIns.get(tag)!.session);
      return submission.comment?.replaceAll('&nbsp', ' ') === tag ? 1 : 0;
    },
    async after(tag) {
      const { session, registered, first } = handIns.get(tag)!;
      const submission = await ownSubmission(session);
      const handedIn = registered.filter((id) => id !== first);
      expect(handedIn).toHaveLength(2);
      expect(submission.uploads.map((upload) => upload.id)).toEqual(handedIn);
      // The replaced hand-in's picture goes; those of the submission stay.
      await expect.poll(() => uploadKept(session, first)).toBe(false);
      for (const id of handedIn) expect(await uploadKept(session, id)).toBe(true);
    },
  },
];

/** The classroom made for each case, by its tag. */
const classrooms = new Map<string, number>();
/** The course's roll calls before a case, by its tag. */
const rollcallsBefore = new Map<string, number>();
/** The radar roll call of a case, by its tag. */
const radars = new Map<string, number>();
/** The student's session of a hand-in, the uploads the phone registered and the replaced hand-in's one. */
const handIns = new Map<
  string,
  { session: Session; registered: number[]; first: number; shown: ShownTexts }
>();

test.describe('a write whose answer is lost', () => {
  // Some cases take two phones or two hand-ins.
  test.describe.configure({ timeout: 60_000 });

  for (const write of cases) {
    test(`${write.name}: the app reads the server back, says it is done once, and stores it once`, async ({
      browser,
      consoleErrors,
    }) => {
      consoleErrors.causes(LOST_ANSWER);
      const tag = `Lost ${write.name} ${Date.now()}`;
      const { page, send } = await write.prepare(browser, tag);
      const lost = loseAnswerOf(page, write.method, write.address);
      await send();
      await lost;
      await write.shown(page, tag);
      await expect(page.getByText('Checking whether it arrived...')).toBeHidden();
      expect(await write.stored(tag)).toBe(1);
      await expect(page.getByText(/Failed|Not sent|No answer came/)).toHaveCount(0);
      await write.after?.(tag);
    });
  }

  test('two clicks on Publish in the same frame, with a slow server, publish one bulletin', async ({
    browser,
  }) => {
    const tag = `Twice ${Date.now()}`;
    const page = await inCourse(browser, ACCOUNTS.instructor);
    await page.getByRole('tab', { name: /^Bulletin/ }).click();
    await page.getByRole('button', { name: 'Add Bulletin' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('textbox', { name: 'Title' }).fill(tag);
    await sheet.getByRole('textbox', { name: 'Bulletin Content' }).fill('Room B-12');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/course\/\d+\/bulletin\?/, async (route) => {
      await held;
      await route.continue();
    });
    // Both clicks are dispatched in one task of the page, before it draws again.
    await sheet.getByRole('button', { name: 'Publish' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole('status').filter({ hasText: 'Publishing...' })).toBeVisible();
    release();
    await expect(page.getByRole('status').filter({ hasText: 'Published' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: tag })).toHaveCount(1);
    expect(await cases[0]!.stored(tag)).toBe(1);
  });
});
