import {
  chooseAvatar,
  menuAvatar,
  openSettings,
  pictureOf,
  pngSize,
  profileAvatar,
  settingAvatar,
} from './support/avatar';
import { touchDrag } from './support/gestures';
import { openTimeline } from './support/navigation';
import { apiUrl, clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS } from './support/session';
import { expect, test } from './support/test';
import { refused } from './support/console';

test.describe('settings: the avatar', () => {
  test.use({ axe: true });
  test.afterEach(() => clearFaults());

  test('a new avatar from the album, cropped square, shows in the header and in the side menu at once', async ({
    page,
  }) => {
    const session = await openTimeline(page, ACCOUNTS.studentAndAssistant);
    const before = await profileAvatar(session);
    await openSettings(page);
    await expect(page.locator('lms-setting').getByText('Mia Chen', { exact: true })).toBeVisible();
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
    expect(pngSize(stored)).toEqual([512, 512]);

    await page.getByRole('button', { name: 'menu' }).click();
    await expect.poll(() => pictureOf(menuAvatar(page))).toBe(shown);
  });

  test('the square cannot be dragged past the picture, and the stored avatar is the picture to its corners', async ({
    page,
  }) => {
    const session = await openTimeline(page, ACCOUNTS.student);
    const before = await profileAvatar(session);
    await openSettings(page);
    await chooseAvatar(page, async (crop) => {
      const square = crop.locator('cropper-selection');
      const picture = crop.locator('cropper-image');
      for (const [dx, dy] of [
        [-600, -600],
        [600, 600],
      ]) {
        const box = (await square.boundingBox())!;
        const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await touchDrag(page, middle, { x: middle.x + dx, y: middle.y + dy });
        const [moved, shown] = [(await square.boundingBox())!, (await picture.boundingBox())!];
        expect(moved.x).toBeGreaterThanOrEqual(shown.x - 0.5);
        expect(moved.y).toBeGreaterThanOrEqual(shown.y - 0.5);
        expect(moved.x + moved.width).toBeLessThanOrEqual(shown.x + shown.width + 0.5);
        expect(moved.y + moved.height).toBeLessThanOrEqual(shown.y + shown.height + 0.5);
      }
    });
    await expect(page.getByText('Avatar Updated')).toBeVisible();
    const after = await profileAvatar(session);
    expect(after).not.toBe(before);
    // Read back in the page, which the server's pictures share an address with.
    const transparentRows = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const rows = new Set<number>();
      for (let i = 3; i < data.length; i += 4) if (data[i]! < 255) rows.add(Math.floor(i / 4 / image.width));
      return rows.size;
    }, new URL(after!, apiUrl()).href);
    expect(transparentRows).toBe(0);
  });

  test('a refused avatar change says "Avatar Update Failed" and keeps the old picture', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(403));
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
