import type { Page } from '@playwright/test';
import { DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { refused } from './support/console';
import { enterCourse, hashOf, openCourseMenu } from './support/navigation';
import { goOffline } from './support/network';
import { apiUrl, clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS, callAs } from './support/session';
import { expect, test } from './support/test';

const ALGORITHMS = 'Introduction to Algorithms';
const LESSON = 'Recorded lesson: sorting in practice';
const LESSON_KEY = 'ALGO-L01';
const COURSE_ID = DEMO_COURSES.algorithms;

interface ServerUpload {
  id: number;
  name?: string;
  file_name?: string;
  size?: number;
}
interface ServerActivity {
  title: string;
  type: string;
  data?: { lesson_key?: string };
  uploads?: ServerUpload[];
}
interface ServerCourse {
  modules: { syllabuses: { activities: ServerActivity[] }[] }[];
}

/** The course's attachments as the server lists them: the files apart from the uploaded videos. */
async function attachmentsOnServer() {
  const course = (await callAs(ACCOUNTS.student, 'GET', `/api/course/${COURSE_ID}`)) as ServerCourse;
  const activities = course.modules.flatMap((module) => module.syllabuses.flatMap((s) => s.activities));
  const seen = new Set<number>();
  const files: ServerUpload[] = [];
  const videos: ServerUpload[] = [];
  for (const activity of activities) {
    for (const upload of activity.uploads ?? []) {
      if (seen.has(upload.id)) continue;
      seen.add(upload.id);
      (activity.type === 'online_video' ? videos : files).push(upload);
    }
  }
  const materials = activities.filter((activity) => activity.type === 'material' && activity.uploads?.length);
  const lessonKeys = activities.flatMap((activity) =>
    activity.type === 'lesson' && activity.data?.lesson_key ? [activity.data.lesson_key] : [],
  );
  const recordings = await recordingsOnServer(lessonKeys);
  /** The question that offers the videos: the uploaded ones and the lessons' recordings, with their size. */
  const videoOffer = `${videos.length + recordings.count} videos (${sizeText(bytesOf(videos) + recordings.bytes)})`;
  return { files, videos, materials, recordings: recordings.count, videoOffer };
}

/** How many recordings the lessons have and their bytes, as the lesson service lists and sends them. */
async function recordingsOnServer(lessonKeys: string[]): Promise<{ count: number; bytes: number }> {
  const recordings = { count: 0, bytes: 0 };
  for (const lessonKey of lessonKeys) {
    const list = (await (
      await fetch(`${apiUrl()}/lesson/streamingservice/services/getvideolist.ashx?videokey=${lessonKey}`)
    ).json()) as { VideoList: { url: string }[] };
    for (const { url } of list.VideoList) {
      recordings.count += 1;
      recordings.bytes += (await (await fetch(url)).arrayBuffer()).byteLength;
    }
  }
  return recordings;
}

const bytesOf = (uploads: ServerUpload[]) => uploads.reduce((sum, upload) => sum + (upload.size ?? 0), 0);
/** A size as the app writes it: the count in its largest unit of 1024, rounded. */
function sizeText(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  const unit = Math.floor(Math.log(bytes) / Math.log(1024));
  return `${Math.round(bytes / 1024 ** unit)} ${['Bytes', 'KB', 'MB', 'GB'][unit]}`;
}

const dialog = (page: Page) => page.getByRole('alertdialog');
const downloadButton = (page: Page) => page.getByRole('button', { name: 'Download for Offline' });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const activity = (page: Page, title: string) =>
  page.locator('.filter-page.current').getByRole('button', { name: new RegExp(`^${escaped(title)}( |$)`) });

async function answer(page: Page, text: string, button: 'OK' | 'Cancel'): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

test.describe('a course taken along', () => {
  test.afterEach(() => clearFaults());

  test('downloaded for offline after a cut, opened with no connection, and counted on the storage screen', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(503));
    test.setTimeout(90_000);
    const { files, videos, materials, videoOffer } = await attachmentsOnServer();
    expect(files.length).toBeGreaterThan(2);
    expect(videos.length).toBeGreaterThan(0);
    await enterCourse(page, ACCOUNTS.student, ALGORITHMS, COURSE_ID);

    // The third file cannot be fetched: the download stops there and keeps the two before it.
    await setFaults([{ path: `/api/uploads/${files[2]!.id}/url`, status: 503 }]);
    await downloadButton(page).click();
    await answer(page, `Download the course's ${files.length} files (${sizeText(bytesOf(files))})`, 'OK');
    // The videos, with the recorded lesson's camera and screen recordings, are offered apart, with their size.
    await answer(page, videoOffer, 'Cancel');
    await expect(page.getByText(`Download stopped after 2 of ${files.length} files`)).toBeVisible();

    // Once the server answers again, the next tap goes on with the rest only.
    await clearFaults();
    await expect(page.getByText(/Download stopped/)).toBeHidden();
    await downloadButton(page).click();
    const rest = files.slice(2);
    await answer(page, `Download the course's ${rest.length} files (${sizeText(bytesOf(rest))})`, 'OK');
    await answer(page, videoOffer, 'Cancel');
    await expect(page.getByText('Downloaded for Offline', { exact: true })).toBeVisible();
    const kept = files;

    // The storage screen counts exactly those files for the course.
    await page.locator('lms-syllabuses').getByRole('button', { name: /menu/i }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('lms-profile-menu').getByRole('button', { name: 'Setting', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home/setting/main');
    await page.locator('lms-setting ion-item').getByText('Storage').click();
    await expect.poll(() => hashOf(page)).toBe('#/home/setting/storage');
    const row = page.locator('lms-storage ion-item.course', { hasText: ALGORITHMS });
    await expect(row.locator('.files')).toHaveText(`Files: ${kept.length}, ${sizeText(bytesOf(kept))}`);
    await expect(row.locator('.files')).toHaveAttribute('data-bytes', String(bytesOf(kept)));

    // With no connection, after a restart, every file of the syllabus opens from the phone.
    await goOffline(page);
    await page.goto('/');
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await expect(page.getByText('No Network', { exact: true })).toBeHidden();
    await openCourseMenu(page);
    await page.getByRole('button', { name: new RegExp(`^${ALGORITHMS}\\b`) }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${COURSE_ID}/syllabuses`);
    for (const material of materials) {
      await activity(page, material.title).click();
      for (const upload of material.uploads!) {
        const file = page
          .locator('.filter-page.current')
          .getByRole('button', { name: upload.file_name || upload.name });
        await expect(file.getByRole('img', { name: 'Downloaded' })).toBeVisible();
        const opened = page.waitForEvent('popup');
        await file.click();
        await expect.poll(async () => (await opened).url()).toMatch(/^blob:/);
      }
    }

    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('recorded lessons downloaded with their course play from the phone, online and with no connection', async ({
    page,
    consoleErrors,
  }) => {
    // The sandbox keeps no bytes of the uploaded screencast's 48 MB original (it plays a smaller copy).
    consoleErrors.causes(refused(404));
    test.setTimeout(90_000);
    const { files, videos, recordings, videoOffer } = await attachmentsOnServer();
    await enterCourse(page, ACCOUNTS.student, ALGORITHMS, COURSE_ID);
    await downloadButton(page).click();
    await answer(page, `Download the course's ${files.length} files`, 'OK');
    await answer(page, videoOffer, 'OK');
    // The recordings come before the uploaded videos; the screencast's original cannot be fetched.
    const total = files.length + recordings + videos.length;
    await expect(
      page.getByText(`Download stopped after ${files.length + recordings} of ${total} files`),
    ).toBeVisible();

    // Online, the lesson's camera recording plays from the phone, not from the lesson service.
    const lessonAddress = `#/home/courses/${COURSE_ID}/lesson/${DEMO_ACTIVITIES.lesson}/${LESSON_KEY}`;
    const fromService = (request: { url(): string }) => request.url().includes(`/lesson/videos/`);
    const fetched: string[] = [];
    page.on('request', (request) => void (fromService(request) && fetched.push(request.url())));
    await activity(page, LESSON).click();
    await expect.poll(() => hashOf(page)).toBe(lessonAddress);
    await playsKeptCamera(page);
    expect(fetched).toEqual([]);

    // With no connection, after a restart, the lesson screen lists its recordings from the phone's copy and
    // plays the camera recording kept with the course.
    await goOffline(page);
    await page.goto('/');
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await openCourseMenu(page);
    await page.getByRole('button', { name: new RegExp(`^${ALGORITHMS}\\b`) }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${COURSE_ID}/syllabuses`);
    await activity(page, LESSON).click();
    await expect.poll(() => hashOf(page)).toBe(lessonAddress);
    await expect(page.getByText('Screen', { exact: true })).toBeVisible();
    await playsKeptCamera(page);
    expect(fetched).toEqual([]);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

/** Taps Camera on the lesson screen: the kept file opens in a new tab, whose video loads it. */
async function playsKeptCamera(page: Page): Promise<void> {
  const opened = page.waitForEvent('popup');
  await page.getByText('Camera', { exact: true }).click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  const video = tab.locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(1);
  expect(await video.evaluate((element: HTMLVideoElement) => element.duration)).toBeGreaterThan(0);
  await tab.close();
}
