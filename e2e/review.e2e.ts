import type { Page } from '@playwright/test';
import { DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { pullToRefresh } from './support/gestures';
import { enterCourse, goBack, hashOf } from './support/navigation';
import { announceScores, apiUrl, clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS, signInByApi, type Account } from './support/session';
import type { ScreenChecks } from './support/accessibility';
import { expect, newPhone, test } from './support/test';
import { wrappingOf } from './support/text-wrap';
import { refused } from './support/console';

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;

test.use({ axe: true });

/** The journey's screen checks: a screen is used once its check has run, so no press shows in the check. */
let checks: ScreenChecks | undefined;
test.beforeEach(({ screenChecks }) => {
  checks = screenChecks;
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Enters the algorithms course and opens one of its activities from the syllabus. */
async function openActivity(page: Page, account: Account, title: string): Promise<void> {
  await enterCourse(page, account, ALGORITHMS, DEMO_COURSES.algorithms);
  await page
    .locator('.filter-page.current')
    .getByRole('button', { name: new RegExp(`^${escaped(title)}( |$)`) })
    .click();
}

/** The rows of the homework list now shown. */
const rows = (page: Page) => page.locator('.entries li');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
/** The names of the students or groups of the homework list now shown, in order, once it shows some. */
async function listedNames(page: Page): Promise<string[]> {
  await expect(rows(page).first()).toBeVisible();
  return rows(page).locator('.name').allTextContents();
}

/** The header card of the submission screen: who handed in, when, and the score. */
const owner = (page: Page) => page.getByRole('region', { name: 'Homework Detail' });
const scoreCard = (page: Page) => page.getByRole('button', { name: /^Score and Comment/ });
const totalField = (page: Page) => page.getByRole('textbox', { name: 'Total Score' });
const commentField = (page: Page) => page.getByRole('textbox', { name: 'Comment' });
const saveButton = (page: Page) => page.locator('ion-header').getByRole('button', { name: 'Save' });
const popup = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'Score and Comment have been changed' });
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** A rubric condition of the score screen, by its name. */
const condition = (page: Page, name: string) => page.getByRole('group', { name });
const level = (page: Page, name: string, score: number) =>
  condition(page, name).getByRole('button', { name: new RegExp(`^${score} `) });

/** A call of the LMS API as the account, answering the parsed body. */
async function callAs<T>(account: Account, path: string): Promise<T> {
  const { sessionId } = await signInByApi(account);
  const response = await fetch(`${apiUrl()}${path}`, { headers: { 'x-session-id': sessionId } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

interface ServerSubmission {
  id?: number;
  score: number | null;
  instructor_comment: string | null;
}

const submissionOnServer = (activityId: number, studentId: number) =>
  callAs<ServerSubmission>(
    ACCOUNTS.instructor,
    `/api/course/activities/${activityId}/students/${studentId}/submission`,
  );

/** The id of the student of the course with the name. */
async function studentId(name: string): Promise<number> {
  const { students } = await callAs<{ students: { id: number; name: string }[] }>(
    ACCOUNTS.instructor,
    `/api/course/${DEMO_COURSES.algorithms}/students`,
  );
  return students.find((student) => student.name === name)!.id;
}

/** Waits for the score screen, and for its check. */
async function scoreScreen(page: Page): Promise<void> {
  await expect.poll(() => hashOf(page)).toMatch(/\/score_comment$/);
  await expect(totalField(page)).toBeVisible();
  await checks?.settled();
}

/** From the submission screen, the score screen of the submission shown. */
async function openScoring(page: Page): Promise<void> {
  await scoreCard(page).click();
  await scoreScreen(page);
}

async function expectRefused(page: Page, total: string, text: string): Promise<void> {
  await totalField(page).fill(total);
  await saveButton(page).click();
  await expect(message(page, text)).toBeVisible();
  await expect(message(page, text)).toBeHidden();
  await expect(totalField(page)).toHaveValue(total);
}

test.describe('reviewing and scoring hand-ins', () => {
  test('an instructor steps through three students, is refused 101 and "8 5", scores 85 with a comment and sees it in the list', async ({
    page,
  }) => {
    await openActivity(page, ACCOUNTS.instructor, 'Homework 1: insertion sort');
    await expect(page.getByRole('tab', { name: /^Submitted \(\d+\)$/ })).toBeVisible();
    const [first, second, third] = await listedNames(page);

    await row(page, first!).click();
    await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^${COURSE}/homework/\\d+/student/\\d+$`));
    await expect(owner(page)).toContainText(first!);
    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    await expect(previous).toBeDisabled();
    await next.click();
    await expect(owner(page)).toContainText(second!);
    await next.click();
    await expect(owner(page)).toContainText(third!);
    await expect(previous).toBeEnabled();
    await previous.click();
    await expect(owner(page)).toContainText(second!);

    await openScoring(page);
    await expectRefused(page, '101', 'Total score can not be more than 100');
    await expectRefused(page, '8 5', 'Please check the score');
    await totalField(page).fill('85');
    await commentField(page).fill('Clear proof of the invariant.');
    await saveButton(page).click();
    await expect(message(page, 'Score Saved Successfully')).toBeVisible();
    await expect(owner(page)).toContainText(second!);
    await expect(owner(page)).toContainText('85 Points');
    await expect(scoreCard(page)).toContainText('85 Points');
    await expect(scoreCard(page)).toContainText('Clear proof of the invariant.');

    await goBack(page);
    await expect(row(page, second!)).toContainText('85 Points');
    const saved = await submissionOnServer(DEMO_ACTIVITIES.homeworkOpen, await studentId(second!));
    expect(saved).toMatchObject({ score: 85, instructor_comment: 'Clear proof of the invariant.' });
  });

  test('changing only the comment and leaving asks Save / Not Save; Not Save keeps the old comment', async ({
    page,
  }) => {
    await openActivity(page, ACCOUNTS.instructor, 'Homework 1: insertion sort');
    await row(page, '95 Points').click();
    await expect(scoreCard(page)).toContainText('Well done.');
    await openScoring(page);
    await expect(totalField(page)).toHaveValue('95');
    // Opened and left at once: no question.
    await goBack(page);
    await expect(scoreCard(page)).toBeVisible();
    await openScoring(page);
    await commentField(page).fill('Well done, but state the invariant first.');
    await goBack(page);
    await expect(popup(page)).toBeVisible();
    await popup(page).getByRole('button', { name: 'Not Save' }).click();
    await expect(scoreCard(page)).toContainText('Well done.');
    await expect(scoreCard(page)).not.toContainText('state the invariant first');
  });

  test('an unscored offline homework is scored straight from the list', async ({ page }) => {
    await openActivity(page, ACCOUNTS.instructor, 'Lab attendance: graph traversal');
    const notMarked = page.getByRole('tab', { name: /^Not Marked \(\d+\)$/ });
    await expect(notMarked).toHaveAttribute('aria-selected', 'true');
    const marked = Number((await page.getByRole('tab', { name: /^Marked/ }).textContent())!.match(/\d+/)![0]);
    const [name] = await listedNames(page);
    await row(page, name!).click();
    await scoreScreen(page);
    expect(hashOf(page)).toMatch(/\/students\/\d+\/score_comment$/);
    await expect(totalField(page)).toHaveValue('');
    await totalField(page).fill('80');
    await saveButton(page).click();
    await expect(message(page, 'Score Saved Successfully')).toBeVisible();
    await expect(page.getByRole('tab', { name: `Marked (${marked + 1})` })).toBeVisible();
    await expect(row(page, name!)).toHaveCount(0);
    await page.getByRole('tab', { name: /^Marked/ }).click();
    await expect(row(page, name!)).toContainText('80 Points');
  });

  test('a group homework shows the groups with Previous and Next, and the members with their scores', async ({
    page,
  }) => {
    await openActivity(page, ACCOUNTS.instructor, 'Group project: merge sort');
    // Previous and Next follow the list: the latest hand-in first.
    const listed = await listedNames(page);
    expect(listed).toEqual(['Team Beta', 'Team Alpha']);
    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    await row(page, 'Team Beta').click();
    await expect(owner(page)).toContainText('Team Beta');
    await expect(previous).toBeDisabled();
    await next.click();
    await expect(owner(page)).toContainText('Team Alpha');
    await expect(owner(page)).toContainText('Member Count: 4');
    await expect(owner(page)).toContainText('92 Points');
    await expect(next).toBeDisabled();
    await previous.click();
    await expect(owner(page)).toContainText('Team Beta');
    await next.click();
    await expect(owner(page)).toContainText('Team Alpha');

    await page.getByRole('button', { name: 'Group Members' }).click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Group Members' });
    const members = sheet.locator('li');
    await expect(members).toHaveCount(4);
    await expect(members.filter({ hasText: 'Leo Wang' })).toContainText('92 Points');
    for (const member of await members.all()) await expect(member).toContainText('92 Points');
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toBeHidden();
  });

  test('a rubric builds the total; the student sees score, comment and rubric scores once announced, not before', async ({
    page,
    browser,
  }) => {
    // Two phones, one of them starting twice.
    test.slow();
    await openActivity(page, ACCOUNTS.instructor, 'Homework 1: insertion sort');
    await row(page, 'Leo Wang').click();
    await expect(owner(page)).toContainText('Leo Wang');
    await openScoring(page);
    await page.getByRole('button', { name: /^Rubric/ }).click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await level(page, 'Correctness', 40).click();
    await level(page, 'Analysis', 30).click();
    await expect(totalField(page)).toHaveValue('');
    await level(page, 'Presentation', 15).click();
    await expect(totalField(page)).toHaveValue('85');
    await expect(level(page, 'Presentation', 15)).toHaveAttribute('aria-pressed', 'true');
    const analysis = condition(page, 'Analysis').getByRole('textbox', { name: 'Analysis Score' });
    await analysis.fill('');
    await expect(totalField(page)).toHaveValue('');
    await saveButton(page).click();
    await expect(message(page, 'Please choose or input Rubric Score')).toBeVisible();
    await analysis.fill('1x');
    await saveButton(page).click();
    await expect(message(page, 'Please check the score of Analysis')).toBeVisible();
    await analysis.fill('12.5');
    await expect(totalField(page)).toHaveValue('67.5');
    await level(page, 'Analysis', 15).click();
    await expect(totalField(page)).toHaveValue('70');
    await commentField(page).fill('Good, the analysis is thin.');
    // A total typed over the rubric's sum: the instructor chooses which one is saved.
    await totalField(page).fill('72');
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/submission/score'));
    await saveButton(page).click();
    const choice = page
      .getByRole('alertdialog')
      .filter({ hasText: 'The total score 72 differs from the sum of the rubric scores, 70' });
    await expect(choice.getByRole('button', { name: 'Keep 72' })).toBeVisible();
    await choice.getByRole('button', { name: 'Use 70' }).click();
    const body = (await saved).postDataJSON() as { score: number; rubric_score: { score: unknown }[] };
    expect([body.score, body.rubric_score.map((entry) => entry.score)]).toEqual([70, [40, 15, 15]]);
    await expect(message(page, 'Score Saved Successfully')).toBeVisible();
    await expect(scoreCard(page)).toContainText('70 Points');

    const student = await newPhone(browser);
    await openActivity(student, ACCOUNTS.student, 'Homework 1: insertion sort');
    await expect.poll(() => hashOf(student)).toMatch(new RegExp(`^${COURSE}/homework/\\d+/student/\\d+$`));
    await expect(owner(student)).toContainText('Leo Wang');
    await expect(owner(student)).toContainText('Not Published');
    await expect(owner(student)).not.toContainText('Points');
    await expect(student.getByRole('heading', { name: 'Rubric' })).toHaveCount(0);
    await expect(student.getByText('Good, the analysis is thin.')).toHaveCount(0);

    await announceScores(DEMO_ACTIVITIES.homeworkOpen);
    await pullToRefresh(student, owner(student));
    await expect(owner(student)).toContainText('70 Points');
    const rubric = student
      .locator('section')
      .filter({ has: student.getByRole('heading', { name: 'Rubric' }) });
    await expect(rubric).toContainText('Correctness');
    const levelText = rubric.getByText('Sorts every input, including empty and repeated values');
    await expect(levelText).toBeVisible();
    await expect(rubric).toContainText('Worst case only');
    await expect(student.getByText('Good, the analysis is thin.')).toBeVisible();
    // The level's text wraps between its words.
    const wrapping = await wrappingOf(levelText);
    expect(wrapping.lines).toBeGreaterThan(1);
    expect(wrapping.brokenWords).toEqual([]);
  });

  test('with the sandbox failing the save, "Score Saved Failed" shows, the input stays and nothing shows as saved', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(500));
    await openActivity(page, ACCOUNTS.instructor, 'Homework 1: insertion sort');
    const [, , , fourth] = await listedNames(page);
    await row(page, fourth!).click();
    await expect(owner(page)).toContainText(fourth!);
    const before = await submissionOnServer(DEMO_ACTIVITIES.homeworkOpen, await studentId(fourth!));
    await openScoring(page);
    await setFaults([{ method: 'PUT', path: '/api/course/activities/*/submission/score', status: 500 }]);
    try {
      await totalField(page).fill('77');
      await commentField(page).fill('Almost there.');
      await saveButton(page).click();
      // This hand-in's rubric adds up to another total: the one typed is kept.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Keep 77' }).click();
      await expect(message(page, 'Score Saved Failed')).toBeVisible();
    } finally {
      await clearFaults();
    }
    await expect(totalField(page)).toHaveValue('77');
    await expect(commentField(page)).toHaveValue('Almost there.');
    await goBack(page);
    await popup(page).getByRole('button', { name: 'Not Save' }).click();
    await expect(scoreCard(page)).not.toContainText('77 Points');
    await expect(scoreCard(page)).not.toContainText('Almost there.');
    expect(await submissionOnServer(DEMO_ACTIVITIES.homeworkOpen, await studentId(fourth!))).toMatchObject({
      score: before.score,
      instructor_comment: before.instructor_comment,
    });
  });
});
