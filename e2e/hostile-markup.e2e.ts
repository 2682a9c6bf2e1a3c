import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { collectConsoleErrors } from './support/console';
import { hashOf, openMessageMenu, openTimeline } from './support/navigation';
import { apiUrl, clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS, callAs } from './support/session';
import { expect, test } from './support/test';

declare global {
  interface Window {
    __pwned?: number;
  }
}

const COURSE = DEMO_COURSES.algorithms;
/** A picture of one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Markup that tries to run a script in every way the field knows, around links and pictures of every spelling. */
function hostileMarkup(): string {
  const health = `${apiUrl()}/__sandbox/health`;
  const picture = `${apiUrl()}/avatars/4.png`;
  return [
    '<script>window.__pwned=1</script>',
    '<img/src="x"/onerror="window.__pwned=2">',
    '<image src=x onerror="window.__pwned=3">',
    '<svg/onload="window.__pwned=4"><a href="javascript:window.__pwned=5"><text y="20">Drawn link</text></a></svg>',
    '<a href="javascript:window.__pwned=6">Script link</a>',
    '<a href="data:text/html,<script>opener.__pwned=7</script>">Data link</a>',
    '<iframe src="javascript:parent.__pwned=8"></iframe>',
    '<details open ontoggle="window.__pwned=9"><summary>More</summary></details>',
    '<p onmouseover="window.__pwned=10">{{ constructor.constructor("window.__pwned=11")() }} {{ 7 * 7 }}</p>',
    `<a/href="${health}">Slash link</a>`,
    `<image src="${picture}" alt="Image picture">`,
    `<img/src="${picture}"/alt="Slash picture">`,
  ].join('');
}

/** Opens `screen` with the sandbox answering `path` by its own record changed by `change`. */
async function openWithAnswer(
  page: Page,
  path: string,
  change: (record: Record<string, unknown>) => Record<string, unknown>,
  screen: string,
): Promise<void> {
  const record = (await callAs(ACCOUNTS.student, 'GET', path)) as Record<string, unknown>;
  await openTimeline(page, ACCOUNTS.student);
  await setFaults([{ method: 'GET', path, status: 200, body: change(record) }]);
  await page.goto(`/#${screen}`);
  await expect.poll(() => hashOf(page)).toBe(`#${screen}`);
}

