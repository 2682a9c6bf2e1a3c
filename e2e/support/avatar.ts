import { expect, type Locator, type Page } from '@playwright/test';
import { discPng } from '../../sandbox/src/media.ts';
import { hashOf } from './navigation';
import { apiUrl } from './sandbox';
import type { Session } from './session';

/** A 640 x 640 picture of a light disc on blue, as the file chooser hands it over. */
export const AVATAR_PICTURE = {
  name: 'holiday.png',
  mimeType: 'image/png',
  buffer: discPng(640, [40, 90, 200]),
};

export const menuAvatar = (page: Page) => page.locator('lms-profile-menu .avatar-picture');
export const settingAvatar = (page: Page) => page.locator('lms-setting .avatar-picture');

/** The picture an avatar element shows (its background picture). */
export const pictureOf = (avatar: Locator) =>
  avatar.evaluate((element) => getComputedStyle(element).backgroundImage);

/** From the timeline: the side menu's profile page, then a tap on its avatar or on its "Setting" entry. */
export async function openSettings(page: Page, by: 'avatar' | 'entry' = 'avatar'): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  const profile = page.locator('lms-profile-menu');
  await profile
    .getByRole('button', { name: by === 'avatar' ? 'Edit Avatar' : 'Setting', exact: true })
    .click();
  await expect.poll(() => hashOf(page)).toBe('#/home/setting/main');
}

/**
 * "Edit Avatar", "From Album", the file chooser with the picture, then the square crop's "Done"; `adjust`
 * moves the square before.
 */
export async function chooseAvatar(page: Page, adjust?: (crop: Locator) => Promise<void>): Promise<void> {
  await page.locator('lms-setting ion-item').getByText('Edit Avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Album' }).click();
  await (await chooser).setFiles(AVATAR_PICTURE);
  const crop = page.locator('lms-avatar-crop-sheet');
  await expect(crop.getByText('Edit Avatar')).toBeVisible();
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
  await adjust?.(crop);
  await crop.getByRole('button', { name: 'Done' }).click();
}

/** The width and height of a PNG picture. */
export function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The signed-in user's avatar address as the server has it now. */
export async function profileAvatar(session: Session, server = apiUrl()): Promise<string | undefined> {
  const response = await fetch(`${server}/api/profile`, { headers: { 'X-SESSION-ID': session.sessionId } });
  return ((await response.json()) as { avatar_big_url?: string }).avatar_big_url;
}
