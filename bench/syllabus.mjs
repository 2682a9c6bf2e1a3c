// The syllabus scenario of the benchmark runner (startup.mjs): the demo student, signed in, opens a course
// from the side menu's course list; measured are the time from the tap to the first drawn syllabus and the
// longest main-thread task while the list is scrolled, for a course of 1,000 activities against one of 10,
// in a sandbox of its own that holds both (syllabus-sandbox.mts).
import { PHONE } from '../e2e/support/chromium.mjs';
import { median, ms, printTable, verdict } from './figures.mjs';

/** The sandbox runner that adds the two courses (path from the repository root). */
export const SYLLABUS_SANDBOX = 'bench/syllabus-sandbox.mts';

const READY_TIMEOUT_MS = 60_000;
/** What the measured times end on: the first syllabus header drawn, then the first activity row drawn. */
const FIRST_SYLLABUS = 'lms-syllabus-entry .syllabus-header';
const FIRST_ACTIVITY = 'lms-syllabus-entry .activity';
/**
 * Three flings of 4000 px down the list. Wheel gestures: the synthetic touch gestures of headless Chromium
 * reach no page.
 */
export const SCROLL = { distance: 4000, flings: 3, speed: 3000, source: 'mouse' };

/**
 * Runs in the page: the time of the tap on the course (the click's own time stamp), then the first animation
 * frames in which a syllabus header, and then an activity row, have a box.
 */
function tapToSyllabusProbe([syllabus, activity]) {
  const drawn = (selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0;
  };
  document.addEventListener(
    'click',
    (event) => {
      if (window.__tapAt !== undefined || !event.target.closest?.('lms-course-menu')) return;
      window.__tapAt = event.timeStamp;
      const check = () => {
        if (window.__syllabusAt === undefined && drawn(syllabus)) window.__syllabusAt = performance.now();
        if (window.__syllabusAt !== undefined && drawn(activity)) window.__activityAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

/** The longest task of a renderer's main thread in a trace, and how many tasks it ran (ms, count). */
export function longestMainThreadTask(trace) {
  const { traceEvents } = JSON.parse(trace.toString('utf8'));
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  let tasks = 0;
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    tasks++;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return { longest, tasks };
}

/**
 * One fresh phone on which the demo student (`account`, a member of both courses) signed in before
 * (`storeSession` of the runner): opens the course from the side menu, then scrolls its syllabus.
 */
export async function openSyllabus(browser, sandbox, target, { account, cpuSlowdown, storeSession }) {
  const course = sandbox.courses[target.course];
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    await storeSession(context, sandbox, account);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(tapToSyllabusProbe, [FIRST_SYLLABUS, FIRST_ACTIVITY]);
    await page.goto(`${sandbox.apiUrl}/#/`);
    await page.waitForURL(/#\/home\/timeline$/, { timeout: READY_TIMEOUT_MS });
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('tab', { name: 'Courses' }).click();
    const entry = page.getByText(course.name, { exact: true });
    await entry.waitFor({ timeout: READY_TIMEOUT_MS });
    await entry.click();
    await page.waitForFunction(() => window.__activityAt !== undefined, null, { timeout: READY_TIMEOUT_MS });
    const [ms, msActivities] = await page.evaluate(() => [
      window.__syllabusAt - window.__tapAt,
      window.__activityAt - window.__tapAt,
    ]);

    // The scroll starts when the page is quiet.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    for (let fling = 0; fling < SCROLL.flings; fling++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: PHONE.viewport.width / 2,
        y: PHONE.viewport.height - 150,
        yDistance: -SCROLL.distance,
        speed: SCROLL.speed,
        gestureSourceType: SCROLL.source,
      });
    }
    await page.waitForTimeout(300);
    const scroll = longestMainThreadTask(await browser.stopTracing());
    const scrolled = await page.evaluate(async () => {
      const content = document.querySelector('lms-syllabuses ion-content');
      return content ? (await content.getScrollElement()).scrollTop : 0;
    });
    return { ms, msActivities, longestTask: scroll.longest, tasks: scroll.tasks, scrolled };
  } finally {
    await context.close();
  }
}

export function reportSyllabus(scenario, sandbox, results) {
  const [s, f] = [results.subject, results.floor];
  const labels = [sandbox.courses[scenario.subject.course].name, sandbox.courses[scenario.floor.course].name];
  const time = [median(s.map((r) => r.ms)), median(f.map((r) => r.ms))];
  const full = [median(s.map((r) => r.msActivities)), median(f.map((r) => r.msActivities))];
  const task = [median(s.map((r) => r.longestTask)), median(f.map((r) => r.longestTask))];
  const worst = [Math.max(...s.map((r) => r.longestTask)), Math.max(...f.map((r) => r.longestTask))];
  const scrolled = [median(s.map((r) => r.scrolled)), median(f.map((r) => r.scrolled))];
  const rows = [
    ['', labels[0], labels[1], 'ratio'],
    [
      'tap to first drawn syllabus (median)',
      ms(time[0]),
      ms(time[1]),
      verdict(time[0] / time[1], scenario.targets.time),
    ],
    [
      'tap to its activities drawn (median)',
      ms(full[0]),
      ms(full[1]),
      verdict(full[0] / full[1], scenario.targets.time),
    ],
    ['longest main-thread task while scrolling (median)', ms(task[0]), ms(task[1]), ''],
    ['longest main-thread task while scrolling (worst run)', ms(worst[0]), ms(worst[1]), ''],
    ['scrolled (median)', `${Math.round(scrolled[0])} px`, `${Math.round(scrolled[1])} px`, ''],
  ];
  printTable(scenario.name, rows);
  for (const [label, runs] of [
    [labels[0], s],
    [labels[1], f],
  ]) {
    console.log(
      `  runs, ${label}: ${runs.map((r) => `${Math.round(r.ms)}/${Math.round(r.msActivities)}`).join(' ')} ms`,
    );
  }
}