/** Collects the dialogs a script could open; none may appear. */
function collectDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** Checks that the shown markup is inert, that its links and pictures open outside the app, and that none ran. */
async function expectSafe(page: Page, area: Locator): Promise<void> {
  const app = page.url();
  await expect(area.getByText('Slash link')).toBeVisible();
  const markup = await area.evaluate((element) => element.innerHTML);
  expect(markup).not.toMatch(/<script|<iframe|<svg|\son\w+=|href="javascript:/i);
  await expect(area).toContainText('{{ 7 * 7 }}');

  for (const [target, address] of [
    [area.getByRole('link', { name: 'Slash link' }), '/__sandbox/health'],
    [area.getByRole('img', { name: 'Image picture' }), '/avatars/4.png'],
    [area.getByRole('img', { name: 'Slash picture' }), '/avatars/4.png'],
  ] as const) {
    const opened = page.waitForEvent('popup', { timeout: 5_000 });
    await target.click();
    const browser = await opened;
    expect(new URL(browser.url()).pathname).toBe(address);
    await browser.close();
    expect(page.url()).toBe(app);
  }
  for (const name of ['Script link', 'Data link', 'Drawn link']) {
    await area.getByText(name).click();
    expect(page.url()).toBe(app);
  }
  await area.getByText('More').hover();
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
}

test.describe('hostile markup', () => {
  test.afterEach(() => clearFaults());

  test('a bulletin full of hostile markup runs nothing, and its links and pictures open outside the app', async ({
    page,
  }) => {
    const created = (await callAs(ACCOUNTS.instructor, 'POST', `/api/course/${COURSE}/bulletin`, {
      title: `Hostile ${Date.now()}`,
      content: hostileMarkup(),
    })) as { id: number };
    try {
      const dialogs = collectDialogs(page);
      await openTimeline(page, ACCOUNTS.student);
      const errors = collectConsoleErrors(page);
      await page.goto(`/#/home/${COURSE}/bulletins/${created.id}`);
      await expectSafe(page, page.locator('article .content'));
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await callAs(ACCOUNTS.instructor, 'DELETE', `/api/course/bulletins/${created.id}`);
    }
  });

  test('outline sections full of hostile markup run nothing, and their links and pictures open outside the app', async ({
    page,
  }) => {
    const fields =
      'id,name,credit,academic_year,classroom_schedule,compulsory,course_code,end_date,semester,start_date,' +
      'subject_code,course_outline,instructors(name,avatar_big_url),department(name),grade(name),klass(name),course_attributes';
    const course = (await callAs(
      ACCOUNTS.student,
      'GET',
      `/api/course/${COURSE}?fields=${fields}`,
    )) as Record<string, unknown>;
    const dialogs = collectDialogs(page);
    await openTimeline(page, ACCOUNTS.student);
    const errors = collectConsoleErrors(page);
    // The sandbox answers the course with these sections in place of its own.
    await setFaults([
      {
        method: 'GET',
        path: `/api/course/${COURSE}`,
        status: 200,
        body: {
          ...course,
          course_outline: { comment_english: hostileMarkup(), scoring_method: hostileMarkup() },
        },
      },
    ]);
    await page.goto(`/#/home/courses/${COURSE}/outline`);
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${COURSE}/outline`);
    const introduction = page.locator('.outline-section').filter({ hasText: 'Introduction(English)' });
    await expectSafe(page, introduction.locator('.section-text'));
    await page.getByRole('button', { name: 'Scoring Method' }).click();
    const scoring = page.locator('.outline-section').filter({ hasText: 'Scoring Method' });
    await expectSafe(page, scoring.locator('.section-text'));
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a homework description full of hostile markup runs nothing, and its links and pictures open outside the app', async ({
    page,
  }) => {
    const homework = DEMO_ACTIVITIES.homeworkOpen;
    const dialogs = collectDialogs(page);
    const errors = collectConsoleErrors(page);
    await openWithAnswer(
      page,
      `/api/homework-activities/${homework}`,
      (record) => ({ ...record, data: { ...(record['data'] as object), description: hostileMarkup() } }),
      `/home/courses/${COURSE}/homework/${homework}/requirement`,
    );
    await expectSafe(page, page.locator('.description'));
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a hand-in's answer and its instructor's comment full of hostile markup run nothing", async ({
    page,
  }) => {
    const homework = DEMO_ACTIVITIES.homeworkPublished;
    const student = DEMO_ACCOUNTS.student.id;
    const dialogs = collectDialogs(page);
    const errors = collectConsoleErrors(page);
    await openWithAnswer(
      page,
      `/api/course/activities/${homework}/students/${student}/submission`,
      (record) => ({ ...record, comment: hostileMarkup(), instructor_comment: hostileMarkup() }),
      `/home/courses/${COURSE}/homework/${homework}/student/${student}`,
    );
    await expectSafe(page, page.locator('.comment'));
    // The instructor's comment is plain text: its markup shows as the characters it was typed with.
    await expect(page.locator('.plain').first()).toContainText('<script>window.__pwned=1</script>');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a contact's message shows its link and its outside picture marked, in the bubble and in the menu's preview, and the picture loads only when tapped", async ({
    page,
  }) => {
    const partner = DEMO_ACCOUNTS.instructor.id;
    const student = DEMO_ACCOUNTS.student.id;
    const pixel = 'https://pixel.example/seen.png';
    const markup = `See <a href="${apiUrl()}/__sandbox/health">the plan</a> <img src="${pixel}">`;
    const pixelLoads: string[] = [];
    await page.route('https://pixel.example/**', async (route) => {
      pixelLoads.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG });
    });
    // The contact's message, as the notification server hands it out: in the history and as the unread count.
    await page.route(
      (url) => url.pathname === `/users/${student}/messages`,
      (route) => route.fulfill({ json: [{ chatter_id: partner, content: markup, timestamp: Date.now() }] }),
    );
    await page.route(
      (url) => url.pathname === `/users/${student}/unread-messages`,
      (route) =>
        route.fulfill({
          json: [{ chatter_id: partner, latest_message: markup, count: 1, timestamp: Date.now() }],
        }),
    );
    const dialogs = collectDialogs(page);
    await openTimeline(page, ACCOUNTS.student);
    const errors = collectConsoleErrors(page);

    await openMessageMenu(page);
    const preview = page.locator('.latest-message').filter({ hasText: 'the plan' });
    await expect(preview.getByRole('link', { name: 'the plan' })).toHaveClass(/external-link/);
    await expect(preview.getByRole('button', { name: 'Tap to show picture' })).toBeVisible();
    // A tap on the row, away from its link and placeholder, opens the conversation.
    await page.locator('ion-item').filter({ has: preview }).locator('h2').click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/chat/${partner}`);

    const bubble = page.locator('.bubble').filter({ hasText: 'the plan' });
    await expect(bubble.getByRole('button', { name: 'Tap to show picture' })).toBeVisible();
    expect(pixelLoads).toEqual([]);
    const app = page.url();
    const opened = page.waitForEvent('popup', { timeout: 5_000 });
    await bubble.getByRole('link', { name: 'the plan' }).click();
    const browser = await opened;
    expect(new URL(browser.url()).pathname).toBe('/__sandbox/health');
    await browser.close();
    expect(page.url()).toBe(app);

    await bubble.getByRole('button', { name: 'Tap to show picture' }).click();
    await expect(bubble.getByRole('img', { name: 'seen.png' })).toBeVisible();
    expect(pixelLoads).toEqual([pixel]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
