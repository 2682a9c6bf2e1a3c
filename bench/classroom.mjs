#!/usr/bin/env node
// Live classroom benchmark, against a sandbox started here: 30 students on the classroom screen of a quiz
// controlled by subject (a few as real phones, the app in a browser context each; the others over the API
// and their notice subscriptions, reading the classroom as the app does), the instructor on the quiz screen
// of a real phone. Each round the instructor taps Start and confirms: the time from the tap to each student's
// screen showing the open subject (p50, p99), beside the floor, one notice's delivery over the same
// subscriptions in the same run. Then the instructor's board, and votes of the students over the API: the time
// from a vote to the board showing it. It prints; it never fails on the figures.
//
//   node bench/classroom.mjs [--pages N] [--rounds N] [--votes N] [--skip-build]
import { chromium } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium.mjs';
import { buildAll, startDemoSandbox, storeSession } from './cold-start.mjs';
import { percentile, printTable, verdict } from './figures.mjs';
import { PASSWORD, signIn, subscribe } from './subscriber.mjs';

const STUDENT_COUNT = 30;
/** The course of the classroom, its name in the side menu, and a syllabus of it. */
const COURSE = { id: 1, name: 'Introduction to Algorithms', syllabusId: 105 };
const INSTRUCTOR = { email: 'instructor@velmora.test', password: PASSWORD };
/** The demo data's students of the course. */
const STUDENTS = [
  'student@velmora.test',
  'student2@velmora.test',
  ...Array.from({ length: 28 }, (_, i) => `student${String(i + 3).padStart(2, '0')}@velmora.test`),
].map((email) => ({ email, password: PASSWORD }));
/** The app's read interval of a live screen (Constants.LIVE_READ_INTERVAL). */
const READ_INTERVAL_MS = 3000;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const READY_TIMEOUT_MS = 60_000;
const ROUND_TIMEOUT_MS = 30_000;

/** Wall-clock time with the precision of the performance clock, comparable between this process and the pages. */
const now = () => performance.timeOrigin + performance.now();

// ---- The phones -------------------------------------------------------------------------------------

/** A real phone signed in as the account, showing the classroom's screen, reached as the user reaches it. */
async function classroomPhone(browser, sandbox, account, classroom) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  await storeSession(context, sandbox, account);
  const page = await context.newPage();
  await page.goto(`${sandbox.apiUrl}/#/`);
  await page.locator('lms-timeline').waitFor({ timeout: READY_TIMEOUT_MS });
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByRole('tab', { name: 'Courses' }).click();
  await page.getByText(COURSE.name, { exact: true }).click();
  await page.getByRole('tab', { name: /^Interaction/ }).click();
  await page
    .locator('lms-classrooms:not(.ion-page-hidden)')
    .getByRole('button', { name: new RegExp(classroom.title) })
    .click();
  await page.locator('lms-classroom .quiz-info').waitFor({ timeout: READY_TIMEOUT_MS });
  return { context, page };
}

/**
 * In a student's page: the wall-clock time of the first frame that draws the quiz line "Quiz is in progress
 * N/..." for each N, in `window.__shown`.
 */
function watchQuizLine() {
  window.__shown = {};
  const check = () => {
    const line = document.querySelector('lms-classroom:not(.ion-page-hidden) .quiz-info')?.textContent ?? '';
    const number = /Quiz is in progress (\d+)\//.exec(line)?.[1];
    if (number && !(number in window.__shown)) {
      window.__shown[number] = null;
      requestAnimationFrame(() => (window.__shown[number] = performance.timeOrigin + performance.now()));
    }
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true });
  check();
}

/** In the instructor's page: the first frame that draws each vote count of the feedback, in `window.__votes`. */
function watchVotes() {
  window.__votes = {};
  const check = () => {
    const row = document.querySelector('lms-classroom:not(.ion-page-hidden) li.feedback');
    const count = row?.querySelector('.votes')?.textContent?.trim();
    if (count && !(count in window.__votes)) {
      window.__votes[count] = null;
      requestAnimationFrame(() => (window.__votes[count] = performance.timeOrigin + performance.now()));
    }
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true });
  check();
}

/**
 * A student over the API and the notice subscription: each notice of the classroom's quiz is timed as it
 * arrives (the floor), then the classroom is read as the app reads it, and timed when its answer shows the
 * subject open. Meanwhile it reads the classroom every few seconds, as the board of the app does.
 */
