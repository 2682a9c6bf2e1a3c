import type { Page } from '@playwright/test';
import { DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { collectConsoleErrors, refused } from './support/console';
import { enterCourse, hashOf } from './support/navigation';
import { apiUrl } from './support/sandbox';
import { ACCOUNTS, startSignedIn, type Session } from './support/session';
import { expect, test } from './support/test';

const ALGORITHMS = 'Introduction to Algorithms';
const LESSON = 'Recorded lesson: sorting in practice';
const LESSON_KEY = 'ALGO-L01';
const SCREENCAST = 'Screencast: tracing insertion sort';
const SLIDE = 'Video slide: loop invariants';

/** Starts the app signed in and, once it shows the timeline, goes to the address as a typed link would. */
async function openAddress(page: Page, hash: string): Promise<void> {
  await page.goto('/');
  await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
  await page.evaluate((target) => (location.hash = target), hash);
  await expect.poll(() => hashOf(page)).toBe(hash);
}

/** Starts the app signed in as the demo student and opens the syllabus of the algorithms course from the menu. */
function openSyllabus(page: Page): Promise<Session> {
  return enterCourse(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
}

/** How far a `<video>` of the address gets in the page: its ready state once it can play, or the error. */
function probeVideo(page: Page, address: string): Promise<{ readyState: number; error?: string }> {
  return page.evaluate(
    (src) =>
      new Promise((resolve) => {
        const video = document.createElement('video');
        video.muted = true;
        video.preload = 'auto';
        const report = (error?: string) => {
          resolve({ readyState: video.readyState, ...(error ? { error } : {}) });
          video.remove();
        };
        video.addEventListener('canplay', () => report(), { once: true });
        video.addEventListener('error', () =>
          report(`media error ${video.error?.code}: ${video.error?.message}`),
        );
        setTimeout(() => report('no canplay within 10 s'), 10_000);
        video.src = src;
        document.body.append(video);
      }),
    address,
  );
}

/** The first playable video of the uploaded screencast, as the server lists it for the user. */
async function screencastVideoId(session: Session): Promise<number> {
  const response = await fetch(`${apiUrl()}/api/activities/${DEMO_ACTIVITIES.uploadedVideo}`, {
    headers: { 'X-SESSION-ID': session.sessionId },
  });
  if (!response.ok) throw new Error(`reading the screencast: ${response.status}`);
  const activity = (await response.json()) as { uploads: { videos: { id: number }[] }[] };
  return activity.uploads[0]!.videos[0]!.id;
}

test.describe('lessons and videos', () => {
  test('a recorded lesson opens from the syllabus with both tracks, and its camera recording plays', async ({
    page,
  }) => {
    await openSyllabus(page);

    const read = page.waitForRequest(
      (request) =>
        request.method() === 'POST' &&
        new URL(request.url()).pathname === `/api/course/activities-read/${DEMO_ACTIVITIES.lesson}`,
    );
    await page.getByRole('button', { name: LESSON }).first().click();
    await expect
      .poll(() => hashOf(page))
      .toBe(`#/home/courses/${DEMO_COURSES.algorithms}/lesson/${DEMO_ACTIVITIES.lesson}/${LESSON_KEY}`);
    await expect(page.getByText('Lesson', { exact: true })).toBeVisible();
    await expect(page.getByText('Camera', { exact: true })).toBeVisible();
    await expect(page.getByText('Screen', { exact: true })).toBeVisible();
    await read;

    // In a desktop browser the in-app browser is a new window.
    const popup = page.waitForEvent('popup');
    await page.getByText('Camera', { exact: true }).click();
    const browser = await popup;
    const camera = `${apiUrl()}/lesson/videos/${LESSON_KEY}/camera.webm`;
    await expect.poll(() => browser.url()).toBe(camera);
    await browser.close();

    // The sandbox's recordings are generated files: Chromium must be able to play them.
    for (const track of ['camera', 'screen']) {
      const probe = await probeVideo(page, `${apiUrl()}/lesson/videos/${LESSON_KEY}/${track}.webm`);
      expect(probe.error, track).toBeUndefined();
      expect(probe.readyState, track).toBeGreaterThanOrEqual(2);
    }
  });

  test('an uploaded video of the syllabus plays full screen until it is closed', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openSyllabus(page);
    await page.getByRole('button', { name: SCREENCAST }).first().click();

    const player = page.locator('lms-full-screen-player');
    await expect(player).toBeVisible();
    // Over the whole screen once the sheet has come in.
    await expect.poll(() => player.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const video = player.locator('video.vjs-tech');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();

    await player.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(player).toHaveCount(0);

    // Played to its end, the video closes by itself.
    await page.getByRole('button', { name: SCREENCAST }).first().click();
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
      .toBeGreaterThanOrEqual(2);
    await video.evaluate((element: HTMLVideoElement) => (element.currentTime = element.duration - 0.2));
    await expect(player).toHaveCount(0);
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.algorithms}/syllabuses`);
    expect(errors).toEqual([]);
  });

  test('a video slide shows its page in a frame below the header, loaded again with the new height on a turn', async ({
    page,
  }) => {
    const session = await openSyllabus(page);
    await page.getByRole('button', { name: SLIDE }).first().click();
    await expect.poll(() => hashOf(page)).toBe('#/home/courses/slide/501/en-US');
    const frame = page.locator('lms-slide iframe');
    await expect(frame).toHaveAttribute('src', `${apiUrl()}/user/slides/501/${session.userId}/en-US`);
    await expect(
      page.frameLocator('lms-slide iframe').getByRole('heading', { name: 'Loop invariants' }),
    ).toBeVisible();
    expect((await frame.boundingBox())?.height).toBe(844 - 78);

    const loaded = page.waitForRequest((request) =>
      new URL(request.url()).pathname.startsWith('/user/slides/501/'),
    );
    await page.setViewportSize({ width: 844, height: 390 });
    await loaded;
    await expect.poll(async () => (await frame.boundingBox())?.height).toBe(390 - 78);
  });

  test('the video screen plays an uploaded video in the app player', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const session = await startSignedIn(page, ACCOUNTS.student);
    const videoId = await screencastVideoId(session);
    await openAddress(page, `#/home/video/${videoId}`);

    const play = page.getByRole('button', { name: 'Play Video' });
    await expect(play).toBeVisible();
    const video = page.locator('video.vjs-tech');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
      .toBeGreaterThanOrEqual(2);
    await play.click();
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a video whose address the server refuses shows no player', async ({ page, consoleErrors }) => {
    consoleErrors.causes(refused(404));
    await startSignedIn(page, ACCOUNTS.student);
    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/uploads/video/999999/url',
    );
    await openAddress(page, '#/home/video/999999');
    expect((await answer).status()).toBe(404);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.locator('lms-video-player')).toHaveCount(0);
  });
});
