import { expect, type Locator, type Page } from '@playwright/test';
import { startSignedIn, type Account, type Session } from './session';
import { startPage } from './test';

/** The screen's address in the app: the part of the page's address after "#". */
export const hashOf = (page: Page) => new URL(page.url()).hash;

/** A page of a router outlet's stack that is not hidden in it. */
const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * The screen the user sees: the innermost page of the router outlets that its stack does not hide. The screens
 * left on a stack keep their rows and buttons, which this leaves out; while one screen replaces another, both
 * are shown (`oneScreenShown` waits for the end of that).
 */
export const shownScreen = (page: Page): Locator =>
  page.locator(SHOWN_PAGE).filter({ hasNot: page.locator(SHOWN_PAGE) });

/** Waits until one screen shows, none coming in or going out beside it. */
export async function oneScreenShown(page: Page): Promise<void> {
  await expect(shownScreen(page)).toHaveCount(1);
}

/** Goes back by the Back button of the screen that shows. */
export async function goBack(page: Page): Promise<void> {
  await oneScreenShown(page);
  await shownScreen(page).getByRole('button', { name: 'Back' }).click();
}

/** Starts the app on a phone on which `account` signed in before, and waits for the timeline. */
export async function openTimeline(page: Page, account: Account): Promise<Session> {
  const session = await startSignedIn(page, account);
  await page.goto(startPage());
  await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
  return session;
}

/** Opens the side menu by its button and shows its course page. */
export async function openCourseMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('tab', { name: 'Courses' }).click();
}

/** Signs in, opens the side menu's course page and enters a course from its list, as the user does. */
export async function enterCourse(
  page: Page,
  account: Account,
  courseName: string,
  courseId: number,
): Promise<Session> {
  const session = await openTimeline(page, account);
  await openCourseMenu(page);
  await page.getByText(courseName, { exact: true }).click();
  await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${courseId}/syllabuses`);
  return session;
}

/** Opens the side menu by its button and shows its message page. */
export async function openMessageMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('tab', { name: 'Message' }).click();
}

/** The tag name of the screen the user sees (`shownScreen`), or every tag name while several show. */
export async function shownScreenName(page: Page): Promise<string> {
  const names = await shownScreen(page).evaluateAll((pages) => pages.map((shown) => shown.localName));
  return names.join(' ');
}
