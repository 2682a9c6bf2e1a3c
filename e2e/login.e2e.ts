import type { Locator, Page } from '@playwright/test';
import { collectConsoleErrors, refused } from './support/console';
import { hashOf } from './support/navigation';
import { apiUrl, ntfUrl } from './support/sandbox';
import { ACCOUNTS } from './support/session';
import { expect, test } from './support/test';

/** Where the sandbox's default school stands; the nearby search is made from here. */
const NEAR_VELMORA_UNIVERSITY = '31.2304,121.4737';

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** The sheet or popup on top. */
const topSheet = (page: Page): Locator => page.locator('ion-modal').last();

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  await expect.poll(() => hashOf(page)).toBe('#/login');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function expectSignedIn(page: Page): Promise<void> {
  await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
  expect(await stored(page, 'userId')).toMatch(/^\d+$/);
  expect(await stored(page, 'apiUrl')).toBe(apiUrl());
  expect(await stored(page, 'ntfUrl')).toBe(ntfUrl());
  expect(await stored(page, 'sessionId')).toBeTruthy();
}

/** Registers a new account through the sheet, up to the organisation and school sheet. */
async function register(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  const sheet = topSheet(page);
  await expect(sheet.getByText('Registration', { exact: true })).toBeVisible();
  await sheet.getByPlaceholder('Name').fill(name);
  await sheet
    .getByPlaceholder('Email')
    .fill(`${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@velmora.test`);
  await sheet.getByPlaceholder('Please input password(at least 6 words)').fill('secret-1');
  await sheet.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Register Success!')).toBeVisible();
  await expect(page.getByText('Just one step before you can enjoy it!')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByText('Register Success!')).toBeHidden();
  await expect(topSheet(page).getByText('Choose School', { exact: true })).toBeVisible();
}

