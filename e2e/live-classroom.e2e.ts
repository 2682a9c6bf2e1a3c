import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import {
  ALGORITHMS,
  confirm,
  COURSE,
  footer,
  newClassroom,
  openQuiz,
  showInteractions,
} from './support/classroom';
import { collectConsoleErrors } from './support/console';
import { enterCourse, hashOf } from './support/navigation';
import { countRequests } from './support/requests';
import { ACCOUNTS, type Account } from './support/session';
import { expect, newPhone, test } from './support/test';

test.use({ axe: true });

/** Three students of the course beside the instructor, each on a phone of their own. */
const STUDENTS: readonly Account[] = [
  ACCOUNTS.student,
  ACCOUNTS.ungroupedStudent,
  { email: 'student03@velmora.test', password: 'velmora123' },
];

/**
 * What the board's reads every few seconds bring shows within one of them; on a busy machine a read can take
 * longer than the expectation's usual wait.
 */
const LIVE = { timeout: 15_000 };

interface Phone {
  page: Page;
  errors: string[];
}

/** A phone of its own on which the account has opened the classroom's screen from the course's list. */
async function onClassroom(
  browser: Browser,
  account: Account,
  classroom: { id: number; title: string },
): Promise<Phone> {
  const page = await newPhone(browser);
  const errors = collectConsoleErrors(page);
  await enterCourse(page, account, ALGORITHMS, DEMO_COURSES.algorithms);
  await showInteractions(page);
  await enterClassroom(page, classroom);
  return { page, errors };
}

