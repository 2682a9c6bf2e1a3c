import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { discPng } from '../sandbox/src/media.ts';
import { APP_DIR } from './support/app-build';
import { refused } from './support/console';
import { cameraPhoto, cornerGreys, jpegMetadata } from './support/camera-photo.mjs';
import { hashOf, openCourseMenu } from './support/navigation';
import { countRequests } from './support/requests';
import { watchShownTexts } from './support/shown-texts';
import { apiUrl, ntfUrl, startSandboxProcess, type SandboxProcess } from './support/sandbox';
import { startSignedIn, type Account, type Session } from './support/session';
import { student } from './support/homework';
import { expect, test } from './support/test';

// Photos handed in through the app against each upload target: the LMS server's own (the worker's sandbox),
// Qiniu's form upload, the sandbox's Azure block endpoint and Azurite (a sandbox of their own each).
const root = join(__dirname, '..');
const runner = join(root, 'e2e', 'support', 'upload-sandbox.mts');

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = DEMO_COURSES.algorithms;
const HOMEWORK = 'Homework 1: insertion sort';
const MAX_BYTES = 1_500_000;
const BLOCK_SIZE = 524_288;
/** The names of pictures the app kept (named by the time they were taken) with the extension of their bytes. */
const KEPT_JPEG = /^\d{14}(-\d+)?\.jpg$/;
const KEPT_PNG = /^\d{14}(-\d+)?\.png$/;

interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

let photo: Buffer | undefined;
/** The camera's photo: 4000 x 3000, about 4.6 MB, stored sideways (EXIF orientation 6), with a location. */
const cameraJpeg = (): Picture => ({
  name: 'IMG_2041.JPG',
  mimeType: 'image/jpeg',
  buffer: (photo ??= cameraPhoto(1)),
});
/** A screenshot: a small PNG, which goes as it is. */
const SCREENSHOT: Picture = {
  name: 'Screenshot.png',
  mimeType: 'image/png',
  buffer: discPng(900, [40, 90, 160]),
};

type Server = { apiUrl: string; ntfUrl: string };

interface StoredUpload {
  id: number;
  name: string;
  type: string;
  bytes: Buffer;
}

const sheet = (page: Page) => page.locator('ion-modal lms-submission-sheet');
const thumbnails = (page: Page) => sheet(page).getByRole('button', { name: /^Picture \d+$/ });
const submitButton = (page: Page) => sheet(page).getByRole('button', { name: 'Submit', exact: true });

