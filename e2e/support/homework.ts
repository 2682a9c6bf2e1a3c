import type { Page } from '@playwright/test';
import { DEMO_ACTIVITIES, DEMO_COURSES } from '../../sandbox/src/demo.ts';
import { discPng } from '../../sandbox/src/media.ts';
import { enterCourse } from './navigation';
import { apiUrl } from './sandbox';
import { ACCOUNTS, type Account, type Session } from './session';
import { expect } from './test';

export const ALGORITHMS = 'Introduction to Algorithms';
export const HOMEWORK = 'Homework 1: insertion sort';

/**
 * A further demo student of the course ("student20@velmora.test"): from student14 on none handed in Homework 1,
 * from student21 on none handed in anything; each journey takes its own.
 */
export const student = (n: number): Account => ({
  email: `student${n}@velmora.test`,
  password: ACCOUNTS.student.password,
});

export interface Picture {
  name: string;
  buffer: Buffer;
}

/** Three pictures of different sizes, so that the server's copies tell which is which. */
export const PICTURES: Picture[] = [
  { name: 'proof-1.png', buffer: discPng(40, [200, 60, 60]) },
  { name: 'proof-2.png', buffer: discPng(72, [60, 160, 60]) },
  { name: 'proof-3.png', buffer: discPng(104, [60, 60, 200]) },
];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const list = (page: Page) => page.locator('.filter-page.current');
/** An activity of the syllabus by its title (a status label may follow the title). */
export const activity = (page: Page, title: string) =>
  list(page).getByRole('button', { name: new RegExp(`^${escaped(title)}( |$)`) });
export const sheet = (page: Page) => page.locator('ion-modal lms-submission-sheet');
export const answerField = (page: Page) =>
  sheet(page).getByRole('textbox', { name: 'Please fill homework answer...' });
export const thumbnails = (page: Page) => sheet(page).getByRole('button', { name: /^Picture \d+$/ });
export const submitButton = (page: Page) => sheet(page).getByRole('button', { name: 'Submit', exact: true });

export async function openHomework(page: Page, account: Account, title = HOMEWORK): Promise<Session> {
  const session = await enterCourse(page, account, ALGORITHMS, DEMO_COURSES.algorithms);
  await activity(page, title).click();
  return session;
}

/** Picks a picture from the album: in a desktop browser, the file chooser. */
export async function addPicture(page: Page, picture: Picture): Promise<void> {
  const before = await thumbnails(page).count();
  await sheet(page).getByRole('button', { name: 'Add Picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Album' }).click();
  await (await chooser).setFiles({ name: picture.name, mimeType: 'image/png', buffer: picture.buffer });
  await expect(thumbnails(page)).toHaveCount(before + 1);
}

/** Opens the hand-in sheet, types the answer and adds the pictures. */
export async function fillHandIn(page: Page, answer: string, pictures: Picture[]): Promise<void> {
  await page.getByRole('button', { name: 'Submit Homework' }).click();
  await answerField(page).fill(answer);
  for (const picture of pictures) await addPicture(page, picture);
}

export async function serverAnswer<T>(session: Session, path: string): Promise<T> {
  const response = await fetch(`${apiUrl()}${path}`, { headers: { 'X-SESSION-ID': session.sessionId } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export interface ServerSubmission {
  comment: string | null;
  submitted_at: string | null;
  uploads: { id: number }[];
}

export const ownSubmission = (session: Session) =>
  serverAnswer<ServerSubmission>(
    session,
    `/api/course/activities/${DEMO_ACTIVITIES.homeworkOpen}/students/${session.userId}/submission`,
  );
