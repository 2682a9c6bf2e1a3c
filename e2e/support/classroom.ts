import { expect, type Page } from '@playwright/test';
import { DEMO_COURSES } from '../../sandbox/src/demo.ts';
import { hashOf, oneScreenShown, shownScreen } from './navigation';
import { createClassroom, type JourneyClassroom } from './sandbox';

/** The course of the classroom journeys, its name in the menu and its screens' address. */
export const ALGORITHMS = 'Introduction to Algorithms';
export const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;
/** "Breadth-first and depth-first search", a syllabus of the course. */
const SYLLABUS = 105;

/** A classroom of its own for one journey. */
export function newClassroom(
  name: string,
  settings: Omit<Parameters<typeof createClassroom>[0], 'course_id' | 'syllabus_id' | 'title'> = {},
): Promise<JourneyClassroom & { title: string }> {
  const title = `Interaction: ${name} ${Date.now()}`;
  return createClassroom({
    course_id: DEMO_COURSES.algorithms,
    syllabus_id: SYLLABUS,
    title,
    ...settings,
  }).then((classroom) => ({ ...classroom, title }));
}

/** From a screen of the course, its Interaction tab: the classroom list, once the screen it replaced is gone. */
export async function showInteractions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Interaction/ }).click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/classrooms`);
  await oneScreenShown(page);
}

/** The classroom's row in the list that shows (the syllabus screen has a button of the same name). */
export const classroomRow = (page: Page, title: string) =>
  shownScreen(page).getByRole('button', { name: new RegExp(title) });

export async function openClassroom(page: Page, classroom: { id: number; title: string }): Promise<void> {
  await oneScreenShown(page);
  await classroomRow(page, classroom.title).click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/classrooms/${classroom.id}`);
  await expect(page.getByText('Classroom Feedback')).toBeVisible();
}

/** Opens the quiz from the quiz card of the classroom screen. */
export async function openQuiz(page: Page, classroom: { id: number }, line: string | RegExp): Promise<void> {
  await oneScreenShown(page);
  await shownScreen(page).getByRole('button', { name: line }).click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/quiz/${classroom.id}`);
}

/** Answers the open popup that asks the question with OK. */
export async function confirm(page: Page, question: string): Promise<void> {
  // Popups with a template of their own are modals, whose dialog role sits in their shadow root.
  const popup = page.getByRole('alertdialog').or(page.locator('ion-modal')).filter({ hasText: question });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(popup).toBeHidden();
}

export const footer = (page: Page) => page.locator('ion-footer');

/** Ticks the option by its letter and sends the answer. */
export async function answer(page: Page, letter: string): Promise<void> {
  await page.getByRole('radio', { name: new RegExp(`^${letter}\\. `) }).click();
  await footer(page).getByRole('button', { name: 'Submit' }).click();
}