async function apiStudent(sandbox, account, classroomId) {
  const user = await signIn(sandbox.apiUrl, account.email);
  const read = async () => {
    const response = await fetch(`${sandbox.apiUrl}/api/classroom/${classroomId}?version=3`, {
      headers: { 'x-session-id': user.sessionId },
    });
    return response.json();
  };
  const student = { user, notices: [], shown: {}, read };
  student.subscription = await subscribe(sandbox.ntfUrl, user, `notices-${user.id}`, (notice) => {
    if (notice.kind !== 'QUIZ_SUBJECT_OPENED' || notice['acme-classroom-id'] !== String(classroomId)) return;
    student.notices.push(now());
    void read().then((classroom) => {
      const open = classroom.finished_subjects_count + 1;
      if (classroom.started_subjects_count > 0 && !(open in student.shown)) student.shown[open] = now();
    });
  });
  student.board = setInterval(() => void read().catch(() => undefined), READ_INTERVAL_MS);
  return student;
}

// ---- The rounds ---------------------------------------------------------------------------------------

/** Answers the open confirmation with OK, and gives the wall-clock time of the tap. */
async function confirmTapped(page, question) {
  const ok = page
    .locator('ion-modal')
    .filter({ hasText: question })
    .getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor();
  return ok.evaluate((button) => {
    const at = performance.timeOrigin + performance.now();
    button.click();
    return at;
  });
}

async function waitUntil(test, what) {
  const until = Date.now() + ROUND_TIMEOUT_MS;
  while (!test()) {
    if (Date.now() > until) throw new Error(`${what} did not come in ${ROUND_TIMEOUT_MS / 1000} s`);
    await sleep(10);
  }
}

/** In the instructor's page: the wall-clock time at which the `n`-th request that opened a subject was sent. */
async function openingSent(page, n) {
  const handle = await page.waitForFunction(
    (count) => {
      const sent = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/start-setting'));
      return sent.length >= count && performance.timeOrigin + sent[count - 1].startTime;
    },
    n,
    { timeout: ROUND_TIMEOUT_MS },
  );
  return handle.jsonValue();
}

/**
 * Opens the subjects one by one from the instructor's quiz screen; every student's time for each, from the
 * tap and from the request that the tap sent.
 */
async function openSubjects(instructor, pages, apiStudents, rounds) {
  const footer = instructor.locator('ion-footer');
  const screens = { pages: [], api: [], floor: [], sent: [] };
  for (let round = 1; round <= rounds; round++) {
    await footer.getByRole('button', { name: 'Start' }).click();
    const notices = apiStudents.map((student) => student.notices.length);
    const tapAt = await confirmTapped(instructor, 'Confirm to start it?');
    const shownOnPages = await Promise.all(
      pages.map(async ({ page }) => {
        const handle = await page.waitForFunction((n) => window.__shown[n], round, {
          timeout: ROUND_TIMEOUT_MS,
        });
        return handle.jsonValue();
      }),
    );
    await waitUntil(
      () => apiStudents.every((student, i) => student.shown[round] && student.notices.length > notices[i]),
      `round ${round} on the students over the API`,
    );
    // Each subject is opened by one request and closed by another.
    const sentAt = await openingSent(instructor, 2 * round - 1);
    screens.sent.push(sentAt - tapAt);
    const times = (at, from) => ({ fromTap: at - tapAt, fromSent: at - from });
    screens.pages.push(...shownOnPages.map((at) => times(at, sentAt)));
    screens.api.push(...apiStudents.map((student) => times(student.shown[round], sentAt)));
    screens.floor.push(...apiStudents.map((student, i) => times(student.notices[notices[i]], sentAt)));
    // The subject closes and the next one is shown, ready for the next round.
    await footer.getByRole('button', { name: 'Finish' }).click();
    await confirmTapped(instructor, 'Confirm that you want to end it?');
    if (round < rounds) {
      await footer.getByRole('button', { name: 'Next' }).click();
      await instructor.getByText(`${round + 1}/${rounds}`, { exact: true }).waitFor();
    }
  }
  return screens;
}

/** Votes of students over the API, at uneven moments; the time from each to the instructor's board showing it. */
async function timeVotes(instructor, apiStudents, feedbackId, count) {
  const times = [];
  for (let vote = 1; vote <= count; vote++) {
    // Uneven pauses, so that the votes fall on every phase of the board's reads.
    await sleep(700 + Math.random() * 2600);
    const { user } = apiStudents[vote - 1];
    const votedAt = now();
    const response = await fetch(`${instructor.apiUrl}/api/feedbacks/${feedbackId}/votes?version=3`, {
      method: 'POST',
      headers: { 'x-session-id': user.sessionId },
    });
    if (!response.ok) throw new Error(`vote ${vote}: ${response.status}`);
    const handle = await instructor.page.waitForFunction((n) => window.__votes[n], String(vote), {
      timeout: ROUND_TIMEOUT_MS,
    });
    times.push((await handle.jsonValue()) - votedAt);
  }
  return times;
}

// ---- The run ----------------------------------------------------------------------------------------

