/*
 * Drives the app in a browser page to check that it can be worked by keyboard and read by
 * assistive technology. The tests of the login screen begin with openLogin, the others with the
 * navigation helpers, which take the account to use. Where the focus matters, tabTo brings it
 * there by real Tab presses, and expectAccessible scans a screen only after a check that its
 * content has arrived. The Chinese test has a group of its own because its locale is set for the
 * whole group.
 */
import type { Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { expectAccessible } from './support/accessibility';
import { enterCourse, hashOf, openTimeline } from './support/navigation';
import { ACCOUNTS } from './support/session';
import { expect, test } from './support/test';

/** The sheet or popup on top. */
const topSheet = (page: Page) => page.locator('ion-modal').last();

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
}

/** Presses Tab until the focus is on an element matching the selector (a shadow host for its inner button). */
async function tabTo(page: Page, selector: string, limit = 30): Promise<void> {
  // The key is pressed before the focus is looked at, so an element focused already counts only
  // once Tab comes round to it again. The limit ends the search when the element can't be reached,
  // and the error then names the selector.
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => !!document.activeElement?.matches(wanted), selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test.describe('accessibility', () => {
  test("the login screen's sheets have no serious findings, and the agreement's text scrolls by keyboard", async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(topSheet(page).getByPlaceholder('Name')).toBeVisible();
    await expectAccessible(page);

    await topSheet(page).getByText('Agree with Velmora Registration Protocol >').click();
    const text = topSheet(page).getByRole('article', { name: 'Registration Protocol' });
    // Waiting for a late chapter makes sure the agreement's text is in the page before the scan,
    // which would otherwise judge an empty article.
    await expect(text.getByRole('heading', { name: 'Chapter 5 Privacy' })).toBeAttached();
    await expectAccessible(page);
    await tabTo(page, 'article');
    // ion-content scrolls an element inside its shadow root, so the position has to be read there
    // and not on the host. The handle keeps hold of that one element for the readings before and
    // after the key press.
    const scroller = await topSheet(page)
      .locator('ion-content')
      .evaluateHandle((content) => content.shadowRoot!.querySelector('.inner-scroll')!);
    const before = await scroller.evaluate((element) => element.scrollTop);
    await page.keyboard.press('PageDown');
    // Polled because the scroll may still be moving when the key press returns. From a start of 0
    // the text must get past 100 pixels, so a slight shift doesn't pass.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(before + 100);
    // Two sheets are stacked here, and topSheet looks up the last one anew at each use. The
    // agreement has to be gone before the second Cancel, or that click could aim at the sheet that
    // is just closing.
    await topSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(text).toBeHidden();
    await topSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Login by User No' }).click();
    await page.getByRole('button', { name: 'School', exact: true }).click();
    await expect(topSheet(page).getByPlaceholder('Input school name')).toBeVisible();
    await expectAccessible(page);
  });

  test('a button reached by the keyboard shows where the focus is', async ({ page }) => {
    await openLogin(page);
    const login = page.locator('ion-button.login-button');
    await tabTo(page, 'ion-button.login-button');
    // The style is read from the native button in the shadow root, the element that takes the
    // focus within the host. A computed width such as "2px" parses to 2, the least accepted below.
    const outline = await login.evaluate((button) => {
      const native = button.shadowRoot!.querySelector('.button-native')!;
      const style = getComputedStyle(native);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(outline.style).not.toBe('none');
    expect(outline.width).toBeGreaterThanOrEqual(2);
  });

  test('the close-app line is passed over by assistive technology until it shows', async ({ page }) => {
    await openLogin(page);
    // The line is in the document from the start, so its absence from the snapshot means it is
    // hidden from assistive technology, not that it has yet to be rendered.
    await expect(page.getByText('Click again to close app')).toBeAttached();
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Click again to close app');
    await openTimeline(page, ACCOUNTS.student);
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Click again to close app');
  });
});

test.describe('accessibility in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test("the page's language and the names of icon buttons follow the app's language", async ({ page }) => {
    await openTimeline(page, ACCOUNTS.student);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    // The student has unread messages: the menu button says so.
    await expect(page.getByRole('button', { name: '菜单 未读', exact: true })).toBeVisible();
    // Changing the hash moves the running app without a reload, so the timeline stays in the
    // history for the back button to return to.
    await page.evaluate((id) => (location.hash = `#/home/courses/${id}/outline`), DEMO_COURSES.algorithms);
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
  });
});

test.describe('accessibility of the course screens', () => {
  test('the menu button is named, and the course list reads as headed lists of courses', async ({ page }) => {
    await enterCourse(page, ACCOUNTS.instructor, 'Introduction to Algorithms', DEMO_COURSES.algorithms);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('region', { name: /Year Semester/ }).first()).toBeVisible();
    await expectAccessible(page);
  });
});