/** Starts the app signed in against `server` and opens Homework 1's hand-in sheet. */
async function openHandIn(page: Page, account: Account, server: Server): Promise<Session> {
  const session = await startSignedIn(page, account, server);
  await page.goto(`${server.apiUrl}/`);
  await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
  await openCourseMenu(page);
  await page.getByText(ALGORITHMS, { exact: true }).click();
  await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${COURSE}/syllabuses`);
  await page
    .locator('.filter-page.current')
    .getByRole('button', { name: new RegExp(`^${HOMEWORK}`) })
    .click();
  await page.getByRole('button', { name: 'Submit Homework' }).click();
  return session;
}

async function addPictures(page: Page, pictures: readonly Picture[]): Promise<void> {
  for (const picture of pictures) {
    const before = await thumbnails(page).count();
    await sheet(page).getByRole('button', { name: 'Add Picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'From Album' }).click();
    await (await chooser).setFiles(picture);
    await expect(thumbnails(page)).toHaveCount(before + 1);
  }
}

async function serverAnswer<T>(server: Server, session: Session, path: string): Promise<T> {
  const response = await fetch(`${server.apiUrl}${path}`, { headers: { 'X-SESSION-ID': session.sessionId } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** The uploads of the student's submission as the server keeps them: name, type and bytes, in their order. */
async function handedIn(server: Server, session: Session): Promise<StoredUpload[]> {
  const submission = await serverAnswer<{ uploads: { id: number; name: string; type: string }[] }>(
    server,
    session,
    `/api/course/activities/${DEMO_ACTIVITIES.homeworkOpen}/students/${session.userId}/submission`,
  );
  return Promise.all(
    submission.uploads.map(async ({ id, name, type }) => {
      const { url } = await serverAnswer<{ url: string }>(server, session, `/api/uploads/${id}/url`);
      const file = await fetch(new URL(url, server.apiUrl), {
        headers: { 'X-SESSION-ID': session.sessionId },
      });
      expect(file.headers.get('content-type')).toBe(type);
      return { id, name, type, bytes: Buffer.from(await file.arrayBuffer()) };
    }),
  );
}

/** The registrations (POST /api/uploads) the page sends from now on, with the size each names. */
function registrations(page: Page) {
  const seen = countRequests(page, (url) => url.pathname === '/api/uploads');
  return {
    sizes: () =>
      seen.seen.filter((r) => r.method() === 'POST').map((r) => (r.postDataJSON() as { size: number }).size),
  };
}

/** Expects the upload to be the camera photo made ready: an upright JPEG of 2560 px without its location. */
function expectPreparedPhoto(upload: StoredUpload, registeredSize: number | undefined): void {
  expect(upload.type).toBe('image/jpeg');
  expect(upload.name).toMatch(KEPT_JPEG);
  expect(upload.bytes.length).toBeLessThanOrEqual(MAX_BYTES);
  expect(upload.bytes.length).toBe(registeredSize);
  expect(jpegMetadata(upload.bytes)).toEqual({ exif: false, gps: false, applications: [] });
  const corners = cornerGreys(upload.bytes);
  // Upright the page is portrait, with its dark square at the top left.
  expect([corners.width, corners.height]).toEqual([1920, 2560]);
  expect(corners.topLeft).toBeLessThan(80);
  for (const corner of [corners.topRight, corners.bottomLeft, corners.bottomRight])
    expect(corner).toBeGreaterThan(150);
}

/** Hands in the camera photo and a screenshot and reads them back from the server. */
async function handInPhotoAndScreenshot(page: Page, account: Account, server: Server): Promise<void> {
  const session = await openHandIn(page, account, server);
  // The photo is made ready off the page's thread, in a worker.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await addPictures(page, [cameraJpeg(), SCREENSHOT]);
  const registered = registrations(page);
  // The first registration waits until the user was shown the first picture on its way.
  let release = () => {};
  const shown = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/uploads',
    async (route) => {
      await shown;
      await route.continue();
    },
  );
  const shownTexts = await watchShownTexts(page);
  await submitButton(page).click();
  await expect(sheet(page).getByRole('status')).toContainText(/^Picture 1 of 2: \d+%$/);
  release();
  await expect.poll(() => shownTexts.includes('Submit Successfully')).toBe(true);

  const [stored, screenshot] = await handedIn(server, session);
  expectPreparedPhoto(stored!, registered.sizes()[0]);
  expect(screenshot).toMatchObject({ name: expect.stringMatching(KEPT_PNG), type: 'image/png' });
  expect(screenshot!.bytes.equals(SCREENSHOT.buffer)).toBe(true);
  expect(registered.sizes()).toEqual([stored!.bytes.length, SCREENSHOT.buffer.length]);
  expect(workers).toHaveLength(1);
}

/** What the browser logs for the loads whose connection the journey cuts or that it makes fail. */
const CUT_OR_FAILED = [/net::ERR_CONNECTION_RESET/, refused(500)];

/** The bar of the requirement screen that shows its hand-in waiting in the outbox. */
const waitingBar = (page: Page) => page.getByRole('button', { name: /^Waiting to be sent/ });

/** A sandbox whose uploads go to `target`, serving the app; stopped with its data by `stop`. */
async function startTargetSandbox(target: string): Promise<SandboxProcess & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-e2e-${target}-`));
  try {
    return { ...(await startSandboxProcess(APP_DIR, dataDir, runner, [target])), dataDir };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Cuts the connection of every block PUT that `keep` does not let through, once the `kept` ones it lets
 * through were answered (the app ends the blocks still on their way when one fails).
 */
function cutBlocks(keep: (id: string) => boolean, kept: () => number) {
  const arrived: Promise<unknown>[] = [];
  let allKept: () => void;
  const keptArrived = new Promise<void>((resolve) => (allKept = resolve));
  const cut: string[] = [];
  const blockOf = (request: Request) =>
    atob(decodeURIComponent(new URL(request.url()).searchParams.get('blockid') ?? ''));
  const route = async (route: Route) => {
    const id = blockOf(route.request());
    if (keep(id)) {
      arrived.push(route.request().response());
      if (arrived.length === kept()) allKept();
      return route.continue();
    }
    cut.push(id);
    await keptArrived;
    await Promise.all(arrived);
    return route.abort('connectionreset');
  };
  const isBlock = (url: URL) => url.searchParams.get('comp') === 'block';
  return { route, isBlock, cut, blockOf };
}

test.describe('photos handed in', () => {
  test('through the LMS server: the photo upright, 2560 px, without location, the screenshot as it is', async ({
    page,
  }) => {
    await handInPhotoAndScreenshot(page, student(16), { apiUrl: apiUrl(), ntfUrl: ntfUrl() });
  });

  test('a second tap after the third of five pictures failed sends only pictures three to five', async ({
    page,
    consoleErrors,
  }) => {
    for (const line of CUT_OR_FAILED) consoleErrors.causes(line);
    const pictures: Picture[] = [40, 56, 72, 88, 104].map((size, i) => ({
      name: `page-${i + 1}.png`,
      mimeType: 'image/png',
      buffer: discPng(size, [60 + 30 * i, 80, 120]),
    }));
    const server = { apiUrl: apiUrl(), ntfUrl: ntfUrl() };
    const session = await openHandIn(page, student(17), server);
    await addPictures(page, pictures);

    const isTransfer = (url: URL) => /^\/api\/uploads\/\d+\/file$/.test(url.pathname);
    let transfers = 0;
    // The storage fails the third picture: the hand-in is given back for a new tap.
    await page.route(isTransfer, (route) =>
      ++transfers === 3 ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
    );
    const first = registrations(page);
    const firstTransfers = countRequests(page, isTransfer);
    await submitButton(page).click();
    await expect(page.getByText('Submit Failed')).toBeVisible();
    expect(first.sizes()).toEqual(pictures.slice(0, 3).map((p) => p.buffer.length));
    expect(firstTransfers.count).toBe(3);
    const cutUpload = firstTransfers.paths()[2];

    const retry = registrations(page);
    const retryTransfers = countRequests(page, isTransfer);
    await expect(submitButton(page)).toBeEnabled();
    const shown = await watchShownTexts(page);
    await submitButton(page).click();
    await expect.poll(() => shown.includes('Submit Successfully')).toBe(true);
    // The third goes to the upload registered for it; only the fourth and fifth are registered anew.
    expect(retry.sizes()).toEqual(pictures.slice(3).map((p) => p.buffer.length));
    expect(retryTransfers.count).toBe(3);
    expect(retryTransfers.paths()[0]).toBe(cutUpload);

    const stored = await handedIn(server, session);
    for (const upload of stored)
      expect(upload).toMatchObject({ name: expect.stringMatching(KEPT_PNG), type: 'image/png' });
    stored.forEach((upload, i) => expect(upload.bytes.equals(pictures[i]!.buffer)).toBe(true));
  });
});

for (const target of ['qiniu', 'azure', 'azurite'] as const) {
  test.describe(`photos handed in to ${target}`, () => {
    let sandbox: (SandboxProcess & { dataDir: string }) | undefined;

    test.beforeAll(async () => {
      test.setTimeout(60_000);
      sandbox = await startTargetSandbox(target);
    });

    test.afterAll(async () => {
      await sandbox?.stop();
      if (sandbox) rmSync(sandbox.dataDir, { recursive: true, force: true });
    });

    test('the photo upright, 2560 px, without location, the screenshot as it is', async ({ page }) => {
      await handInPhotoAndScreenshot(page, student(16), sandbox!);
    });

    if (target === 'qiniu') return;

    test('an upload cut after half its blocks waits in the outbox, and its send from there sends only the rest', async ({
      page,
      consoleErrors,
    }) => {
      for (const line of CUT_OR_FAILED) consoleErrors.causes(line);
      const session = await openHandIn(page, student(17), sandbox!);
      await addPictures(page, [cameraJpeg()]);
      const first = registrations(page);
      // The first half of the photo's blocks arrive, the connection of the others is cut.
      const blockCount = () => Math.ceil(first.sizes()[0]! / BLOCK_SIZE);
      const cutting = cutBlocks(
        (id) => Number(id) < blockCount() / 2,
        () => Math.ceil(blockCount() / 2),
      );
      await page.route(cutting.isBlock, cutting.route);
      await submitButton(page).click();
      await expect(page.getByText(/^Not sent yet: the hand-in waits on this phone/)).toBeVisible();
      const size = first.sizes()[0]!;
      expect(blockCount()).toBeGreaterThanOrEqual(2);
      const rest = Array.from({ length: blockCount() }, (_, n) => String(n).padStart(6, '0')).filter(
        (id) => Number(id) >= blockCount() / 2,
      );
      expect(cutting.cut.sort()).toEqual(rest);

      await page.unroute(cutting.isBlock);
      const retry = registrations(page);
      const resent = countRequests(page, cutting.isBlock);
      const lists = countRequests(page, (url) => url.searchParams.get('blocklisttype') === 'uncommitted');
      await waitingBar(page).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Send Now' }).click();
      await expect(page.getByText(`Sent: ${HOMEWORK}`)).toBeVisible();
      await expect(waitingBar(page)).toHaveCount(0);
      expect(lists.count).toBe(1);
      expect(resent.seen.map(cutting.blockOf).sort()).toEqual(rest);
      expect(retry.sizes()).toEqual([]);

      const [stored] = await handedIn(sandbox!, session);
      expectPreparedPhoto(stored!, size);
    });
  });
}
