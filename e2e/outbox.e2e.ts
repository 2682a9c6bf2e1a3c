import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { discPng } from '../sandbox/src/media.ts';
import { CLOSED_AFTER_SIGN_OUT, OFFLINE, refused } from './support/console';
import {
  enterCourse,
  hashOf,
  openCourseMenu,
  openMessageMenu,
  openTimeline,
  shownScreen,
} from './support/navigation';
import { goOffline } from './support/network';
import { countRequests } from './support/requests';
import { apiUrl, ntfUrl, setSubmitClosedTime, whileSandboxDown } from './support/sandbox';
import { ACCOUNTS, signInByApi, type Account, type Session } from './support/session';
import { student } from './support/homework';
import { expect, test } from './support/test';

test.use({ axe: true });

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = DEMO_COURSES.algorithms;
const HOMEWORK_ID = DEMO_ACTIVITIES.homeworkOpen;
const HOMEWORK = 'Homework 1: insertion sort';
const PICTURES = [
  { name: 'offline-1.png', mimeType: 'image/png', buffer: discPng(48, [200, 60, 60]) },
  { name: 'offline-2.png', mimeType: 'image/png', buffer: discPng(88, [60, 60, 200]) },
];

const sheet = (page: Page) => page.locator('ion-modal lms-submission-sheet');
const alert = (page: Page) => page.locator('ion-alert');
const waitingBar = (page: Page) => page.getByRole('button', { name: /^Waiting to be sent/ });
const menuOutbox = (page: Page) => page.getByRole('button', { name: /^Waiting to Send/ });
const submitted = (page: Page) => page.getByText('Submitted', { exact: true });

async function openHomework(page: Page): Promise<void> {
  await page
    .locator('.filter-page.current')
    .getByRole('button', { name: new RegExp(`^${HOMEWORK}`) })
    .click();
  await expect(page.getByRole('button', { name: 'Submit Homework' })).toBeVisible();
}

