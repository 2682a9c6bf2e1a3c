import type { Locator, Page } from '@playwright/test';
import { DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { goBack, hashOf } from './support/navigation';
import { expectAccessible, type ScreenChecks } from './support/accessibility';
import {
  ALGORITHMS,
  HOMEWORK,
  PICTURES,
  activity,
  answerField,
  fillHandIn,
  openHomework,
  ownSubmission,
  serverAnswer,
  sheet,
  student,
  submitButton,
  thumbnails,
  addPicture,
  type ServerSubmission,
} from './support/homework';
import { countRequests } from './support/requests';
import { watchShownTexts } from './support/shown-texts';
import { apiUrl, clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS, type Session } from './support/session';
import { expect, test } from './support/test';
import { refused } from './support/console';

// Every screen is checked as it opens; the sheets and popups over them by `checkSheet`.
test.use({ axe: true });

const COURSE = DEMO_COURSES.algorithms;
const GROUP_HOMEWORK = 'Group project: merge sort';
const REQUIREMENT = `#/home/courses/${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}/requirement`;
/** The user's own submission screen, where a hand-in leads. */
const OWN_SUBMISSION = (session: Session) =>
  `#/home/courses/${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}/student/${session.userId}`;

/** The bytes the server keeps for each upload of the submission, in the submission's order. */
async function storedPictures(session: Session, submission: ServerSubmission): Promise<Buffer[]> {
  return Promise.all(
    submission.uploads.map(async (upload) => {
      const { url } = await serverAnswer<{ url: string }>(session, `/api/uploads/${upload.id}/url`);
      const response = await fetch(new URL(url, apiUrl()), {
        headers: { 'X-SESSION-ID': session.sessionId },
      });
      return Buffer.from(await response.arrayBuffer());
    }),
  );
}

const handIns = (page: Page) =>
  countRequests(
    page,
    (url) => url.pathname === `/api/course/activities/${DEMO_ACTIVITIES.homeworkOpen}/submissions`,
  );

/** Checks what a sheet or popup shows now, once the checks of the screens opened so far have ended. */
async function checkSheet(page: Page, screenChecks: ScreenChecks | undefined): Promise<void> {
  await screenChecks?.settled();
  await expectAccessible(page);
}

/** The requirement screen's line of an attribute: its label and its value. */
const attribute = (page: Page, label: string): Locator =>
  page.locator('.attributes > div').filter({ has: page.getByText(label, { exact: true }) });

test.describe('homework: the requirement and handing in', () => {
  test.afterEach(() => clearFaults());

  test('a student reads the requirement, hands in a text and three pictures in their order, and sees it handed in', async ({
    page,
    screenChecks,
  }) => {
    const session = await openHomework(page, student(20));
    await expect.poll(() => hashOf(page)).toBe(REQUIREMENT);
    await expect(page.getByText('Implement insertion sort and state its loop invariant.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Attachments (1)' })).toBeVisible();
    await expect(page.getByRole('button', { name: /assignment-1\.pdf/ })).toBeVisible();
    await expect(attribute(page, 'Submit Type')).toContainText('Online Submit');
    await expect(attribute(page, 'Homework Type')).toContainText('Personal');
    await expect(page.getByRole('heading', { name: 'Rubric' })).toBeVisible();

    const sent = handIns(page);
    await fillHandIn(page, 'The invariant: a[0..i) is sorted.\n<b>not bold</b>', PICTURES);
    await expect(submitButton(page)).toBeEnabled();
    await checkSheet(page, screenChecks);
    // Slow uploads, so that the user sees which picture of how many is on its way.
    await setFaults([{ path: '/api/uploads/*/file', latencyMs: 700 }]);
    const shown = await watchShownTexts(page);
    await submitButton(page).click();
    const progress = sheet(page).getByRole('status');
    await expect(progress).toContainText(/^Picture 1 of 3: \d+%$/);
    await expect(progress).toContainText(/^Picture 3 of 3: \d+%$/);
    await expect.poll(() => shown.includes('Submit Successfully')).toBe(true);
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => hashOf(page)).toBe(OWN_SUBMISSION(session));
    await expect(page.getByText(/not.bold/)).toBeVisible();
    expect(sent.count).toBe(1);

    const submission = await ownSubmission(session);
    expect(submission.submitted_at).toBeTruthy();
    expect(submission.comment).toBe(
      'The&nbspinvariant:&nbspa[0..i)&nbspis&nbspsorted.<br />&lt;b&gt;not&nbspbold&lt;/b&gt;',
    );
    const stored = await storedPictures(session, submission);
    expect(stored.map((bytes) => bytes.length)).toEqual(PICTURES.map((picture) => picture.buffer.length));
    stored.forEach((bytes, i) => expect(bytes.equals(PICTURES[i]!.buffer)).toBe(true));

    await goBack(page);
    await expect.poll(() => hashOf(page)).toBe(REQUIREMENT);
    await expect(page.getByRole('status').filter({ hasText: 'Submitted' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit Homework' })).toHaveCount(0);
    await goBack(page);
    await expect(activity(page, HOMEWORK)).toContainText('Submitted');
  });

  test('a failed second upload tells the user and keeps everything; a second tap hands in exactly once', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(500));
    const session = await openHomework(page, student(21));
    await fillHandIn(page, 'Second try works.', PICTURES);
    await setFaults([{ path: '/api/uploads/*/file', status: 500, skip: 1, times: 1 }]);
    const sent = handIns(page);

    await submitButton(page).click();
    await expect(page.getByText('Submit Failed')).toBeVisible();
    await expect(answerField(page)).toHaveValue('Second try works.');
    await expect(thumbnails(page)).toHaveCount(3);
    expect(sent.count).toBe(0);
    expect((await ownSubmission(session)).submitted_at).toBeNull();

    await expect(submitButton(page)).toBeEnabled();
    const shown = await watchShownTexts(page);
    await submitButton(page).click();
    await expect.poll(() => shown.includes('Submit Successfully')).toBe(true);
    await expect.poll(() => hashOf(page)).toBe(OWN_SUBMISSION(session));
    await expect(page.locator('#menu-content').getByText('Second try works.')).toBeVisible();
    expect(sent.count).toBe(1);
    const submission = await ownSubmission(session);
    expect((await storedPictures(session, submission)).map((bytes) => bytes.length)).toEqual(
      PICTURES.map((picture) => picture.buffer.length),
    );
  });

  test('submitHomework answering 500 shows "Submit Failed" and nothing is lost', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(500));
    const session = await openHomework(page, student(22));
    await fillHandIn(page, 'Kept after a refusal.', PICTURES.slice(0, 1));
    await setFaults([
      {
        method: 'POST',
        path: `/api/course/activities/${DEMO_ACTIVITIES.homeworkOpen}/submissions`,
        status: 500,
        times: 1,
      },
    ]);
    await submitButton(page).click();
    await expect(page.getByText('Submit Failed')).toBeVisible();
    await expect(answerField(page)).toHaveValue('Kept after a refusal.');
    await expect(thumbnails(page)).toHaveCount(1);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Submit Homework' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Submitted' })).toHaveCount(0);
    expect((await ownSubmission(session)).submitted_at).toBeNull();
  });

  test('a typed answer and the chosen pictures survive going back and a reload', async ({
    page,
    screenChecks,
  }) => {
    await openHomework(page, student(23));
    await fillHandIn(page, 'Typed before leaving.', PICTURES.slice(0, 2));
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await goBack(page);
    await activity(page, HOMEWORK).click();
    await page.getByRole('button', { name: 'Submit Homework' }).click();
    await expect(answerField(page)).toHaveValue('Typed before leaving.');
    await expect(thumbnails(page)).toHaveCount(2);

    await page.reload();
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page.getByText(ALGORITHMS, { exact: true }).click();
    await activity(page, HOMEWORK).click();
    await page.getByRole('button', { name: 'Submit Homework' }).click();
    await expect(answerField(page)).toHaveValue('Typed before leaving.');
    await expect(thumbnails(page)).toHaveCount(2);
    // The pictures are still there to look at, and to delete.
    await expect(thumbnails(page).first().locator('img')).toHaveJSProperty('complete', true);
    await thumbnails(page).first().click();
    await expect(page.getByText('1/2')).toBeVisible();
    await checkSheet(page, screenChecks);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('1/1')).toBeVisible();
    await page.locator('lms-submission-preview-sheet').getByRole('button', { name: 'Picture 1' }).click();
    await expect(thumbnails(page)).toHaveCount(1);
  });

  test('an online quiz homework names its submit type', async ({ page }) => {
    await openHomework(page, student(25), 'Online quiz: graph basics');
    await expect(attribute(page, 'Submit Type')).toContainText('Online Quiz Submit');
  });

  test('a ninth picture gives the alert', async ({ page, screenChecks }) => {
    test.setTimeout(60_000);
    await openHomework(page, student(24));
    await page.getByRole('button', { name: 'Submit Homework' }).click();
    for (let i = 0; i < 8; i++) await addPicture(page, PICTURES[i % PICTURES.length]!);
    await sheet(page).getByRole('button', { name: 'Add Picture' }).click();
    await expect(page.getByText('Select a maximum of 8 images')).toBeVisible();
    await checkSheet(page, screenChecks);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'From Album' })).toHaveCount(0);
    await expect(thumbnails(page)).toHaveCount(8);
  });
});

