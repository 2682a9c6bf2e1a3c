import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/src/demo.ts';
import { hashOf, openMessageMenu, openTimeline } from './support/navigation';
import { countRequests } from './support/requests';
import { apiUrl, clearFaults, closeSubscriptions, ntfUrl, setFaults } from './support/sandbox';
import { ACCOUNTS, signInByApi, type Account } from './support/session';
import { expect, newPhone, test } from './support/test';
import { wrappingOf } from './support/text-wrap';
import { OFFLINE, WEBSOCKET_REFUSED, refused } from './support/console';

test.use({ axe: true });

type Person = keyof typeof DEMO_ACCOUNTS;

const accountOf = (person: Person): Account => ({
  email: DEMO_ACCOUNTS[person].email,
  password: ACCOUNTS.student.password,
});

/** A phone of its own, on which the person signed in before, showing the timeline. */
async function phoneOf(browser: Browser, person: Person): Promise<Page> {
  const page = await newPhone(browser);
  await openTimeline(page, accountOf(person));
  return page;
}

/** The title of the screen shown. */
const title = (page: Page, text: string): Locator =>
  page.getByRole('banner').getByText(text, { exact: true });

/** From the message page: New Chat, the partner found by name among the contacts, and the chat with them. */
async function startChat(page: Page, partner: Person): Promise<void> {
  const { name, id } = DEMO_ACCOUNTS[partner];
  await openMessageMenu(page);
  await page.getByRole('button', { name: 'New Chat' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/home/contacts');
  await page.getByRole('searchbox').fill(name.split(' ')[0]!);
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect.poll(() => hashOf(page)).toBe(`#/home/chat/${id}`);
  await expect(title(page, name)).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Send' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** A message of the conversation shown, by its text. */
const bubble = (page: Page, text: string): Locator => page.getByRole('listitem').filter({ hasText: text });

/** The row of a conversation on the message page. */
const conversationRow = (page: Page, partner: Person): Locator =>
  page.getByRole('button', { name: new RegExp(`^${DEMO_ACCOUNTS[partner].name}`) });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A row's name: the partner, the latest message (its spaces are kept as no-break spaces), its time and the
 * unread count when there is one.
 */
const rowName = (partner: Person, latest: string, unread?: number) =>
  new RegExp(
    `^${DEMO_ACCOUNTS[partner].name} ${escaped(latest).replace(/ /g, '\\s')} [\\d.: ]+${unread === undefined ? '' : ` ${unread}`}$`,
  );

/** Calls for pages of chat history. */
const historyCalls = (url: URL): boolean => /\/users\/\d+\/messages$/.test(url.pathname);

const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

/** How often the server's history between two people holds the text. */
async function timesStored(person: Person, partner: Person, text: string): Promise<number> {
  const { sessionId, userId } = await signInByApi(accountOf(person));
  const response = await fetch(
    `${ntfUrl()}/users/${userId}/messages?chatterId=${DEMO_ACCOUNTS[partner].id}&limit=50&offset=0`,
    { headers: { 'X-SESSION-ID': sessionId } },
  );
  const messages = (await response.json()) as Array<{ content: string }>;
  return messages.filter((message) => message.content.replace(/&nbsp/g, ' ') === text).length;
}

/** The person's subscriptions are refused, as when the phone cannot reach the server. */
const refuseSubscriptionsOf = (person: Person) =>
  setFaults([{ path: `/users/${DEMO_ACCOUNTS[person].id}/message/pubsub/*`, status: 503 }]);

/** The text is shown as the message, once, and the phone sent it: it is neither failed nor being sent. */
async function expectSentOnce(page: Page, text: string): Promise<void> {
  await expect(bubble(page, text)).toHaveCount(1);
  await expect(bubble(page, text).getByRole('button', { name: 'Send Again' })).toHaveCount(0);
}

test.describe('chat', () => {
  test.afterEach(() => clearFaults());

  test('two phones chat over the subscription; the unread count rises on the message page and clears after reading', async ({
    browser,
  }) => {
    const helen = await phoneOf(browser, 'instructor');
    const nora = await phoneOf(browser, 'ungroupedStudent');
    await startChat(helen, 'ungroupedStudent');
    await openMessageMenu(nora);

    const history = countRequests(nora, historyCalls);
    const greeting = unique('Hello Nora, a<b & c');
    await send(helen, greeting);
    await expect(bubble(helen, greeting)).toBeVisible();
    // The input is emptied and keeps the focus for the next message.
    const input = helen.getByRole('textbox', { name: 'Send' });
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    const row = conversationRow(nora, 'instructor');
    await expect(row).toHaveAccessibleName(rowName('instructor', greeting, 1));
    // It came over the subscription: Nora's phone asked for no history.
    expect(history.count).toBe(0);

    await row.click();
    await expect.poll(() => hashOf(nora)).toBe(`#/home/chat/${DEMO_ACCOUNTS.instructor.id}`);
    await expect(bubble(nora, greeting)).toBeVisible();
    const reply = unique(
      'Hi Helen, I will come to your office after class to ask about the worst-case analysis.',
    );
    await send(nora, reply);
    await expect(bubble(helen, reply)).toBeVisible();
    // A text that takes several lines wraps between its words.
    for (const phone of [nora, helen]) {
      const wrapping = await wrappingOf(bubble(phone, reply).locator('.bubble'));
      expect(wrapping.lines).toBeGreaterThan(1);
      expect(wrapping.brokenWords).toEqual([]);
    }

    await openMessageMenu(nora);
    await expect(conversationRow(nora, 'instructor')).toHaveAccessibleName(rowName('instructor', reply));
  });

  // Typed without a connection, a message waits on the phone and goes by itself once the phone is online.
  for (const cut of ['the sandbox closes the subscription', 'the phone goes offline'] as const) {
    const offline = cut === 'the phone goes offline';
    test(`a message sent while ${cut} ${offline ? 'waits and is sent by itself' : 'fails; a tap sends it again'}, and the partner gets it once`, async ({
      browser,
      consoleErrors,
    }) => {
      consoleErrors.causes(refused(503));
      consoleErrors.causes(OFFLINE);
      consoleErrors.causes(WEBSOCKET_REFUSED);
      test.setTimeout(90_000);
      const ivan = await phoneOf(browser, 'assistant');
      const mia = await phoneOf(browser, 'studentAssistant');
      await startChat(ivan, 'studentAssistant');
      await startChat(mia, 'assistant');

      await refuseSubscriptionsOf('assistant');
      if (cut === 'the phone goes offline') await ivan.context().setOffline(true);
      await closeSubscriptions();
      const lost = unique('Sent into the gap');
      await send(ivan, lost);
      const failed = bubble(ivan, lost).getByRole('button', {
        name: offline ? 'Waiting to be sent' : 'Send Again',
      });
      await expect(failed).toBeVisible({ timeout: 20_000 });
      const tag = unique('meanwhile');
      const meanwhile = [`Mia first ${tag}`, `Mia second ${tag}`];
      for (const text of meanwhile) await send(mia, text);

      await clearFaults();
      if (cut === 'the phone goes offline') await ivan.context().setOffline(false);
      // What Mia sent meanwhile comes in, in her order, with the failed message still there to send.
      for (const text of meanwhile) await expect(bubble(ivan, text)).toBeVisible({ timeout: 10_000 });
      const shown = await bubble(ivan, tag).allInnerTexts();
      expect(shown.map((text) => text.replace(/\u00a0/g, ' '))).toEqual(meanwhile);
      if (!offline) await failed.click();
      await expect(failed).toHaveCount(0);
      await expectSentOnce(ivan, lost);
      await expect(bubble(mia, lost)).toHaveCount(1);
      expect(await timesStored('studentAssistant', 'assistant', lost)).toBe(1);
    });
  }

  test("two phones alternate messages through a cut of the subscriptions and show them in the server's order", async ({
    browser,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(503));
    consoleErrors.causes(WEBSOCKET_REFUSED);
    test.setTimeout(90_000);
    const ivan = await phoneOf(browser, 'assistant');
    const mia = await phoneOf(browser, 'studentAssistant');
    await startChat(ivan, 'studentAssistant');
    await startChat(mia, 'assistant');
    // Ivan's phone cannot reach the server while they alternate: his messages fail, Mia's arrive.
    await refuseSubscriptionsOf('assistant');
    await closeSubscriptions();
    const tag = unique('turn');
    const texts = [1, 2, 3, 4, 5, 6].map((n) => `${n % 2 ? 'Ivan' : 'Mia'} ${n} ${tag}`);
    const ivans = texts.filter((_, i) => i % 2 === 0);
    const sendAgain = (text: string) => bubble(ivan, text).getByRole('button', { name: 'Send Again' });
    const stored = (text: string) => timesStored('assistant', 'studentAssistant', text);
    for (const [i, text] of texts.entries()) {
      await send(i % 2 ? mia : ivan, text);
      if (i % 2) await expect.poll(() => stored(text)).toBe(1);
      else await expect(sendAgain(text)).toBeVisible({ timeout: 20_000 });
    }

    // Back in reach, Ivan sends each failed message again with one tap.
    await clearFaults();
    for (const text of ivans) {
      await sendAgain(text).click();
      await expect.poll(() => stored(text), { timeout: 15_000 }).toBe(1);
    }
    for (const text of texts) expect(await stored(text)).toBe(1);
    for (const page of [ivan, mia]) for (const text of texts) await expectSentOnce(page, text);
    const { sessionId, userId } = await signInByApi(accountOf('assistant'));
    const response = await fetch(
      `${ntfUrl()}/users/${userId}/messages?chatterId=${DEMO_ACCOUNTS.studentAssistant.id}&limit=50&offset=0`,
      { headers: { 'X-SESSION-ID': sessionId } },
    );
    const history = ((await response.json()) as Array<{ content: string }>)
      .map((message) => message.content.replace(/&nbsp/g, ' '))
      .filter((text) => text.includes(tag))
      .reverse();
    expect([...history].sort()).toEqual([...texts].sort());
    for (const page of [ivan, mia]) {
      await expect
        .poll(async () =>
          (await bubble(page, tag).allInnerTexts()).map((text) => text.replace(/\u00a0/g, ' ').trim()),
        )
        .toEqual(history);
    }
  });

  test('the same conversation goes over long polling when WebSocket is refused', async ({
    browser,
    consoleErrors,
  }) => {
    consoleErrors.causes(WEBSOCKET_REFUSED);
    await setFaults([{ path: '/users/*/message/pubsub/*', websocket: true, status: 503 }]);
    const leo = await phoneOf(browser, 'student');
    const nora = await phoneOf(browser, 'ungroupedStudent');
    const polls = countRequests(leo, (url) => url.pathname.includes('/message/pubsub/'));
    await startChat(leo, 'ungroupedStudent');
    await openMessageMenu(nora);

    const question = unique('Which group are you in, over polling?');
    await send(leo, question);
    await expectSentOnce(leo, question);
    await expect(conversationRow(nora, 'student')).toHaveAccessibleName(rowName('student', question, 1));
    await conversationRow(nora, 'student').click();
    await expect(bubble(nora, question)).toBeVisible();
    const answer = unique('None yet');
    await send(nora, answer);
    await expect(bubble(leo, answer)).toBeVisible();
    expect(polls.seen.some((request) => request.method() === 'POST')).toBe(true);
  });

  test('contacts are found by name or user number and filtered by course, and lead into a chat', async ({
    page,
  }) => {
    const session = await signInByApi(ACCOUNTS.student);
    const read = async <T>(path: string) =>
      (await (
        await fetch(`${apiUrl()}${path}`, { headers: { 'X-SESSION-ID': session.sessionId } })
      ).json()) as T;
    const { contacts } = await read<{ contacts: Array<{ name: string; course_ids: number[] }> }>(
      '/api/contacts',
    );
    const { courses } = await read<{ courses: Array<{ id: number; name: string; end_date?: string }> }>(
      `/api/user/${session.userId}/course?fields=id,name,end_date`,
    );
    const today = new Date().toISOString().slice(0, 10);
    // A course with some of the contacts, not all.
    const course = courses
      .filter((one) => !one.end_date || one.end_date.slice(0, 10) >= today)
      .find((one) => {
        const members = contacts.filter((contact) => contact.course_ids.includes(one.id)).length;
        return members > 0 && members < contacts.length;
      })!;
    const inCourse = contacts.filter((contact) => contact.course_ids.includes(course.id));
    const rows = page.getByRole('list').getByRole('button');

    await openTimeline(page, ACCOUNTS.student);
    await openMessageMenu(page);
    await page.getByRole('button', { name: 'New Chat' }).click();
    await expect(title(page, 'Select Contact')).toBeVisible();
    await expect(rows).toHaveCount(contacts.length);

    const search = page.getByRole('searchbox');
    await search.fill(DEMO_ACCOUNTS.ungroupedStudent.userNo.slice(1));
    await expect(rows).toHaveAccessibleName(new RegExp(`^${DEMO_ACCOUNTS.ungroupedStudent.name}`));
    // A phone keyboard types lowercase first: case and accents do not count.
    await search.fill(DEMO_ACCOUNTS.ungroupedStudent.userNo.toLowerCase());
    await expect(rows).toHaveAccessibleName(new RegExp(`^${DEMO_ACCOUNTS.ungroupedStudent.name}`));
    await search.fill(DEMO_ACCOUNTS.ungroupedStudent.name.toUpperCase().replace('O', 'Ö'));
    await expect(rows).toHaveAccessibleName(new RegExp(`^${DEMO_ACCOUNTS.ungroupedStudent.name}`));
    await search.fill('nobody of that name');
    await expect(page.getByText('No Matching Contact', { exact: true })).toBeVisible();
    await search.fill('');

    await page.getByRole('button', { name: 'Choose Course' }).click();
    await page.getByRole('button', { name: new RegExp(`^${escaped(course.name)}`) }).click();
    await expect(rows).toHaveCount(inCourse.length);
    await page.getByRole('button', { name: 'Choose Course' }).click();
    await page.getByRole('button', { name: 'All Courses' }).click();
    await expect(rows).toHaveCount(contacts.length);

    await search.fill(DEMO_ACCOUNTS.studentAssistant.name.split(' ')[0]!);
    await rows.first().click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/chat/${DEMO_ACCOUNTS.studentAssistant.id}`);
    await expect(title(page, DEMO_ACCOUNTS.studentAssistant.name)).toBeVisible();
  });
});
