import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { collectConsoleErrors } from './support/console';
import { pullToRefresh } from './support/gestures';
import {
  ALGORITHMS,
  answer,
  classroomRow,
  confirm,
  COURSE,
  footer,
  newClassroom,
  openClassroom,
  openQuiz,
  showInteractions,
} from './support/classroom';
import { enterCourse, hashOf } from './support/navigation';
import { ACCOUNTS, type Account } from './support/session';
import { expect, newPhone, test } from './support/test';
import { wrappingOf } from './support/text-wrap';

test.use({ axe: true });

/** A phone of its own on which the account is in the course, showing its classroom list. */
async function openInteraction(browser: Browser, account: Account): Promise<Page> {
  const page = await newPhone(browser);
  await enterCourse(page, account, ALGORITHMS, DEMO_COURSES.algorithms);
  await showInteractions(page);
  return page;
}

const feedbackRow = (page: Page, text: string): Locator =>
  page.getByRole('listitem').filter({ hasText: text });

async function postFeedback(page: Page, write: (sheet: Locator) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Add Feedback' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('button', { name: 'Send' })).toBeDisabled();
  await write(sheet);
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet).toBeHidden();
}

test.describe('live classroom', () => {
  test('an instructor starts a classroom; students post, vote and take votes back; the instructor sees the votes and deletes a feedback', async ({
    browser,
  }) => {
    const classroom = await newClassroom('feedback', { feedbacks: ['preset_1'] });
    const instructor = await openInteraction(browser, ACCOUNTS.instructor);
    const errors = collectConsoleErrors(instructor);
    await expect(classroomRow(instructor, classroom.title)).toContainText('Not started');
    await openClassroom(instructor, classroom);
    await instructor.getByRole('button', { name: 'Start', exact: true }).click();
    await confirm(instructor, 'Are you sure to start interaction?');
    await expect(instructor.getByText('Updated', { exact: true })).toBeVisible();
    await expect(instructor.getByRole('button', { name: 'Finish', exact: true })).toBeVisible();

    const leo = await openInteraction(browser, ACCOUNTS.student);
    await expect(classroomRow(leo, classroom.title)).toContainText('In progress');
    await openClassroom(leo, classroom);
    await expect(leo.getByText('Vote for feedback here')).toBeVisible();
    await expect(feedbackRow(leo, 'Got it')).toBeVisible();
    await postFeedback(leo, (sheet) => sheet.getByRole('button', { name: 'Too fast' }).click());
    await expect(feedbackRow(leo, 'Too fast')).toBeVisible();

    const nora = await openInteraction(browser, ACCOUNTS.ungroupedStudent);
    await openClassroom(nora, classroom);
    await postFeedback(nora, (sheet) => sheet.getByRole('textbox').fill('Please show the proof again'));
    await expect(feedbackRow(nora, 'Too fast')).toBeVisible();

    // Leo votes for Nora's feedback, which he sees after a refresh.
    await pullToRefresh(leo, leo.getByText('Vote for feedback here'));
    const proof = feedbackRow(leo, 'Please show the proof again');
    await proof.getByRole('button', { name: 'Vote' }).click();
    await expect(proof.getByRole('button', { name: 'Voted' })).toContainText('1');

    // Nora votes for Leo's and takes the vote back.
    const tooFast = feedbackRow(nora, 'Too fast');
    await tooFast.getByRole('button', { name: 'Vote' }).click();
    await expect(tooFast.getByRole('button', { name: 'Voted' })).toContainText('1');
    await tooFast.getByRole('button', { name: 'Voted' }).click();
    await expect(tooFast.getByRole('button', { name: 'Vote' })).toContainText('0');

    await pullToRefresh(instructor, instructor.getByText('View feedback votes here'));
    await expect(feedbackRow(instructor, 'Please show the proof again')).toContainText('1');
    await expect(feedbackRow(instructor, 'Too fast')).toContainText('0');
    // Most votes first.
    await expect(instructor.getByRole('listitem').first()).toContainText('Please show the proof again');

    await instructor.getByRole('button', { name: 'Edit' }).click();
    // Only the feedback that no user wrote, without votes, can go.
    await expect(instructor.getByRole('button', { name: 'Delete' })).toHaveCount(1);
    await feedbackRow(instructor, 'Got it').getByRole('button', { name: 'Delete' }).click();
    await expect(feedbackRow(instructor, 'Got it')).toHaveCount(0);
    await instructor.getByRole('button', { name: 'Done' }).click();
    await expect(instructor.getByRole('button', { name: 'Edit' })).toBeVisible();

    // Leaving a classroom in progress asks whether it stays so; the list shows its new status.
    await instructor.getByRole('button', { name: 'Back', exact: true }).click();
    const keep = instructor.getByRole('alertdialog').filter({ hasText: 'do you want keep status?' });
    await keep.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect.poll(() => hashOf(instructor)).toBe(`${COURSE}/classrooms`);
    await expect(classroomRow(instructor, classroom.title)).toContainText('In progress');
    expect(errors).toEqual([]);
  });

  test('a quiz controlled by subject: subject 1 answered right and wrong, then subject 2; the results and who chose what', async ({
    browser,
  }) => {
    const classroom = await newClassroom('quiz by subject', {
      status: 'start',
      is_quiz_control_by_subject: true,
      is_quiz_public: true,
      subjects: 2,
    });

    const instructor = await openInteraction(browser, ACCOUNTS.instructor);
    await openClassroom(instructor, classroom);
    await openQuiz(instructor, classroom, 'Go to start quiz');
    await expect(instructor.getByText('1/2')).toBeVisible();
    await footer(instructor).getByRole('button', { name: 'Start' }).click();
    await confirm(instructor, 'Confirm to start it?');
    await expect(footer(instructor).getByRole('button', { name: 'Finish' })).toBeVisible();

    const leo = await openInteraction(browser, ACCOUNTS.student);
    const nora = await openInteraction(browser, ACCOUNTS.ungroupedStudent);
    for (const student of [leo, nora]) {
      await openClassroom(student, classroom);
      await openQuiz(student, classroom, 'Quiz is in progress 1/2');
      const subject = student.getByText('What is the worst-case running time of insertion sort?');
      await expect(subject).toBeVisible();
      // Kept by the server with its spaces encoded, it still wraps between words.
      const wrapping = await wrappingOf(subject);
      expect(wrapping.lines).toBeGreaterThan(1);
      expect(wrapping.brokenWords).toEqual([]);
    }
    // The right answer is the third option, C.
    await answer(leo, 'C');
    await expect(leo.getByRole('status')).toContainText('Correct');
    await answer(nora, 'A');
    await expect(nora.getByRole('status')).toContainText('Wrong');
    await expect(nora.getByRole('status')).toContainText('Answer: C');
    await expect(footer(nora).getByRole('button', { name: 'Submit' })).toBeHidden();

    // The students' screens follow the instructor's by the server's notices.
    await footer(instructor).getByRole('button', { name: 'Finish' }).click();
    await confirm(instructor, 'Confirm that you want to end it?');
    await footer(leo).getByRole('button', { name: 'Results' }).click();
    await expect(leo.getByText('2 People')).toBeVisible();
    await footer(leo).getByRole('button', { name: 'Return' }).click();
    await footer(instructor).getByRole('button', { name: 'Next' }).click();
    await expect(instructor.getByText('2/2')).toBeVisible();
    await footer(instructor).getByRole('button', { name: 'Start' }).click();
    await confirm(instructor, 'Confirm to start it?');
    await expect(leo.getByText('Quiz number 2')).toBeVisible();
    await expect(leo.getByText('Which of these sorts are stable?')).toBeVisible();
    await expect(leo.getByText('2/2')).toBeVisible();

    await footer(instructor).getByRole('button', { name: 'Previous' }).click();
    await footer(instructor).getByRole('button', { name: 'Results' }).click();
    await expect(instructor.getByText('2 People')).toBeVisible();
    await expect(instructor.getByRole('definition').filter({ hasText: /^C$/ })).toBeVisible();
    await expect(instructor.getByText('50 %')).toBeVisible();
    // One of two participants chose A and one C: half the tallest bar each, B and D flat.
    const bars = instructor.getByRole('listitem', { name: /^[A-D]: \d$/ });
    await expect(bars).toHaveCount(4);
    const heights = await Promise.all(
      ['A: 1', 'B: 0', 'C: 1', 'D: 0'].map(async (name) =>
        Math.round((await instructor.getByRole('listitem', { name }).boundingBox())?.height ?? -1),
      ),
    );
    expect(heights).toEqual([80, 0, 80, 0]);

    await instructor.getByRole('button', { name: 'See Details' }).click();
    const sheet = instructor.locator('ion-modal');
    await expect(sheet.getByText('Answer Detail')).toBeVisible();
    await expect(sheet.getByRole('tab', { name: 'Correct (1)' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    await expect(sheet.getByRole('listitem')).toContainText('Leo Wang');
    await sheet.getByRole('tab', { name: 'Wrong (1)' }).click();
    await expect(sheet.getByRole('listitem')).toContainText('Nora Lind');
    await expect(sheet.getByRole('listitem')).toContainText('Chosen: A');
  });

  test('a quiz not controlled by subject opens and closes all its subjects at once', async ({ browser }) => {
    const classroom = await newClassroom('whole quiz', {
      status: 'start',
      is_quiz_public: true,
      subjects: 2,
    });
    const instructor = await openInteraction(browser, ACCOUNTS.instructor);
    await openClassroom(instructor, classroom);
    await openQuiz(instructor, classroom, 'Go to start quiz');
    await instructor.getByRole('button', { name: 'Start', exact: true }).click();
    await confirm(instructor, 'Confirm to start it?');
    await expect(instructor.getByRole('button', { name: 'Finish', exact: true })).toBeVisible();

    const leo = await openInteraction(browser, ACCOUNTS.student);
    await openClassroom(leo, classroom);
    await openQuiz(leo, classroom, 'Quiz is in progress');
    // Options come as the servers send them, plain text.
    await expect(leo.getByRole('radiogroup', { name: /worst-case running time/ })).toBeVisible();
    await expect(leo.getByRole('radio', { name: 'C. O(n²)' })).toBeVisible();
    await answer(leo, 'C');
    await expect(leo.getByRole('status')).toContainText('Correct');
    await footer(leo).getByRole('button', { name: 'Next' }).click();
    // The second subject is open as well; it takes several answers, ticked as check boxes.
    const stable = leo.getByRole('group', { name: 'Which of these sorts are stable?' });
    await expect(stable.getByRole('checkbox')).toHaveCount(4);
    await expect(stable.getByRole('radio')).toHaveCount(0);
    await stable.getByRole('checkbox', { name: /^A\. / }).click();
    await stable.getByRole('checkbox', { name: /^C\. / }).click();
    await footer(leo).getByRole('button', { name: 'Submit' }).click();
    await expect(leo.getByRole('status')).toContainText('Correct');

    // Another student ticks the same two the other way round: as right in the details as in the rate.
    const nora = await openInteraction(browser, ACCOUNTS.ungroupedStudent);
    await openClassroom(nora, classroom);
    await openQuiz(nora, classroom, 'Quiz is in progress');
    await answer(nora, 'A');
    await footer(nora).getByRole('button', { name: 'Next' }).click();
    await nora.getByRole('checkbox', { name: /^C\. / }).click();
    await nora.getByRole('checkbox', { name: /^A\. / }).click();
    await footer(nora).getByRole('button', { name: 'Submit' }).click();
    await expect(nora.getByRole('status')).toContainText('Correct');

    await instructor.getByRole('button', { name: 'Finish', exact: true }).click();
    await confirm(instructor, 'Confirm that you want to end it?');
    await footer(instructor).getByRole('button', { name: 'Results' }).click();
    await expect(instructor.getByRole('article')).toHaveCount(2);
    await expect(instructor.getByText('2 People')).toHaveCount(2);
    const second = instructor.getByRole('article').nth(1);
    await expect(second).toContainText('100 %');
    await second.getByRole('button', { name: 'See Details' }).click();
    const sheet = instructor.locator('ion-modal');
    await expect(sheet.getByRole('tab', { name: 'Correct (2)' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('tab', { name: 'Wrong (0)' })).toBeVisible();

    await pullToRefresh(leo, leo.getByText('Which of these sorts are stable?'));
    await footer(leo).getByRole('button', { name: 'Results' }).click();
    await expect(leo.getByRole('article')).toHaveCount(2);
    await expect(leo.getByText('50 %')).toBeVisible();
    await expect(leo.getByText('100 %')).toBeVisible();
  });

  test('a quiz whose results are not public shows the students none', async ({ browser }) => {
    const classroom = await newClassroom('private quiz', {
      status: 'start',
      is_quiz_control_by_subject: true,
      subjects: 2,
    });
    const instructor = await openInteraction(browser, ACCOUNTS.instructor);
    await openClassroom(instructor, classroom);
    await openQuiz(instructor, classroom, 'Go to start quiz');
    await footer(instructor).getByRole('button', { name: 'Start' }).click();
    await confirm(instructor, 'Confirm to start it?');

    const leo = await openInteraction(browser, ACCOUNTS.student);
    await openClassroom(leo, classroom);
    await openQuiz(leo, classroom, 'Quiz is in progress 1/2');
    await answer(leo, 'B');
    await expect(leo.getByRole('status')).toContainText('Wrong');

    await footer(instructor).getByRole('button', { name: 'Finish' }).click();
    await confirm(instructor, 'Confirm that you want to end it?');
    // Without results to see, the student goes on at once.
    await expect(footer(leo).getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(footer(leo).getByRole('button', { name: 'Results' })).toHaveCount(0);
    await footer(instructor).getByRole('button', { name: 'Results' }).click();
    await expect(instructor.getByText('1 People')).toBeVisible();
  });
});