test.describe("homework: the instructor's list", () => {
  test('shows who handed in individual homework and who did not, with scores', async ({ page }) => {
    const session = await openHomework(page, ACCOUNTS.instructor);
    await expect
      .poll(() => hashOf(page))
      .toBe(`#/home/courses/${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}`);
    const { submissions_status: statuses } = await serverAnswer<{
      submissions_status: { student_id: number; submitted_at: string | null; score: number | null }[];
    }>(session, `/api/course/activities/${DEMO_ACTIVITIES.homeworkOpen}/submissions-status`);
    const { students } = await serverAnswer<{ students: { id: number; name: string }[] }>(
      session,
      `/api/course/${COURSE}/students`,
    );
    const handedIn = statuses.filter((entry) => entry.submitted_at);
    const nameOf = (id: number) => students.find((s) => s.id === id)!.name;

    await expect(
      page.getByRole('tab', { name: `Submitted (${handedIn.length})`, exact: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('tab', { name: `Not Submitted (${students.length - handedIn.length})` }),
    ).toBeVisible();
    const scored = handedIn.find((entry) => entry.score !== null)!;
    await expect(
      page.getByRole('button', { name: new RegExp(`^${nameOf(scored.student_id)}`) }),
    ).toContainText(`${scored.score} Points`);
    await expect(page.getByRole('button', { name: /^Leo Wang/ })).toContainText('Not Marked');
    await expect(page.getByRole('button', { name: /^Leo Wang/ })).toContainText('User No: S3002');

    await page.getByRole('tab', { name: /^Not Submitted/ }).click();
    await expect(page.getByRole('button', { name: /^Nora Lind/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Leo Wang/ })).toHaveCount(0);
    // A student who did not hand in file-upload homework opens nothing.
    await page.getByRole('button', { name: /^Nora Lind/ }).click();
    await expect
      .poll(() => hashOf(page))
      .toBe(`#/home/courses/${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}`);

    await page.getByRole('button', { name: 'Homework Requirement' }).click();
    await expect.poll(() => hashOf(page)).toBe(REQUIREMENT);
    await expect(page.getByRole('heading', { name: 'Homework Requirement' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit Homework' })).toHaveCount(0);
  });

  test('shows the groups of group homework, handed in with their scores and not', async ({ page }) => {
    await openHomework(page, ACCOUNTS.instructor, GROUP_HOMEWORK);
    await expect(page.locator('ion-title').filter({ hasText: 'Group Information' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Submitted (2)', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Not Submitted (2)' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Team Alpha/ })).toContainText('92 Points');
    await expect(page.getByRole('button', { name: /^Team Alpha/ })).toContainText('Member Count: 4');
    await expect(page.getByRole('button', { name: /^Team Beta/ })).toContainText('Not Marked');
    await page.getByRole('tab', { name: /^Not Submitted/ }).click();
    await expect(page.getByRole('button', { name: /^Team Gamma/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Team Delta/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Team Alpha/ })).toHaveCount(0);
  });
});

test('the list of a homework whose scores are published says so', async ({ page }) => {
  await openHomework(page, ACCOUNTS.instructor, 'Homework 0: complexity warm-up');
  await expect(page.getByText("Total score published, can't edit any more")).toBeVisible();
});