/** Types the answer and adds the pictures from the album, on the sheet of the hand-in. */
async function fillHandIn(page: Page, answer: string, pictures = PICTURES): Promise<void> {
  await page.getByRole('button', { name: 'Submit Homework' }).click();
  await sheet(page).getByRole('textbox', { name: 'Please fill homework answer...' }).fill(answer);
  for (const [index, picture] of pictures.entries()) {
    await sheet(page).getByRole('button', { name: 'Add Picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'From Album' }).click();
    await (await chooser).setFiles(picture);
    await expect(sheet(page).getByRole('button', { name: /^Picture \d+$/ })).toHaveCount(index + 1);
  }
}

const tapSubmit = (page: Page) => sheet(page).getByRole('button', { name: 'Submit', exact: true }).click();

/** Types the answer, adds the pictures from the album and taps Submit. */
async function handIn(page: Page, answer: string, pictures = PICTURES): Promise<void> {
  await fillHandIn(page, answer, pictures);
  await tapSubmit(page);
}

/** What the page reports when the servers are down. */
const SERVERS_DOWN = /net::ERR_CONNECTION_REFUSED|^Websocket failed on first connection attempt/;

/** The phone sends the app to the background, or brings it back to the front, as its bridge tells the page. */
async function sendApp(page: Page, to: 'pause' | 'resume'): Promise<void> {
  await page.evaluate((event) => document.dispatchEvent(new Event(event)), to);
}

async function serverAnswer<T>(session: Session, path: string): Promise<T> {
  const response = await fetch(`${apiUrl()}${path}`, { headers: { 'X-SESSION-ID': session.sessionId } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

interface ServerSubmission {
  comment: string | null;
  submitted_at: string | null;
  uploads: { id: number }[];
}

const ownSubmission = (session: Session) =>
  serverAnswer<ServerSubmission>(
    session,
    `/api/course/activities/${HOMEWORK_ID}/students/${session.userId}/submission`,
  );

/** The bytes the server keeps for each upload of the submission, in its order. */
async function storedPictures(session: Session, submission: ServerSubmission): Promise<Buffer[]> {
  return Promise.all(
    submission.uploads.map(async ({ id }) => {
      const { url } = await serverAnswer<{ url: string }>(session, `/api/uploads/${id}/url`);
      const response = await fetch(new URL(url, apiUrl()), {
        headers: { 'X-SESSION-ID': session.sessionId },
      });
      return Buffer.from(await response.arrayBuffer());
    }),
  );
}

const handInCalls = (url: URL) => url.pathname === `/api/course/activities/${HOMEWORK_ID}/submissions`;

/**
 * Removes the last picture of each hand-in waiting on the phone from its web file store, as when the phone's
 * storage was cleared.
 */
async function losePicture(page: Page, session: Session): Promise<void> {
  await page.evaluate(async (key) => {
    const waiting = JSON.parse(localStorage.getItem(key) ?? '[]') as { images?: { uri: string }[] }[];
    const store = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('Disc');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const removing = store.transaction('FileStorage', 'readwrite');
    for (const { images = [] } of waiting) {
      const last = images.at(-1);
      if (last) removing.objectStore('FileStorage').delete(last.uri);
    }
    await new Promise((resolve, reject) => {
      removing.oncomplete = resolve;
      removing.onerror = () => reject(removing.error);
    });
    store.close();
  }, `CapacitorStorage.outbox_${session.userId}`);
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
}

async function signInOnLogin(page: Page, account: Account): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
}

test.describe('the outbox: work done offline is sent by itself', () => {
  test('a hand-in made offline waits through a reload and a restart, never said Submitted, and arrives once with its pictures when the phone is online on another screen', async ({
    page,
    context,
  }) => {
    // A reload and a restart of the app, each starting it anew.
    test.setTimeout(90_000);
    const account = student(26);
    const session = await enterCourse(page, account, ALGORITHMS, COURSE);
    await openHomework(page);
    await goOffline(page);
    await handIn(page, 'Done on the bus');
    await expect(page.getByText(/^Not sent yet: the hand-in waits on this phone/)).toBeVisible();
    await expect(waitingBar(page)).toBeVisible();
    await expect(submitted(page)).toHaveCount(0);

    // Back in the syllabus, its row says it waits.
    await page.getByRole('button', { name: 'Back' }).click();
    const row = page
      .locator('.filter-page.current')
      .getByRole('button', { name: new RegExp(`^${HOMEWORK}`) });
    await expect(row).toContainText('Waiting to Send');
    await expect(row).not.toContainText('Submitted');
    await openMenu(page);
    await expect(menuOutbox(page)).toHaveAccessibleName('Waiting to Send 1');

    // A reload without a connection, then the app started anew once the phone is online again.
    await page.reload();
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(submitted(page)).toHaveCount(0);
    const earlier = countRequests(page, handInCalls);
    await page.close();
    await context.setOffline(false);
    const phone = await context.newPage();
    const sent = countRequests(phone, handInCalls);
    await phone.goto('/');
    await expect.poll(() => hashOf(phone)).toBe('#/home/timeline');
    await expect(phone.getByText(`Sent: ${HOMEWORK}`)).toBeVisible();

    const submission = await ownSubmission(session);
    expect(submission.submitted_at).not.toBeNull();
    expect(submission.comment).toBe('Done&nbspon&nbspthe&nbspbus');
    expect(await storedPictures(session, submission)).toEqual(PICTURES.map((picture) => picture.buffer));
    expect(earlier.count).toBe(0);
    expect(sent.count).toBe(1);
    await openMenu(phone);
    await expect(menuOutbox(phone)).toHaveCount(0);
  });

  test('a hand-in that found the servers down while the phone was online waits through their restart and arrives once, with its pictures, when the app comes back to the front', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(SERVERS_DOWN);
    const session = await enterCourse(page, student(27), ALGORITHMS, COURSE);
    await openHomework(page);
    await fillHandIn(page, 'Sent through a restart');
    const sent = countRequests(page, handInCalls);
    await whileSandboxDown(async () => {
      await tapSubmit(page);
      await expect(page.getByText(/^Not sent yet: the hand-in waits on this phone/)).toBeVisible();
      await expect(waitingBar(page)).toBeVisible();
      await sendApp(page, 'pause');
    });
    await expect(submitted(page)).toHaveCount(0);
    await sendApp(page, 'resume');
    await expect(page.getByText(`Sent: ${HOMEWORK}`)).toBeVisible();
    await expect(waitingBar(page)).toHaveCount(0);

    const submission = await ownSubmission(session);
    expect(submission.comment).toBe('Sent&nbspthrough&nbspa&nbsprestart');
    expect(await storedPictures(session, submission)).toEqual(PICTURES.map((picture) => picture.buffer));
    expect(sent.count).toBe(1);
    // The calls made while the servers were down failed, and the chat subscription fell back from its web
    // socket: nothing else went wrong.
  });

  test('the outbox belongs to its user: signing out asks first, another user on the phone neither sees nor sends it, its owner finds it again', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.causes(CLOSED_AFTER_SIGN_OUT);
    const owner = student(28);
    const ownerSession = await enterCourse(page, owner, ALGORITHMS, COURSE);
    await openHomework(page);
    await goOffline(page);
    await handIn(page, 'Mine alone', PICTURES.slice(0, 1));
    await expect(waitingBar(page)).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await openMenu(page);
    await expect(menuOutbox(page)).toHaveAccessibleName('Waiting to Send 1');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(alert(page)).toContainText('1 writes are waiting on this phone to be sent');
    await alert(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/login');

    await context.setOffline(false);
    const other = student(29);
    const otherSession = await signInByApi(other);
    const sent = countRequests(page, handInCalls);
    await signInOnLogin(page, other);
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Setting' })).toBeVisible();
    await expect(menuOutbox(page)).toHaveCount(0);
    expect(sent.count).toBe(0);
    expect((await ownSubmission(otherSession)).submitted_at).toBeNull();

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    await signInOnLogin(page, owner);
    await expect(page.getByText(`Sent: ${HOMEWORK}`)).toBeVisible();
    expect(sent.count).toBe(1);
    expect((await ownSubmission(ownerSession)).comment).toBe('Mine&nbspalone');
  });

  test('a homework that closed while its hand-in waited: the user is told which and why, the work stays until deleted', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(403));
    await enterCourse(page, student(30), ALGORITHMS, COURSE);
    await openHomework(page);
    await goOffline(page);
    await handIn(page, 'Too late', []);
    await expect(waitingBar(page)).toBeVisible();

    const before = await setSubmitClosedTime(HOMEWORK_ID, new Date(Date.now() - 60_000).toISOString());
    try {
      const sent = countRequests(page, handInCalls);
      await page.context().setOffline(false);
      await expect(alert(page)).toContainText(`"${HOMEWORK}" was not accepted: it can no longer be sent`);
      await alert(page).getByRole('button', { name: 'OK' }).click();
      expect(sent.count).toBe(1);
      const refused = page.getByRole('button', { name: /^Not accepted by the server/ });
      await expect(refused).toBeVisible();
      await expect(submitted(page)).toHaveCount(0);

      await refused.click();
      await alert(page).getByRole('button', { name: 'Delete' }).click();
      await expect(alert(page)).toContainText(`Delete "${HOMEWORK}" from this phone?`);
      await alert(page).getByRole('button', { name: 'Delete' }).click();
      await expect(refused).toHaveCount(0);
      expect(sent.count).toBe(1);
    } finally {
      await setSubmitClosedTime(HOMEWORK_ID, before ?? new Date(Date.now() + 86_400_000).toISOString());
    }
  });

  test('a hand-in whose picture is gone from the phone stops waiting: the user is told which and why, can copy its text and delete it', async ({
    page,
    context,
  }) => {
    const session = await enterCourse(page, student(31), ALGORITHMS, COURSE);
    await openHomework(page);
    await goOffline(page);
    await handIn(page, 'Its second picture is lost');
    await expect(waitingBar(page)).toBeVisible();
    await losePicture(page, session);

    // The app is started anew once the phone is online.
    await page.close();
    await context.setOffline(false);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const phone = await context.newPage();
    const sent = countRequests(phone, handInCalls);
    await phone.goto('/');
    await expect(alert(phone)).toContainText(
      `"${HOMEWORK}" cannot be sent: one of its pictures is no longer on this phone. Its text stays here until you delete it`,
    );
    await alert(phone).getByRole('button', { name: 'OK' }).click();

    await openCourseMenu(phone);
    await phone.getByText(ALGORITHMS, { exact: true }).click();
    await shownScreen(phone)
      .getByRole('button', { name: new RegExp(`^${HOMEWORK}`) })
      .click();
    const missing = phone.getByRole('button', {
      name: /^Cannot be sent: a picture of it is no longer on this phone/,
    });
    await expect(missing).toBeVisible();
    await expect(submitted(phone)).toHaveCount(0);

    await missing.click();
    await alert(phone).getByRole('button', { name: 'Copy Text' }).click();
    await expect(phone.getByText('Text copied')).toBeVisible();
    expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe('Its second picture is lost');

    await missing.click();
    await alert(phone).getByRole('button', { name: 'Delete' }).click();
    await expect(alert(phone)).toContainText(`Delete "${HOMEWORK}" from this phone?`);
    await alert(phone).getByRole('button', { name: 'Delete' }).click();
    await expect(missing).toHaveCount(0);
    await expect(phone.getByRole('button', { name: 'Submit Homework' })).toBeVisible();
    expect(sent.count).toBe(0);
    expect((await ownSubmission(session)).submitted_at).toBeNull();
  });

  test('chat messages typed offline wait with their mark and arrive once, in order, when the phone is online', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.causes(OFFLINE);
    const partner = DEMO_ACCOUNTS.instructor;
    await openTimeline(page, ACCOUNTS.student);
    await openMessageMenu(page);
    await page.getByRole('button', { name: 'New Chat' }).click();
    await page.getByRole('searchbox').fill(partner.name.split(' ')[0]!);
    await page.getByRole('button', { name: new RegExp(`^${partner.name}`) }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/chat/${partner.id}`);

    await goOffline(page);
    const texts = ['first offline', 'second offline', 'third offline'].map(
      (text) => `${text} ${Date.now().toString(36)}`,
    );
    for (const text of texts) {
      await page.getByRole('textbox', { name: 'Send' }).fill(text);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
    }
    await expect(page.getByRole('button', { name: 'Waiting to be sent' })).toHaveCount(3);

    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Waiting to be sent' })).toHaveCount(0);
    for (const text of texts)
      await expect(page.getByRole('listitem').filter({ hasText: text })).toHaveCount(1);

    const { sessionId, userId } = await signInByApi(ACCOUNTS.student);
    const response = await fetch(
      `${ntfUrl()}/users/${userId}/messages?chatterId=${partner.id}&limit=50&offset=0`,
      { headers: { 'X-SESSION-ID': sessionId } },
    );
    const history = ((await response.json()) as { content: string }[])
      .map((message) => message.content.replace(/&nbsp/g, ' '))
      .filter((content) => texts.includes(content))
      .reverse();
    expect(history).toEqual(texts);
  });
});
