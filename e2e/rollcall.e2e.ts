import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { enterCourse, hashOf, openTimeline } from './support/navigation';
import { countRequests } from './support/requests';
import { clearFaults, setFaults } from './support/sandbox';
import { expectAccessible, type ScreenChecks } from './support/accessibility';
import { ACCOUNTS, type Account } from './support/session';
import { expect, newPhone, test } from './support/test';
import { refused } from './support/console';

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;
const PASSWORD = ACCOUNTS.student.password;
/** Leo Wang, Nora Lind and the first of the further students: students of the course in no other role. */
const LEO = { account: ACCOUNTS.student, name: 'Leo Wang' };
const NORA = { account: ACCOUNTS.ungroupedStudent, name: 'Nora Lind' };
const AVA = { account: { email: 'student03@velmora.test', password: PASSWORD } };

/** Where the instructor stands, and a place `metres` north of it. */
const CLASSROOM = { latitude: 31.2304, longitude: 121.4737 };
const north = (metres: number) => ({
  latitude: CLASSROOM.latitude + metres / 111_195,
  longitude: CLASSROOM.longitude,
});

interface Place {
  latitude: number;
  longitude: number;
}

/** A phone of its own, standing at the place; without a place it refuses the app its position. */
function phone(browser: Browser, place?: Place): Promise<Page> {
  return newPhone(
    browser,
    place ? { geolocation: place, permissions: ['geolocation'] } : { permissions: [] },
  );
}