/** From the classroom list in front, the classroom's screen. */
async function enterClassroom(page: Page, classroom: { id: number; title: string }): Promise<void> {
  await page
    .locator('lms-classrooms:not(.ion-page-hidden)')
    .getByRole('button', { name: new RegExp(classroom.title) })
    .click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/classrooms/${classroom.id}`);
  await expect(classroomScreen(page).getByText('Classroom Feedback')).toBeVisible();
}

/** The classroom screen in front (a screen left for another stays behind it, hidden). */
const classroomScreen = (page: Page): Locator => page.locator('lms-classroom:not(.ion-page-hidden)');
const quizLine = (page: Page): Locator => classroomScreen(page).locator('.quiz-info');
const boardRow = (page: Page, text: string): Locator =>
  classroomScreen(page).locator('li.feedback').filter({ hasText: text });

test.describe('a live classroom', () => {
  test.slow();

  test("a subject opened reaches every student's classroom screen with no pull, and its quiz line opens it", async ({
    browser,
  }) => {
    const classroom = await newClassroom('live subject', {
      status: 'start',
      is_quiz_control_by_subject: true,
      subjects: 2,
    });
    const instructor = await onClassroom(browser, ACCOUNTS.instructor, classroom);
    const students = await Promise.all(STUDENTS.map((account) => onClassroom(browser, account, classroom)));
    const leo = students[0]!;

    // Before anything is open the line says so, and a tap on it explains instead of doing nothing.
    for (const { page } of students) await expect(quizLine(page)).toHaveText('Quiz is not started yet');
    await quizLine(leo.page).click();
    await expect(leo.page.getByText('Answer yet started, please wait')).toBeVisible();

    await openQuiz(instructor.page, classroom, 'Go to start quiz');
    await footer(instructor.page).getByRole('button', { name: 'Start' }).click();
    await confirm(instructor.page, 'Confirm to start it?');
    for (const { page } of students) await expect(quizLine(page)).toHaveText('Quiz is in progress 1/2');
    await quizLine(leo.page).click();
    await expect.poll(() => hashOf(leo.page)).toBe(`${COURSE}/quiz/${classroom.id}`);
    await expect(leo.page.getByText('What is the worst-case running time of insertion sort?')).toBeVisible();
    expect([instructor, ...students].map((phone) => phone.errors)).toEqual([[], [], [], []]);
  });

  test("the whole quiz opened and closed, and the classroom finished, reach every student's classroom screen with no pull", async ({
    browser,
  }) => {
    const classroom = await newClassroom('live whole quiz', { status: 'start', subjects: 2 });
    const instructor = await onClassroom(browser, ACCOUNTS.instructor, classroom);
    const students = await Promise.all(STUDENTS.map((account) => onClassroom(browser, account, classroom)));
    for (const { page } of students) await expect(quizLine(page)).toHaveText('Quiz is not started yet');

    await openQuiz(instructor.page, classroom, 'Go to start quiz');
    await instructor.page.getByRole('button', { name: 'Start', exact: true }).click();
    await confirm(instructor.page, 'Confirm to start it?');
    for (const { page } of students) await expect(quizLine(page)).toHaveText('Quiz is in progress');
    await instructor.page.getByRole('button', { name: 'Finish', exact: true }).click();
    await confirm(instructor.page, 'Confirm that you want to end it?');
    for (const { page } of students) await expect(quizLine(page)).toHaveText('Quiz is finished');

    await instructor.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => hashOf(instructor.page)).toBe(`${COURSE}/classrooms/${classroom.id}`);
    await classroomScreen(instructor.page).getByRole('button', { name: 'Finish', exact: true }).click();
    await confirm(instructor.page, 'Are you sure to end interaction?');
    for (const { page } of students) {
      const finished = page
        .locator('ion-modal')
        .filter({ has: page.getByRole('img', { name: 'Interaction has finished' }) });
      await finished.getByRole('button', { name: 'Understand', exact: true }).click();
      await expect(classroomScreen(page).getByRole('button', { name: 'Add Feedback' })).toHaveCount(0);
    }
    expect([instructor, ...students].map((phone) => phone.errors)).toEqual([[], [], [], []]);
  });

  test("the board's feedback and counts reach the instructor and the other students with no pull; leaving it stops its reads", async ({
    browser,
  }) => {
    const classroom = await newClassroom('live board', { status: 'start', subjects: 1 });
    const instructor = await onClassroom(browser, ACCOUNTS.instructor, classroom);
    const students = await Promise.all(STUDENTS.map((account) => onClassroom(browser, account, classroom)));
    const [leo, nora, third] = students as [Phone, Phone, Phone];

    await leo.page.getByRole('button', { name: 'Add Feedback' }).click();
    const sheet = leo.page.locator('ion-modal');
    await sheet.getByRole('button', { name: 'Too fast' }).click();
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(sheet).toBeHidden();
    for (const { page } of [instructor, nora, third])
      await expect(boardRow(page, 'Too fast')).toBeVisible(LIVE);

    // Leo starts another feedback; what the board brings meanwhile leaves it as he typed it.
    await leo.page.getByRole('button', { name: 'Add Feedback' }).click();
    await sheet.getByRole('textbox').fill('Could you repeat');

    for (const { page } of [nora, third]) {
      await boardRow(page, 'Too fast').getByRole('button', { name: 'Vote' }).click();
      await expect(boardRow(page, 'Too fast').getByRole('button', { name: 'Voted' })).toBeVisible();
    }
    for (const { page } of [instructor, leo, nora, third])
      await expect(boardRow(page, 'Too fast').locator('.votes')).toHaveText('2', LIVE);
    await expect(sheet.getByRole('textbox')).toHaveValue('Could you repeat');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(sheet).toBeHidden();
    await expect(boardRow(instructor.page, 'Could you repeat')).toBeVisible(LIVE);

    // The instructor goes on to the quiz: the board behind it reads nothing more while Nora's board brings a
    // vote and then its withdrawal, one of its reads apart at least.
    const reads = countRequests(instructor.page, (url) => url.pathname === `/api/classroom/${classroom.id}`);
    await openQuiz(instructor.page, classroom, 'Go to start quiz');
    await expect(instructor.page.locator('lms-classroom.ion-page-hidden')).toHaveCount(1);
    const readsBehind = reads.count;
    const repeat = boardRow(nora.page, 'Could you repeat').locator('.votes');
    const thirdRepeat = boardRow(third.page, 'Could you repeat');
    await thirdRepeat.getByRole('button', { name: 'Vote' }).click();
    await expect(repeat).toHaveText('1', LIVE);
    await thirdRepeat.getByRole('button', { name: 'Voted' }).click();
    await expect(repeat).toHaveText('0', LIVE);
    expect(reads.count).toBe(readsBehind);

    // Back on the board, it follows again; left for the list, it reads nothing.
    await instructor.page.getByRole('button', { name: 'Back', exact: true }).click();
    await thirdRepeat.getByRole('button', { name: 'Vote' }).click();
    await expect(boardRow(instructor.page, 'Could you repeat').locator('.votes')).toHaveText('1', LIVE);
    expect(reads.count).toBeGreaterThan(readsBehind);
    await instructor.page.getByRole('button', { name: 'Back', exact: true }).click();
    const keep = instructor.page.getByRole('alertdialog').filter({ hasText: 'do you want keep status?' });
    await keep.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect.poll(() => hashOf(instructor.page)).toBe(`${COURSE}/classrooms`);
    await expect(instructor.page.locator('lms-classroom')).toHaveCount(0);
    const readsOnBoard = reads.count;
    await thirdRepeat.getByRole('button', { name: 'Voted' }).click();
    await expect(repeat).toHaveText('0', LIVE);
    await thirdRepeat.getByRole('button', { name: 'Vote' }).click();
    await expect(repeat).toHaveText('1', LIVE);
    expect(reads.count).toBe(readsOnBoard);
    expect([instructor, ...students].map((phone) => phone.errors)).toEqual([[], [], [], []]);
  });
});