test.describe('login screen', () => {
  test('signs in by e-mail and keeps the session and the server addresses', async ({ page }) => {
    await openLogin(page);
    await signIn(page, ACCOUNTS.student.email, ACCOUNTS.student.password);
    await expectSignedIn(page);
  });

  test('stays signed in when the page is loaded again', async ({ page }) => {
    await openLogin(page);
    await signIn(page, ACCOUNTS.student.email, ACCOUNTS.student.password);
    await expectSignedIn(page);
    await page.reload();
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await expect(page.locator('ion-title').getByText('Timeline', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
  });

  test('signs in by school and user number', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('tab', { name: 'Login by User No' }).click();
    await page.getByRole('button', { name: 'School', exact: true }).click();
    const sheet = topSheet(page);
    await expect(sheet.getByText('Choose School', { exact: true })).toBeVisible();
    await sheet.getByPlaceholder('Input school name').fill('velmora');
    await sheet.getByText('Velmora University', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'School Velmora University' })).toBeVisible();

    await page.getByPlaceholder('User No').fill('S3001');
    await page.getByPlaceholder('Password', { exact: true }).fill(ACCOUNTS.studentAndAssistant.password);
    const login = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const request = await login;
    expect(new URL(request.url()).searchParams.get('login')).toBe('user_no');
    expect(request.postDataJSON()).toMatchObject({ user_no: 'S3001', org_id: '1' });
    await expectSignedIn(page);
  });

  test('a wrong password shows "Name or password incorrect" and keeps what was typed', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(401));
    await openLogin(page);
    await signIn(page, ACCOUNTS.student.email, 'not-the-password');
    await expect(page.getByText('Name or password incorrect')).toBeVisible();
    await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(ACCOUNTS.student.email);
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    expect(hashOf(page)).toBe('#/login');
    expect(await stored(page, 'userId')).toBeNull();

    // The form is ready for another try.
    await page.getByPlaceholder('Password', { exact: true }).fill(ACCOUNTS.student.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectSignedIn(page);
  });

  test("a field's clear button shows once there is text, and clearing leaves the form without it", async ({
    page,
  }) => {
    await openLogin(page);
    const email = page.getByPlaceholder('Email', { exact: true });
    const clear = page.locator('ion-input').filter({ has: email }).getByRole('button', { name: 'reset' });
    await expect(clear).toHaveCount(0);
    await email.fill(ACCOUNTS.student.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(ACCOUNTS.student.password);
    await email.focus();
    await clear.click();
    await expect(email).toHaveValue('');
    await expect(clear).toHaveCount(0);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Please complete the form')).toBeVisible();
    expect(hashOf(page)).toBe('#/login');
  });

  test('signing in by user number without a school sends nothing', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('tab', { name: 'Login by User No' }).click();
    await page.getByPlaceholder('User No').fill('S3001');
    await page.getByPlaceholder('Password', { exact: true }).fill('velmora123');
    let sent = false;
    page.on('request', (request) => (sent ||= new URL(request.url()).pathname === '/api/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Please complete the form')).toBeVisible();
    expect(sent).toBe(false);
  });

  test('registration refuses a one-letter name and keeps the form, and shows the agreement', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const sheet = topSheet(page);
    await sheet.getByPlaceholder('Name').fill('L');
    await sheet.getByPlaceholder('Email').fill('l@velmora.test');
    await sheet.getByPlaceholder('Please input password(at least 6 words)').fill('secret-1');
    await sheet.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('Please input 2 to 32 words for name')).toBeVisible();
    await expect(sheet.getByPlaceholder('Email')).toHaveValue('l@velmora.test');

    await sheet.getByText('Agree with Velmora Registration Protocol >').click();
    const agreement = topSheet(page);
    await expect(agreement.getByText('Registration Protocol', { exact: true })).toBeVisible();
    await expect(agreement.getByRole('heading', { name: 'Chapter 5 Privacy' })).toBeVisible();
    await agreement.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Chapter 5 Privacy')).toBeHidden();
    await expect(sheet.getByPlaceholder('Name')).toHaveValue('L');
  });

  test('registers, chooses the organisation type and a school, and goes to the timeline', async ({
    page,
  }) => {
    await openLogin(page);
    const errors = collectConsoleErrors(page);
    await register(page, 'Li Mei');
    const options = topSheet(page);
    await expect(options.getByText('University', { exact: true })).toBeVisible();
    await expect(options.getByText('Please choose')).toBeVisible();

    await options.getByText('My School').click();
    const schools = topSheet(page);
    await schools.getByPlaceholder('Input school name').fill('RIVER');
    await schools.getByText('Riverside University').click();
    await expect(options.getByText('Riverside University')).toBeVisible();

    const saved = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/user/nominal-org',
    );
    await options.getByRole('button', { name: 'Done' }).click();
    expect((await saved).postDataJSON()).toEqual({
      nominal_org_type: 1,
      nominal_org_name: 'Riverside University',
    });
    await expectSignedIn(page);
    // The sheets and the success popup open without complaints of the toolkit.
    expect(errors).toEqual([]);
  });

  test('registers and adds a new organisation of another type', async ({ page }) => {
    await openLogin(page);
    await register(page, 'Wang Lei');
    const options = topSheet(page);
    await options.getByText('Organization Type').click();
    await topSheet(page).getByText('Enterprise', { exact: true }).click();
    await expect(options.getByText('Enterprise', { exact: true })).toBeVisible();

    await options.getByText('My Company').click();
    const companies = topSheet(page);
    await expect(companies.getByText('Choose Company')).toBeVisible();
    await companies.getByPlaceholder('Input company name').fill('Harbour Logistics');
    await companies.getByText('Add as new organization').click();
    await expect(options.getByText('Harbour Logistics')).toBeVisible();

    const saved = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/user/nominal-org',
    );
    await options.getByRole('button', { name: 'Done' }).click();
    expect((await saved).postDataJSON()).toEqual({
      nominal_org_type: 2,
      nominal_org_name: 'Harbour Logistics',
    });
    await expectSignedIn(page);
  });

  test('lists the universities near the phone', async ({ page }) => {
    // The phone stands beside the sandbox's default school.
    const searches: URL[] = [];
    await page.route('**/place/v2/search?**', async (route) => {
      const url = new URL(route.request().url());
      searches.push(url);
      url.searchParams.set('location', NEAR_VELMORA_UNIVERSITY);
      await route.continue({ url: url.href });
    });
    await openLogin(page);
    await page.getByRole('tab', { name: 'Login by User No' }).click();
    await page.getByRole('button', { name: 'School', exact: true }).click();
    const sheet = topSheet(page);
    await expect(sheet.getByText('Nearby Schools：')).toBeVisible();
    await expect(sheet.getByText('Velmora University')).toBeVisible();
    await expect(sheet.getByText('Riverside University')).toBeVisible();
    await expect(sheet.getByText('Eastlake Middle School')).toBeHidden();
    expect(searches).toHaveLength(1);
    expect(searches[0]!.searchParams.get('query')).toBe('大学');
    expect(searches[0]!.searchParams.get('radius')).toBe('3000');

    // Typing narrows the list to the organisation list's matches.
    await sheet.getByPlaceholder('Input school name').fill('north');
    await expect(sheet.getByText('Nearby Schools：')).toBeHidden();
    await expect(sheet.getByText('Northfield Institute of Technology')).toBeVisible();
    await expect(sheet.getByText('Riverside University')).toBeHidden();
  });

  test.describe('with the location refused', () => {
    test.use({ permissions: [] });

    test('the school sheet says so instead of showing nothing, and the schools can still be typed', async ({
      page,
    }) => {
      await openLogin(page);
      await page.getByRole('tab', { name: 'Login by User No' }).click();
      await page.getByRole('button', { name: 'School', exact: true }).click();
      const question = page.getByRole('alertdialog').filter({ hasText: 'Location Service' });
      await expect(question).toBeVisible();
      await expect(page.getByText('Loading nearby school')).toBeHidden();
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toBeHidden();
      const sheet = topSheet(page);
      await sheet.getByPlaceholder('Input school name').fill('river');
      await expect(sheet.getByText('Riverside University')).toBeVisible();
    });
  });

  test('this build has the environment switch and no region switch', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('Switch to Service in Taiwan')).toBeHidden();
    await expect(page.getByText('Log in Service in China')).toBeHidden();
    const area = page.getByRole('button', { name: 'Environment' });
    await area.dblclick();
    await expect(page.getByText('Local Host')).toBeHidden();
    await area.dblclick();
    const sheet = topSheet(page);
    for (const entry of ['Prod', 'Demo', 'QA', 'Local Host', 'Cancel']) {
      await expect(sheet.getByText(entry, { exact: true })).toBeVisible();
    }
    await sheet.getByText('Local Host', { exact: true }).click();
    await expect(page.getByText('Local Host')).toBeHidden();
    await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(ACCOUNTS.instructor.email);
    await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue(
      ACCOUNTS.instructor.password,
    );
  });
});
