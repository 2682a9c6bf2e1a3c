import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { collectConsoleErrors, refused } from './support/console';
import { pullToRefresh, swipe } from './support/gestures';
import { enterCourse, hashOf, openTimeline } from './support/navigation';
import { clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS, callAs, type Account } from './support/session';
import { expect, newPhone, test } from './support/test';

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;

declare global {
  interface Window {
    __pwned?: number;
  }
}

/** A new phone on which the account signed in before, showing the course's bulletin list. */
async function openBulletins(browser: Browser, account: Account): Promise<Page> {
  const page = await newPhone(browser);
  await enterCourse(page, account, ALGORITHMS, DEMO_COURSES.algorithms);
  await page.getByRole('tab', { name: /^Bulletin/ }).click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/bulletins`);
  return page;
}

const row = (page: Page, title: string): Locator => page.getByRole('listitem').filter({ hasText: title });

async function bulletinTitlesOnServer(account: Account): Promise<string[]> {
  const answer = (await callAs(account, 'GET', `/api/course/${DEMO_COURSES.algorithms}/bulletins`)) as {
    bulletins: { title: string }[];
  };
  return answer.bulletins.map((bulletin) => bulletin.title);
}

test.describe('bulletins', () => {
  test('an instructor publishes a bulletin with markup, a student sees it rendered safely, the instructor deletes it', async ({
    browser,
  }) => {
    const title = `Lab moved ${Date.now()}`;
    const content = [
      '<b>Room</b> B-12',
      '<script>window.__pwned=1</script><b onclick="window.__pwned=2">Tap</b>',
      '<img src="x" onerror="window.__pwned=3"><a href="javascript:window.__pwned=4">Open</a>',
      '<p>Map: <a href="https://example.org/map">campus map</a> <img src="assets/img/favicon.png" alt="Campus entrance"></p>',
    ].join('\n');

    const instructor = await openBulletins(browser, ACCOUNTS.instructor);
    await instructor.getByRole('button', { name: 'Add Bulletin' }).click();
    const sheet = instructor.locator('ion-modal');
    const publish = sheet.getByRole('button', { name: 'Publish' });
    await expect(publish).toBeDisabled();
    await sheet.getByRole('textbox', { name: 'Title' }).fill(title);
    await sheet.getByRole('textbox', { name: 'Bulletin Content' }).fill(content);
    await publish.click();
    await expect(sheet).toBeHidden();
    await expect(instructor.getByRole('status')).toContainText(/Publishing\.\.\.|Published/);
    // Newest first.
    await expect(instructor.getByRole('listitem').first()).toContainText(title);

    const student = await openBulletins(browser, ACCOUNTS.student);
    const errors = collectConsoleErrors(student);
    await expect(student.getByRole('button', { name: 'Add Bulletin' })).toHaveCount(0);
    await swipe(student, row(student, title), 'left');
    await expect(student.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await row(student, title).getByRole('button').click();
    await expect.poll(() => hashOf(student)).toMatch(new RegExp(`^${COURSE}/bulletins/info/\\d+$`));
    const article = student.locator('article');
    await expect(article.getByRole('heading', { name: title })).toBeVisible();
    await expect(article).toContainText(/\d{4}\.\d{2}\.\d{2} (Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day/);
    await expect(article.locator('b').first()).toHaveText('Room');
    await expect(article.locator('br')).toHaveCount(3);
    await expect(article.getByText('Map: campus map', { exact: true })).toBeVisible();
    await expect(article.getByRole('link', { name: 'campus map' })).toHaveAttribute(
      'href',
      'https://example.org/map',
    );
    await expect(article.getByRole('img', { name: 'Campus entrance' })).toBeVisible();
    await article.getByText('Tap').click();
    const link = article.getByRole('link', { name: 'Open' });
    await expect(link).toBeVisible();
    await link.click();
    const markup = await article.evaluate((element) => element.innerHTML);
    expect(markup).not.toMatch(/<script|onclick|onerror|href="javascript:/i);
    expect(await student.evaluate(() => window.__pwned)).toBeUndefined();
    expect(errors).toEqual([]);

    await swipe(instructor, row(instructor, title), 'left');
    await instructor.getByRole('button', { name: 'Delete' }).click();
    await expect(row(instructor, title)).toHaveCount(0);
    expect(await bulletinTitlesOnServer(ACCOUNTS.student)).not.toContain(title);
  });

  test('Cancel closes the bulletin sheet and keeps what was typed for the next Add Bulletin', async ({
    browser,
  }) => {
    const instructor = await openBulletins(browser, ACCOUNTS.instructor);
    const errors = collectConsoleErrors(instructor);
    await instructor.getByRole('button', { name: 'Add Bulletin' }).click();
    const sheet = instructor.locator('ion-modal');
    await sheet.getByRole('textbox', { name: 'Title' }).fill('Kept for later');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(instructor.getByRole('button', { name: 'Add Bulletin' })).toBeVisible();

    await instructor.getByRole('button', { name: 'Add Bulletin' }).click();
    await expect(sheet.getByRole('textbox', { name: 'Title' })).toHaveValue('Kept for later');
    await expect(sheet.getByRole('button', { name: 'Publish' })).toBeDisabled();
    expect(errors).toEqual([]);
  });

  test('a tap on a swiped bulletin hides its Delete button instead of opening it', async ({ browser }) => {
    const assistant = await openBulletins(browser, ACCOUNTS.assistant);
    const [first, second] = [row(assistant, 'Office hours'), row(assistant, 'Room change on Thursday')];
    await swipe(assistant, first, 'left');
    await expect(first.getByRole('button', { name: 'Delete' })).toBeVisible();
    await swipe(assistant, second, 'left');
    await expect(first.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(second.getByRole('button', { name: 'Delete' })).toBeVisible();
    // The bulletin lies beside its Delete button: the tap lands on the row.
    await second.click({ position: { x: 40, y: 20 } });
    await expect(second.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    expect(hashOf(assistant)).toBe(`${COURSE}/bulletins`);
    await second.getByRole('button', { name: /Room change/ }).click();
    await expect.poll(() => hashOf(assistant)).toMatch(new RegExp(`^${COURSE}/bulletins/info/\\d+$`));
    await expect(assistant.locator('article').getByRole('heading')).toHaveText('Room change on Thursday');
  });

  test('a slow drag reveals the Delete button as a flick does', async ({ browser }) => {
    const instructor = await openBulletins(browser, ACCOUNTS.instructor);
    const office = row(instructor, 'Office hours');
    await swipe(instructor, office, 'left', { slow: true });
    await expect(office.getByRole('button', { name: 'Delete' })).toBeVisible();
  });

  test("pulling the list down shows a bulletin published meanwhile and marks the Bulletin tab for another's bulletin", async ({
    browser,
  }) => {
    const student = await openBulletins(browser, ACCOUNTS.student);
    const bulletinTab = student.getByRole('tab', { name: /^Bulletin/ });
    await expect(bulletinTab).toHaveAccessibleName('Bulletin');
    const title = `Quiz on Friday ${Date.now()}`;
    const created = (await callAs(
      ACCOUNTS.instructor,
      'POST',
      `/api/course/${DEMO_COURSES.algorithms}/bulletin`,
      {
        title,
        content: '<p>Chapters 1 to 3.</p>',
      },
    )) as { id: number };
    try {
      const read = student.waitForResponse(`**/api/course/${DEMO_COURSES.algorithms}/bulletins*`);
      await pullToRefresh(student, student.getByRole('listitem').first());
      await read;
      await expect(student.getByRole('listitem').first()).toContainText(title);
      await expect(bulletinTab).toHaveAccessibleName('Bulletin Updated');
    } finally {
      await callAs(ACCOUNTS.instructor, 'DELETE', `/api/course/bulletins/${created.id}`);
    }
  });

  test('a bulletin screen follows its address to another bulletin, inside the course and outside it', async ({
    page,
  }) => {
    const { bulletins } = (await callAs(
      ACCOUNTS.student,
      'GET',
      `/api/course/${DEMO_COURSES.algorithms}/bulletins`,
    )) as { bulletins: { id: number; title: string }[] };
    const [first, second] = bulletins;
    await openTimeline(page, ACCOUNTS.student);
    // The bulletin's title on the screen shown (a screen left stays in the stack, hidden).
    const shownTitles = () => page.locator('article h1').filter({ visible: true });
    for (const address of [`${COURSE}/bulletins/info/`, `#/home/${DEMO_COURSES.algorithms}/bulletins/`]) {
      await page.evaluate((hash) => (location.hash = hash), `${address}${first.id}`);
      await expect(shownTitles()).toHaveText([first.title]);
      await page.evaluate((hash) => (location.hash = hash), `${address}${second.id}`);
      await expect(shownTitles()).toHaveText([second.title]);
    }
  });

  test('bulletins that cannot be read offer to read them again instead of "No Bulletin", and are read at the next visit', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(500));
    await enterCourse(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await setFaults([{ path: `/api/course/${DEMO_COURSES.algorithms}/bulletins`, status: 500 }]);
    try {
      await page.getByRole('tab', { name: /^Bulletin/ }).click();
      const reload = page.getByRole('button', { name: 'Click to reload' });
      await expect(reload).toBeVisible();
      await expect(page.getByText('No Bulletin')).toHaveCount(0);
      const again = page.waitForResponse((response) =>
        new URL(response.url()).pathname.endsWith('/bulletins'),
      );
      await reload.click();
      await again;
      await expect(reload).toBeVisible();
    } finally {
      await clearFaults();
    }
    await page.getByRole('tab', { name: /^Syllabus/ }).click();
    await page.getByRole('tab', { name: /^Bulletin/ }).click();
    await expect(row(page, 'Office hours')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Click to reload' })).toHaveCount(0);
  });

  test('a bulletin opens outside the course screen too, as the timeline opens it', async ({ page }) => {
    const { bulletins } = (await callAs(
      ACCOUNTS.student,
      'GET',
      `/api/course/${DEMO_COURSES.algorithms}/bulletins`,
    )) as { bulletins: { id: number; title: string }[] };
    const office = bulletins.find((bulletin) => bulletin.title === 'Office hours')!;
    await openTimeline(page, ACCOUNTS.student);
    await page.goto(`/#/home/${DEMO_COURSES.algorithms}/bulletins/${office.id}`);
    const article = page.locator('article');
    await expect(article.getByRole('heading', { name: 'Office hours' })).toBeVisible();
    await expect(article).toContainText('Bring your questions!');
    await expect(page.getByRole('tab', { name: /^Bulletin/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
  });
});
