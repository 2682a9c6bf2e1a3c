import type { Locator, Page } from '@playwright/test';
import { discPng } from '../sandbox/src/media.ts';
import { hashOf, openTimeline } from './support/navigation';
import { apiUrl, clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS, type Session } from './support/session';
import { expect, test } from './support/test';

/** A 640 x 640 picture of a green disc on blue, as the file chooser hands it over. */
const PICTURE = { name: 'holiday.png', mimeType: 'image/png', buffer: discPng(640, [40, 90, 200]) };

const menuAvatar = (page: Page) => page.locator('lms-profile-menu .avatar-picture');
const settingAvatar = (page: Page) => page.locator('lms-setting .avatar-picture');
const pictureOf = (avatar: Locator) =>
  avatar.evaluate((element) => getComputedStyle(element).backgroundImage);

async function profileAvatar(session: Session): Promise<string | undefined> {
  const response = await fetch(`${apiUrl()}/api/profile`, { headers: { 'X-SESSION-ID': session.sessionId } });
  return ((await response.json()) as { avatar_big_url?: string }).avatar_big_url;
}

/** From the timeline: the side menu's profile page, then a tap on its avatar or on its "Setting" entry. */
async function openSettings(page: Page, by: 'avatar' | 'entry' = 'avatar'): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  const profile = page.locator('lms-profile-menu');
  await profile
    .getByRole('button', { name: by === 'avatar' ? 'Edit Avatar' : 'Setting', exact: true })
    .click();
  await expect.poll(() => hashOf(page)).toBe('#/home/setting/main');
}

/** "Edit Avatar", "From Album", the file chooser with the picture, then the square crop's "Done". */
async function chooseAvatar(page: Page): Promise<void> {
  await page.locator('lms-setting ion-item').getByText('Edit Avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Album' }).click();
  await (await chooser).setFiles(PICTURE);
  const crop = page.locator('lms-avatar-crop-sheet');
  await expect(crop.getByText('Edit Avatar')).toBeVisible();
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
  await crop.getByRole('button', { name: 'Done' }).click();
}

test.describe('settings: the avatar', () => {
  test.use({ axe: true });
  test.afterEach(() => clearFaults());

  test('a new avatar from the album, cropped square, shows in the header and in the side menu at once', async ({
    page,
  }) => {
    const session = await openTimeline(page, ACCOUNTS.studentAndAssistant);
    const before = await profileAvatar(session);
    await openSettings(page);
    await expect(page.getByText('Mia Chen', { exact: true }).first()).toBeVisible();
    const shownBefore = await pictureOf(settingAvatar(page));

    await chooseAvatar(page);
    await expect(page.getByText('Avatar Updated')).toBeVisible();
    await expect.poll(() => pictureOf(settingAvatar(page))).not.toBe(shownBefore);
    const shown = await pictureOf(settingAvatar(page));
    expect(shown).toMatch(/^url\(/);

    const after = await profileAvatar(session);
    expect(after).not.toBe(before);
    // The server keeps the square the crop cut, not the picture as chosen.
    const stored = Buffer.from(await (await fetch(new URL(after!, apiUrl()))).arrayBuffer());
    expect(stored.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([512, 512]);

    await page.getByRole('button', { name: 'menu' }).click();
    await expect.poll(() => pictureOf(menuAvatar(page))).toBe(shown);
  });

  test('a refused avatar change says "Avatar Update Failed" and keeps the old picture', async ({ page }) => {
    const session = await openTimeline(page, ACCOUNTS.student);
    const before = await profileAvatar(session);
    await openSettings(page);
    const shownBefore = await pictureOf(settingAvatar(page));
    await setFaults([{ method: 'PUT', path: '/api/user/avatar', status: 403, body: { errors: 'refused' } }]);

    await chooseAvatar(page);
    await expect(page.getByText('Avatar Update Failed')).toBeVisible();
    await expect(page.getByText('Updating...')).toBeHidden();
    expect(await pictureOf(settingAvatar(page))).toBe(shownBefore);
    expect(await profileAvatar(session)).toBe(before);
  });

  test('a tap beside the picture-source sheet, or Cancel, closes it and changes nothing', async ({
    page,
  }) => {
    await openTimeline(page, ACCOUNTS.student);
    await openSettings(page, 'entry');
    const takePhoto = page.getByRole('button', { name: 'Take Photo' });
    await page.locator('lms-setting ion-item').getByText('Edit Avatar').click();
    await expect(takePhoto).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(takePhoto).toBeHidden();

    await settingAvatar(page).click();
    await expect(takePhoto).toBeVisible();
    await page
      .locator('ion-modal.lms-transparent-sheet ion-backdrop')
      .click({ position: { x: 195, y: 100 } });
    await expect(takePhoto).toBeHidden();
    await expect(page.getByText('Updating...')).toBeHidden();
  });
});
