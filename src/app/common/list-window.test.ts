import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ListWindow, WindowShape } from './list-window';

interface Day {
  day: string;
  rows: readonly Row[];
  titled?: boolean;
}
interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** Rows 10 px and heads 20 px until measured. */
function windowOf(days: readonly Day[]) {
  const sections = signal(days);
  const shape: WindowShape<Day, Row> = {
    sections,
    rows: (day) => day.rows,
    key: (day) => day.day,
    hasHead: (day) => day.titled !== false,
    rowHeight: 10,
    headHeight: 20,
  };
  return { window: new ListWindow(shape), sections };
}

/** A scrolling element 100 px high at `scrollTop`, whose list starts at the top of its content. */
function attached(window: ListWindow<Day, Row>, scrollTop: number) {
  const scroller = {
    scrollTop,
    clientHeight: 100,
    getBoundingClientRect: () => ({ top: 0 }),
  };
  const list = { getBoundingClientRect: () => ({ top: -scroller.scrollTop }) };
  window.attach(scroller as unknown as HTMLElement, list as unknown as HTMLElement);
  return scroller;
}

const drawn = (window: ListWindow<Day, Row>) =>
  window
    .shown()
    .map(({ key, head, rows }) => `${key}${head ? '^' : ''}:${rows.map((row) => row.id).join(',')}`);

describe('ListWindow', () => {
  // Three days: a head (0-20) and rows 1-10 (20-120); no head, rows 11-20 (120-220); a head and rows 21-30.
  const days: Day[] = [
    { day: 'a', rows: rows(1, 2, 3, 4, 5, 6, 7, 8, 9, 10) },
    { day: 'b', rows: rows(11, 12, 13, 14, 15, 16, 17, 18, 19, 20), titled: false },
    { day: 'c', rows: rows(21, 22, 23, 24, 25, 26, 27, 28, 29, 30) },
  ];

  it.each([
    // Before it is attached: the first screens, from the top.
    {
      scrollTop: undefined,
      shown: [
        'a^:1,2,3,4,5,6,7,8,9,10',
        'b:11,12,13,14,15,16,17,18,19,20',
        'c^:21,22,23,24,25,26,27,28,29,30',
      ],
      above: 0,
      below: 0,
    },
    // At the top: the screen (0-100) and one more below it (to 200).
    { scrollTop: 0, shown: ['a^:1,2,3,4,5,6,7,8,9,10', 'b:11,12,13,14,15,16,17,18'], above: 0, below: 140 },
    // In the middle (150-250), a screen above (from 50) and one below (to 350): the last day's head is drawn.
    {
      scrollTop: 150,
      shown: ['a:4,5,6,7,8,9,10', 'b:11,12,13,14,15,16,17,18,19,20', 'c^:21,22,23,24,25,26,27,28,29,30'],
      above: 50,
      below: 0,
    },
    {
      scrollTop: 240,
      shown: ['b:13,14,15,16,17,18,19,20', 'c^:21,22,23,24,25,26,27,28,29,30'],
      above: 140,
      below: 0,
    },
  ])(
    'draws only what is near the screen at $scrollTop px, between spaces for the rest',
    ({ scrollTop, shown, above, below }) => {
      const { window } = windowOf(days);
      if (scrollTop !== undefined) attached(window, scrollTop);
      expect(drawn(window)).toEqual(shown);
      expect([window.spaceAbove(), window.spaceBelow()]).toEqual([above, below]);
    },
  );

  it('moves only once the screen comes near the edge of what is drawn', () => {
    const { window } = windowOf(days);
    const scroller = attached(window, 150);
    // Drawn: 50-350; at 170 a screen (170-270) and half a screen beyond it either way are drawn still.
    scroller.scrollTop = 170;
    window.follow();
    expect(window.spaceAbove()).toBe(50);
    scroller.scrollTop = 240;
    window.follow();
    expect(window.spaceAbove()).toBe(140);
  });

  it('counts rows and heads not drawn as tall as the measured ones are on average', () => {
    const { window } = windowOf(days);
    attached(window, 0);
    window.measure([
      [days[0].rows[0], 30],
      [days[0].rows[1], 50],
      ['a', 40],
    ]);
    // Head "a" 40 px, rows 1 and 2 as measured, rows 3-30 and head "c" at the averages (40 px).
    const { offsets } = window.layout();
    expect(offsets[offsets.length - 1]).toBe(40 + 30 + 50 + 28 * 40 + 40);
  });

  it('keeps the row at the top of the screen where it is when rows above it turn out taller or shorter', () => {
    const { window } = windowOf(days);
    const scroller = attached(window, 150);
    window.measure(days.flatMap((day) => day.rows.map((row) => [row, 10] as const)));
    // Row 4 (50-60) lies above the screen, row 16 (170-180) on it.
    window.measure([
      [days[0].rows[3], 25],
      [days[1].rows[5], 30],
    ]);
    expect(scroller.scrollTop).toBe(150 + 15);
  });

  it.each([
    { where: 'in the middle', scrollTop: 150, older: [{ day: '0', rows: rows(-3, -2, -1) }], shift: 20 + 30 },
    // At the very top, under the first day's head: the older rows of that day go between the two.
    {
      where: 'at the top',
      scrollTop: 0,
      older: [{ day: '0', rows: rows(-3) }],
      first: { day: 'a', rows: [...rows(-2, -1), ...days[0].rows] },
      shift: 20 + 10 + 20,
    },
  ])(
    'keeps its place $where when older rows come in above, once they are drawn',
    async ({ scrollTop, older, first, shift }) => {
      const { window, sections } = windowOf(days);
      const scroller = attached(window, scrollTop);
      let draw = () => {};
      const kept = window.keepPosition(
        () => sections.set([...older, first ?? days[0], ...days.slice(1)]),
        () => new Promise<void>((resolve) => (draw = resolve)),
      );
      expect(scroller.scrollTop).toBe(scrollTop);
      draw();
      await kept;
      expect(scroller.scrollTop).toBe(scrollTop + shift);
    },
  );
});
