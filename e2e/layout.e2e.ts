import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { enterCourse, openTimeline } from './support/navigation';
import { ACCOUNTS } from './support/session';
import { expect, test } from './support/test';

/** Whether the element's text runs past its box (cut with an ellipsis or hidden). */
const isCut = (element: Locator) =>
  element.evaluate(
    (node) => node.scrollWidth > node.clientWidth + 0.5 || node.scrollHeight > node.clientHeight + 0.5,
  );

/** The text box of a toolbar's title, inside the title element. */
const titleText = (title: Locator) => title.locator('.toolbar-title');

async function openOutline(page: Page): Promise<void> {
  await openTimeline(page, ACCOUNTS.student);
  const outline = `#/home/courses/${DEMO_COURSES.algorithms}/outline`;
  await page.evaluate((address) => (location.hash = address), outline);
  await expect(page.locator('.basic-data')).toBeVisible();
}

test.describe('layout', () => {
  test("the instructor's name and the message page's title are shown whole where there is room", async ({
    page,
  }) => {
    await openOutline(page);
    const name = page
      .locator('lms-instructor-list')
      .getByText(DEMO_ACCOUNTS.instructor.name, { exact: true });
    await expect(name).toBeVisible();
    expect(await isCut(name)).toBe(false);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('tab', { name: 'Message' }).click();
    const title = page.locator('ion-menu ion-title').filter({ hasText: 'Received Messages' });
    await expect(title).toBeVisible();
    expect(await isCut(titleText(title))).toBe(false);
  });

  test("the bulletin list's titles keep the tops and bottoms of their letters", async ({ page }) => {
    await enterCourse(page, ACCOUNTS.student, 'Introduction to Algorithms', DEMO_COURSES.algorithms);
    await page.getByRole('tab', { name: /^Bulletin/ }).click();
    const titles = page.locator('.bulletin .title');
    await expect(titles.first()).toBeVisible();
    // Where the drawn text stands beyond the box that cuts it off.
    const overflows = await titles.evaluateAll((list) =>
      list.map((title) => {
        const text = document.createRange();
        text.selectNodeContents(title);
        const [drawn, box] = [text.getBoundingClientRect(), title.getBoundingClientRect()];
        return Math.max(box.top - drawn.top, drawn.bottom - box.bottom);
      }),
    );
    expect(overflows.length).toBeGreaterThan(1);
    for (const overflow of overflows) expect(overflow).toBeLessThan(0.5);
  });

  test('the agreement line stands in the middle of the registration sheet', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const sheet = page.locator('ion-modal').last();
    const line = sheet.getByText('Agree with Velmora Registration Protocol >');
    await expect(line).toBeVisible();
    const [lineBox, sheetBox] = [(await line.boundingBox())!, (await sheet.boundingBox())!];
    expect(Math.abs(lineBox.x + lineBox.width / 2 - (sheetBox.x + sheetBox.width / 2))).toBeLessThan(2);
  });
});

test.describe('layout in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test("the outline's labels and their values stand on one baseline", async ({ page }) => {
    await openOutline(page);
    // Chinese labels are drawn with a CJK font, whose normal line is taller than the Latin digits' of the
    // values; the labels get such a line here, where the machine may have no CJK font at all.
    await page.addStyleTag({ content: '.basic-data dt { line-height: 1.6 }' });
    const rows = page.locator('.basic-data > div');
    await expect(rows.first()).toBeVisible();
    const offsets = await rows.evaluateAll((list) =>
      list.map((row) => {
        // The baseline of each part: where an empty inline box placed at its end sits.
        const [label, value] = Array.from(row.children, (part) => {
          const mark = document.createElement('span');
          mark.style.display = 'inline-block';
          part.appendChild(mark);
          const top = mark.getBoundingClientRect().top;
          mark.remove();
          return top;
        });
        return Math.abs(label - value);
      }),
    );
    expect(offsets.length).toBeGreaterThan(2);
    for (const offset of offsets) expect(offset).toBeLessThan(1);
  });
});