function report(screens, votes, pageCount) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  const all = [...screens.pages, ...screens.api];
  for (const [from, label] of [
    ['fromTap', "from the instructor's tap"],
    ['fromSent', "from the instructor's request sent"],
  ]) {
    const of = (times) => times.map((time) => time[from]);
    const row = (name, times) => [
      name,
      String(times.length),
      ms(percentile(of(times), 50)),
      ms(percentile(of(times), 99)),
    ];
    printTable(`a subject opened, ${label} to each student's screen showing it`, [
      ['', 'samples', 'p50', 'p99'],
      row(`students on real phones (${pageCount})`, screens.pages),
      row(`students over the API (${STUDENT_COUNT - pageCount})`, screens.api),
      row('every student', all),
      row('floor: the notice delivered', screens.floor),
    ]);
    const target = 1.5 * percentile(of(screens.floor), 99) + FRAME_MS;
    for (const [name, times] of [
      ['every student', all],
      ['the real phones', screens.pages],
    ])
      console.log(
        `  p99 of ${name} against 1.5 x floor p99 + one frame (${ms(target)}): ` +
          verdict(percentile(of(times), 99) / target, 1),
      );
  }
  console.log(
    `  the tap's request left after the confirmation closed: p50 ${ms(percentile(screens.sent, 50))}, ` +
      `p99 ${ms(percentile(screens.sent, 99))}`,
  );
  const voteTarget = READ_INTERVAL_MS + 500;
  printTable(`a vote: from the vote to the instructor's board showing it (${votes.length} votes)`, [
    ['p50', 'p99', 'max', 'target'],
    [ms(percentile(votes, 50)), ms(percentile(votes, 99)), ms(Math.max(...votes)), ms(voteTarget)],
  ]);
  console.log(
    `  worst vote against the read interval + 500 ms: ${verdict(Math.max(...votes) / voteTarget, 1)}`,
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      pages: { type: 'string', default: '4' },
      rounds: { type: 'string', default: '12' },
      votes: { type: 'string', default: '15' },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const pageCount = Math.min(STUDENT_COUNT, Math.max(1, Number.parseInt(values.pages, 10) || 4));
  const rounds = Math.min(20, Math.max(1, Number.parseInt(values.rounds, 10) || 12));
  const voteCount = Math.min(STUDENT_COUNT - pageCount, Math.max(1, Number.parseInt(values.votes, 10) || 15));
  buildAll(['app'], values['skip-build']);
  const sandbox = await startDemoSandbox();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const apiStudents = [];
  try {
    console.log(
      `\nA live classroom in Chromium ${browser.version()}, against a sandbox on loopback: ${STUDENT_COUNT} ` +
        `students (${pageCount} real phones), ${rounds} subjects opened one by one, ${voteCount} votes.`,
    );
    const title = `Benchmark classroom ${Date.now()}`;
    const created = await fetch(`${sandbox.apiUrl}/__sandbox/classrooms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        course_id: COURSE.id,
        syllabus_id: COURSE.syllabusId,
        title,
        status: 'start',
        is_quiz_control_by_subject: true,
        subjects: rounds,
        feedbacks: ['preset_1'],
      }),
    });
    if (!created.ok) throw new Error(`the classroom was not made: ${created.status}`);
    const classroom = { ...(await created.json()), title };

    const instructor = await classroomPhone(browser, sandbox, INSTRUCTOR, classroom);
    const phones = [];
    for (const account of STUDENTS.slice(0, pageCount))
      phones.push(await classroomPhone(browser, sandbox, account, classroom));
    for (const { page } of phones) await page.evaluate(watchQuizLine);
    for (const account of STUDENTS.slice(pageCount))
      apiStudents.push(await apiStudent(sandbox, account, classroom.id));

    await instructor.page.getByRole('button', { name: 'Go to start quiz' }).click();
    await instructor.page.getByText(`1/${rounds}`, { exact: true }).waitFor();
    const screens = await openSubjects(instructor.page, phones, apiStudents, rounds);

    // Back on the classroom screen, the instructor watches the board while the students vote.
    await instructor.page.locator('lms-quiz').getByRole('button', { name: 'Back', exact: true }).click();
    await instructor.page.locator('lms-classroom:not(.ion-page-hidden) li.feedback').waitFor();
    await instructor.page.evaluate(watchVotes);
    const board = await apiStudents[0].read();
    const feedbackId = board.feedbacks.find((feedback) => feedback.title === 'preset_1').id;
    const votes = await timeVotes(
      { ...instructor, apiUrl: sandbox.apiUrl },
      apiStudents,
      feedbackId,
      voteCount,
    );
    report(screens, votes, pageCount);
  } finally {
    for (const student of apiStudents) {
      clearInterval(student.board);
      student.subscription.closing = true;
      student.subscription.socket.close();
    }
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(`The classroom benchmark could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
