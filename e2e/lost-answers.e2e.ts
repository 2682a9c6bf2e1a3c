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
import { enterCourse, hashOf } from './support/navigation';
import { ACCOUNTS, callAs, type Account } from './support/session';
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
];

/** The classroom made for each case, by its tag. */
const classrooms = new Map<string, number>();

test.describe('a write whose answer is lost', () => {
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
      expect(await write.stored(tag)).toBe(1);
      await expect(page.getByText(/Failed|Not sent|No answer came/)).toHaveCount(0);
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
