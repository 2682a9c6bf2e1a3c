import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES, DEMO_CLASSROOMS, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { enterCourse, oneScreenShown, openTimeline, shownScreen } from './support/navigation';
import { ACCOUNTS, type Account } from './support/session';
import { screenSettled } from './support/settled';
import { expect, test } from './support/test';

/** Whether the element's text runs past its box (cut with an ellipsis or hidden). */
const isCut = (element: Locator) =>
  element.evaluate(
    (node) => node.scrollWidth > node.clientWidth + 0.5 || node.scrollHeight > node.clientHeight + 0.5,
  );

/** The text box of a toolbar's title, inside the title element. */
const titleText = (title: Locator) => title.locator('.toolbar-title');

/**
 * Where the texts inside the element are not drawn whole: a line that runs past a box that cuts it off (hidden
 * or clipped overflow, an ellipsis), or that lies over another text's line. Each as the text and what is wrong.
 */
function textFaults(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const lines: { text: string; rect: DOMRect }[][] = [];
    const faults: string[] = [];
    const named = (element: Element) =>
      `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
      lines.push(rects.map((rect) => ({ text, rect })));
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (!cuts(style.overflowX) && !cuts(style.overflowY)) continue;
        const edge = box.getBoundingClientRect();
        // Text hidden on purpose for assistive technology only sits in a box of a pixel.
        if (edge.width <= 2 || edge.height <= 2) break;
        const out = rects.some(
          (rect) =>
            (cuts(style.overflowX) && (rect.left < edge.left - 1 || rect.right > edge.right + 1)) ||
            (cuts(style.overflowY) && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1)),
        );
        if (out) faults.push(`"${text.slice(0, 40)}" is cut off by ${named(box)}`);
      }
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 4;
    lines.forEach((own, index) => {
      for (const other of lines.slice(index + 1)) {
        const hit = own.find((line) => other.some((theirs) => overlap(line.rect, theirs.rect)));
        if (hit) faults.push(`"${hit.text.slice(0, 40)}" lies over "${other[0]!.text.slice(0, 40)}"`);
      }
    });
    return faults;
  });
}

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

const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;

/** The screens with the longest texts in Chinese: who opens them, where, and the part of them to look at. */
const CHINESE_SCREENS: {
  name: string;
  account: Account;
  address: string;
  /** The element of the screen the address shows. */
  element: string;
  /** The texts to look at, once the screen shows them. */
  shown: (page: Page) => Promise<Locator>;
}[] = [
  {
    name: 'the requirement screen',
    account: ACCOUNTS.student,
    address: `${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}/requirement`,
    element: 'lms-homework-requirement',
    shown: async (page) => shownScreen(page).locator('ion-content'),
  },
  {
    name: 'the scoring screen',
    account: ACCOUNTS.instructor,
    address: `${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}/students/${DEMO_ACCOUNTS.student.id}/score_comment`,
    element: 'lms-homework-score-comment',
    shown: async (page) => shownScreen(page).locator('ion-content'),
  },
  {
    name: 'the roll-call sheet',
    account: ACCOUNTS.instructor,
    address: `${COURSE}/rollcalls`,
    element: 'lms-rollcalls',
    shown: async (page) => {
      await shownScreen(page).locator('ul.rollcalls li').first().click();
      return page.locator('ion-modal').last();
    },
  },
  {
    name: 'the quiz, as a student answers it',
    account: ACCOUNTS.student,
    address: `${COURSE}/quiz/${DEMO_CLASSROOMS.bySubject}`,
    element: 'lms-quiz',
    shown: async (page) => shownScreen(page),
  },
  {
    name: 'the results of a quiz',
    account: ACCOUNTS.instructor,
    address: `${COURSE}/quiz/${DEMO_CLASSROOMS.finished}`,
    element: 'lms-quiz',
    shown: async (page) => shownScreen(page),
  },
  {
    name: 'the timeline cards',
    account: ACCOUNTS.student,
    address: '#/home/timeline',
    element: 'lms-timeline',
    shown: async (page) => shownScreen(page).locator('.cards').first(),
  },
];

test.describe('the longest screens in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  for (const screen of CHINESE_SCREENS) {
    test(`${screen.name} draws every text whole, none over another`, async ({ page }) => {
      await openTimeline(page, screen.account);
      await page.evaluate((address) => (location.hash = address), screen.address);
      await expect(page.locator(`${screen.element}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
      await oneScreenShown(page);
      const texts = await screen.shown(page);
      await expect(texts).toBeVisible();
      await expect(texts).toContainText(/\p{Script=Han}/u);
      await screenSettled(page);
      expect(await textFaults(texts)).toEqual([]);
    });
  }
});