/** The instructor's roll-call tab of the course. */
async function openRollcalls(page: Page, checks: ScreenChecks | undefined): Promise<void> {
  await enterCourse(page, ACCOUNTS.instructor, ALGORITHMS, DEMO_COURSES.algorithms);
  await page.getByRole('tab', { name: 'Rollcall' }).click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/rollcalls`);
  // The list is checked before a sheet or popup comes in over it.
  await checks?.settled();
}

/** The roll-call sheet (the on-call sheet shares its header, and comes over it). */
const sheet = (page: Page): Locator =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('tab', { name: 'Manual' }) })
    .first();
const studentButton = (page: Page, name: string): Locator =>
  sheet(page).getByRole('button', { name: new RegExp(`^${name}, `) });

/** Opens a new roll call's sheet; the marking hint is closed for good. */
async function newRollcall(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New Rollcall' }).click();
  await page.getByRole('button', { name: 'Not Again' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** One tap: on call; two: on leave. */
async function mark(page: Page, name: string, taps: number): Promise<void> {
  for (let tap = 0; tap < taps; tap++) await studentButton(page, name).click();
}

async function expectMarks(page: Page, marks: Record<string, string>): Promise<void> {
  for (const [name, status] of Object.entries(marks)) {
    await expect(studentButton(page, name)).toHaveAccessibleName(`${name}, ${status}`);
  }
}

test.use({ axe: true });

const newestRow = (page: Page): Locator => page.locator('ul.rollcalls li').last();

test.describe('roll call by hand', () => {
  test('marks on call, on leave and absent; Done sends; reopening restores the marks without a request', async ({
    page,
    screenChecks,
  }) => {
    await openRollcalls(page, screenChecks);
    await newRollcall(page);
    await mark(page, LEO.name, 1);
    await mark(page, NORA.name, 2);
    await expectMarks(page, { [LEO.name]: 'On Call', [NORA.name]: 'On Leave', 'Mia Chen': 'Absent' });

    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/rollcall'),
    );
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    const body = (await created).postDataJSON() as {
      status: string;
      student_rollcalls: { status: string }[];
    };
    expect(body.status).toBe('finished');
    expect(body.student_rollcalls).toHaveLength(33);
    expect(body.student_rollcalls.filter((entry) => entry.status === 'absent')).toHaveLength(31);
    await expect(sheet(page)).toBeHidden();
    await expect(newestRow(page)).toContainText('Finished');
    await expect(newestRow(page)).toContainText('On Call 1');
    await expect(newestRow(page)).toContainText('Total 33');
    await expect(newestRow(page)).toContainText('On Leave 1');

    const fetched = countRequests(page, /\/student_rollcalls/);
    await newestRow(page).click();
    await expectMarks(page, { [LEO.name]: 'On Call', [NORA.name]: 'On Leave', 'Mia Chen': 'Absent' });
    expect(fetched.count).toBe(0);

    // Unchanged and finished: Done closes without sending anything.
    const sent = countRequests(page, /\/api\/(rollcall|course\/\d+\/rollcall)/);
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toBeHidden();
    expect(sent.paths()).toEqual([]);
  });

  test('a failed send shows "Update Failed" and keeps the sheet with its marks', async ({
    page,
    screenChecks,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(500));
    await openRollcalls(page, screenChecks);
    await newRollcall(page);
    await mark(page, LEO.name, 1);
    const rows = await page.locator('ul.rollcalls li').count();
    await setFaults([{ method: 'POST', path: '/api/course/*/rollcall', status: 500 }]);
    try {
      await sheet(page).getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText('Update Failed')).toBeVisible();
    } finally {
      await clearFaults();
    }
    await expect(sheet(page)).toBeVisible();
    await expectMarks(page, { [LEO.name]: 'On Call' });
    await expect(page.locator('ul.rollcalls li')).toHaveCount(rows);

    // Sent again, it is saved.
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(newestRow(page)).toContainText('On Call 1');
  });

  test('marks given before a reload are offered again when the sheet reopens', async ({
    page,
    screenChecks,
  }) => {
    await openRollcalls(page, screenChecks);
    await newRollcall(page);
    await mark(page, LEO.name, 1);
    await mark(page, NORA.name, 2);

    await page.reload();
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page.getByText(ALGORITHMS, { exact: true }).click();
    await page.getByRole('tab', { name: 'Rollcall' }).click();
    await page.getByRole('button', { name: 'New Rollcall' }).click();

    await expect(
      page.getByText('Marks of this rollcall were not sent yet, do you want to keep them?'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    await expectMarks(page, { [LEO.name]: 'On Call', [NORA.name]: 'On Leave', 'Mia Chen': 'Absent' });
  });

  test("each student's record shows the mark given", async ({ page, browser, screenChecks }) => {
    test.setTimeout(90_000);
    await openRollcalls(page, screenChecks);
    await newRollcall(page);
    await mark(page, LEO.name, 1);
    await mark(page, NORA.name, 2);
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toBeHidden();

    for (const [account, mark] of [
      [LEO.account, 'On Call'],
      [NORA.account, 'On Leave'],
      [AVA.account, 'Absent'],
    ] as [Account, string][]) {
      const student = await phone(browser, CLASSROOM);
      await enterCourse(student, account, ALGORITHMS, DEMO_COURSES.algorithms);
      await student.getByRole('tab', { name: 'Rollcall' }).click();
      await expect.poll(() => hashOf(student)).toBe(`${COURSE}/student_rollcalls`);
      await expect(student.locator('ul.rollcalls li').first()).toContainText(mark);
      // Its screens are checked before the phone goes away.
      await screenChecks?.settled();
      await student.context().close();
    }
  });
});

test.describe('roll call by radar', () => {
  // Three phones, and polls and scans at their own pace.
  test.describe.configure({ timeout: 90_000 });

  test('a student near the instructor finds and answers it, one far away does not; Done ends the radar', async ({
    browser,
    screenChecks,
  }) => {
    const instructor = await phone(browser, CLASSROOM);
    await openRollcalls(instructor, screenChecks);
    await newRollcall(instructor);
    await sheet(instructor).getByRole('tab', { name: 'Radar' }).click();
    const started = instructor.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/rollcall'),
    );
    await sheet(instructor).getByRole('button', { name: 'Click to start radar' }).click();
    const body = (await started).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ status: 'in_progress', is_radar: true, ...CLASSROOM });
    await expect(sheet(instructor).getByText('••• Scanning •••')).toBeVisible();

    const near = await phone(browser, north(50));
    const far = await phone(browser, north(500));
    for (const student of [near, far]) {
      await openTimeline(student, student === near ? LEO.account : NORA.account);
      await student.getByRole('button', { name: /menu/i }).click();
      await student.getByRole('tab', { name: 'Profile' }).click();
      await student.getByText('Radar Answer', { exact: true }).click();
      await expect.poll(() => hashOf(student)).toBe('#/home/radar_rollcall');
    }

    const farScan = far.waitForResponse((r) => r.url().includes('/api/radar/rollcalls'));
    await far.getByRole('button', { name: 'Click to start radar' }).click();
    expect(((await (await farScan).json()) as { rollcalls: unknown[] }).rollcalls).toEqual([]);
    await expect(far.getByText('••• Scanning •••')).toBeVisible();
    await expect(far.getByText('rollcall(s) in progress')).toBeHidden();
    await expect(far.getByRole('status')).toHaveText('No rollcall in range yet');

    await near.getByRole('button', { name: 'Click to start radar' }).click();
    const found = near.locator('.found-panel');
    await expect(found).toContainText('1 rollcall(s) in progress');
    await expect(found).toContainText('Helen Carter');
    await expect(found.locator('.course')).toHaveText(`${ALGORITHMS} (Computer Science, Year 2, Class A)`);
    await expect(found.locator('.distance')).toHaveText('50 m away');
    await expect(near.getByText('No rollcall in range yet')).toBeHidden();
    await found.getByRole('button', { name: 'Answer' }).click();
    await expect(near.getByText('Are you sure to answer?')).toBeVisible();
    await near.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(found.getByText('Answered')).toBeVisible();
    // The green "Answered" reads as well as the rest.
    await expectAccessible(near);

    // Within one poll of five seconds the count rolls to 1 and the student shows.
    const radarArea = sheet(instructor).locator('.radar');
    await expect(radarArea.locator('lms-count-up')).toHaveText('1', { timeout: 15_000 });
    await expect(sheet(instructor).locator('.oncall-preview')).toContainText(LEO.name);

    const radarCalls = countRequests(instructor, /\/api\/rollcall\/\d+\/(answers|activate|position)/);
    const finished = instructor.waitForRequest(
      (r) => r.method() === 'PATCH' && /\/api\/rollcall\/\d+$/.test(new URL(r.url()).pathname),
    );
    await sheet(instructor).getByRole('button', { name: 'Done' }).click();
    expect((await finished).postDataJSON()).toMatchObject({ status: 'finished', is_radar: false });
    await expect(sheet(instructor)).toBeHidden();
    const afterDone = radarCalls.count;
    // Longer than a poll's interval: nothing more is asked, nor is the position sent.
    await instructor.context().setGeolocation(north(20));
    await instructor.waitForTimeout(6000);
    expect(radarCalls.paths().slice(afterDone)).toEqual([]);
  });

  test('a refused position shows the question to open the location service', async ({ browser }) => {
    const student = await phone(browser);
    await openTimeline(student, LEO.account);
    await student.getByRole('button', { name: /menu/i }).click();
    await student.getByRole('tab', { name: 'Profile' }).click();
    await student.getByText('Radar Answer', { exact: true }).click();
    const scans = countRequests(student, /\/api\/radar\/rollcalls/);
    await student.getByRole('button', { name: 'Click to start radar' }).click();
    await expect(
      student.getByText('Open "Location Service" to Allow "Velmora" to Use Your Location'),
    ).toBeVisible();
    await student.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(student.getByText('Click to start radar')).toBeVisible();
    expect(scans.count).toBe(0);
  });
});
