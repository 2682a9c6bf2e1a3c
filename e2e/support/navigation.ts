import { expect, type Page } from '@playwright/test';
import { startSignedIn, type Account, type Session } from './session';
import { startPage } from './test';

/** The screen's address in the app: the part of the page's address after "#". */
export const hashOf = (page: Page) => new URL(page.url()).hash;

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

/**
 * The screen the user sees: the innermost page of the toolkit's page stacks that is shown (neither hidden nor
 * waiting to come in), with every page around it shown too; its element's tag name.
 */
export function shownScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const shown = (element: Element) =>
      !element.classList.contains('ion-page-hidden') && !element.classList.contains('ion-page-invisible');
    const pages = Array.from(document.querySelectorAll('.ion-page')).filter((element) => {
      for (let up: Element | null = element; up; up = up.parentElement?.closest('.ion-page') ?? null)
        if (!shown(up)) return false;
      return true;
    });
    const innermost = pages.filter(
      (element) => !pages.some((other) => other !== element && element.contains(other)),
    );
    return innermost.length === 1
      ? innermost[0]!.tagName.toLowerCase()
      : innermost.map((e) => e.tagName).join(' ');
  });
}
