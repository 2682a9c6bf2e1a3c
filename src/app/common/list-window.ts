import { Signal, computed, signal } from '@angular/core';

/** What a windowed list is made of: sections (days, say), each with a head of its own and rows. */
export interface WindowShape<S, R> {
  sections: () => readonly S[];
  rows: (section: S) => readonly R[];
  /** A key of the section that stays the same while the section does (its day). */
  key: (section: S) => string;
  /** What a row is known by while it stays the same row (the row itself by default). */
  rowKey?: (row: R) => unknown;
  /** Whether the section's head is drawn above its rows (all of them by default). */
  hasHead?: (section: S) => boolean;
  /** Heights a row and a head are taken to have until one of them is measured (px). */
  rowHeight: number;
  headHeight: number;
}

/** A part of a section drawn: its head when it is near the screen, and its rows near the screen. */
export interface ShownSection<S, R> {
  section: S;
  key: string;
  head: boolean;
  rows: readonly R[];
}

/** The pixel range of the list to draw, from the list's top. */
export interface ListView {
  top: number;
  bottom: number;
}

/** The list laid out: every head and row in order, with the offset of each from the list's top. */
export interface ListLayout {
  /** For each item, its section's index, and its row's index within it (-1 for the head). */
  readonly sections: Int32Array;
  readonly rows: Int32Array;
  readonly keys: readonly unknown[];
  /** One more than the items: the offset of each item, then the list's height. */
  readonly offsets: Float64Array;
  readonly index: ReadonlyMap<unknown, number>;
}

/** What the measured items have, on average, or the first guess while none is measured. */
class Average {
  private sum = 0;
  private count = 0;

  constructor(private readonly guess: number) {}

  get value(): number {
    return this.count === 0 ? this.guess : this.sum / this.count;
  }

  change(from: number | undefined, to: number): void {
    if (from === undefined) this.count++;
    this.sum += to - (from ?? 0);
  }
}

/** Lays the sections out: a head is known by its section's key, a row by its own. */
export function layOut<S, R>(
  shape: WindowShape<S, R>,
  sections: readonly S[],
  height: (key: unknown, head: boolean) => number,
): ListLayout {
  const counts = sections.map((section) => shape.rows(section).length + (hasHead(shape, section) ? 1 : 0));
  const total = counts.reduce((sum, count) => sum + count, 0);
  const layout = {
    sections: new Int32Array(total),
    rows: new Int32Array(total),
    keys: new Array<unknown>(total),
    offsets: new Float64Array(total + 1),
    index: new Map<unknown, number>(),
  };
  let at = 0;
  const add = (section: number, row: number, key: unknown) => {
    layout.sections[at] = section;
    layout.rows[at] = row;
    layout.keys[at] = key;
    layout.index.set(key, at);
    layout.offsets[at + 1] = layout.offsets[at] + height(key, row < 0);
    at++;
  };
  sections.forEach((section, s) => {
    if (hasHead(shape, section)) add(s, -1, shape.key(section));
    shape.rows(section).forEach((row, r) => add(s, r, shape.rowKey?.(row) ?? row));
  });
  return layout;
}

const hasHead = <S, R>(shape: WindowShape<S, R>, section: S) => shape.hasHead?.(section) ?? true;

/** The first item whose bottom is below `y` (the item count when there is none). */
export function itemAt(layout: ListLayout, y: number): number {
  let [low, high] = [0, layout.keys.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.offsets[middle + 1] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The items that reach into the view, [first, end). */
export function itemsIn(layout: ListLayout, view: ListView): [number, number] {
  const first = itemAt(layout, view.top);
  let end = first;
  while (end < layout.keys.length && layout.offsets[end] < view.bottom) end++;
  return [first, end];
}

/** The sections' parts of the items [first, end). */
export function shownSections<S, R>(
  shape: WindowShape<S, R>,
  sections: readonly S[],
  layout: ListLayout,
  [first, end]: [number, number],
): ShownSection<S, R>[] {
  const shown: ShownSection<S, R>[] = [];
  for (let at = first; at < end;) {
    const s = layout.sections[at];
    const section = sections[s];
    const head = layout.rows[at] < 0;
    const from = head ? 0 : layout.rows[at];
    let to = head ? 0 : from;
    if (head) at++;
    while (at < end && layout.sections[at] === s) {
      to++;
      at++;
    }
    shown.push({ section, key: shape.key(section), head, rows: shape.rows(section).slice(from, to) });
  }
  return shown;
}

/** What the list's element and its items tell a window, and the spaces it answers. */
export interface WindowedList {
  readonly spaceAbove: Signal<number>;
  readonly spaceBelow: Signal<number>;
  attach(scroller: HTMLElement, list: HTMLElement): void;
  detach(): void;
  follow(): void;
  measure(sizes: readonly (readonly [key: unknown, height: number])[]): void;
}

/** Screens drawn beyond the visible one, above and below, when the window moves. */
const OVERSCAN = 1;
/** The window moves once less than this many screens are drawn beyond the visible one. */
const MIN_OVERSCAN = 0.5;
/** The view before the list is attached to its scrolling element: the first screens. */
const FIRST_VIEW: ListView = { top: 0, bottom: 2 * 844 };

/**
 * A long list drawn in part: only the heads and rows near the screen are drawn, between two spaces as tall as
 * the rest. Heights are measured as items are drawn (an item not drawn yet counts as the measured average);
 * whatever changes height above the screen, the item at the top of the screen stays where it is.
 * `ListWindowDirective` attaches it to the list's element and its scrolling element, `WindowItemDirective`
 * measures each head and row.
 */
export class ListWindow<S, R> implements WindowedList {
  private readonly heights = new Map<unknown, number>();
  private readonly averages: { row: Average; head: Average };
  private readonly measured = signal(0);
  private readonly view = signal<ListView>(FIRST_VIEW);
  private scroller: HTMLElement | undefined;
  private list: HTMLElement | undefined;

  readonly layout: Signal<ListLayout> = computed(() => {
    this.measured();
    return layOut(this.shape, this.shape.sections(), (key, head) => this.heightOf(key, head));
  });
  private readonly range = computed(() => itemsIn(this.layout(), this.view()), {
    equal: (a, b) => a[0] === b[0] && a[1] === b[1],
  });
  /** What is drawn, section by section. */
  readonly shown = computed(() =>
    shownSections(this.shape, this.shape.sections(), this.layout(), this.range()),
  );
  /** The heights of the spaces that stand for the items not drawn above and below (px). */
  readonly spaceAbove = computed(() => this.layout().offsets[this.range()[0]]);
  readonly spaceBelow = computed(() => {
    const { offsets } = this.layout();
    return offsets[offsets.length - 1] - offsets[this.range()[1]];
  });

  constructor(private readonly shape: WindowShape<S, R>) {
    this.averages = { row: new Average(shape.rowHeight), head: new Average(shape.headHeight) };
  }

  /** The list is drawn in `list`, which `scroller` scrolls. */
  attach(scroller: HTMLElement, list: HTMLElement): void {
    this.scroller = scroller;
    this.list = list;
    this.follow(true);
  }

  detach(): void {
    this.scroller = this.list = undefined;
  }

  /** The list scrolled or changed size: the window moves once the screen comes near its edge (or `now`). */
  follow(now = false): void {
    const viewport = this.viewport();
    if (!viewport) return;
    const { top, height } = viewport;
    const view = this.view();
    const margin = height * MIN_OVERSCAN;
    if (!now && view.top <= Math.max(0, top - margin) && view.bottom >= top + height + margin) return;
    this.view.set({ top: top - height * OVERSCAN, bottom: top + height * (1 + OVERSCAN) });
  }

  /** Heights measured (px, margins included) of heads and rows drawn. */
  measure(sizes: readonly (readonly [key: unknown, height: number])[]): void {
    this.keepingTop(() => {
      const { index, rows } = this.layout();
      let changed = false;
      for (const [key, height] of sizes) {
        const at = index.get(key);
        const before = this.heights.get(key);
        if (at === undefined || height === 0 || before === height) continue;
        this.heights.set(key, height);
        (rows[at] < 0 ? this.averages.head : this.averages.row).change(before, height);
        changed = true;
      }
      if (!changed) return;
      // Items gone from the list are forgotten (the averages keep what they measured).
      if (this.heights.size > 2 * index.size + 100)
        for (const key of this.heights.keys()) if (!index.has(key)) this.heights.delete(key);
      this.measured.update((n) => n + 1);
    });
  }

  /**
   * Runs the change (rows added above, say) and, once it is drawn, scrolls so that the item at the top of the
   * screen is where it was.
   */
  async keepPosition(change: () => void, drawn: () => Promise<void>): Promise<void> {
    // A row, not a head: a section's head stays first in it however many rows come in above the others.
    const shift = this.shiftOf(change, true);
    await drawn();
    if (this.scroller) this.scroller.scrollTop += shift();
    this.follow();
  }

  /** Runs the change and scrolls at once by as much as it moved the item at the top of the screen. */
  private keepingTop(change: () => void): void {
    const shift = this.shiftOf(change, false)();
    if (shift !== 0 && this.scroller) this.scroller.scrollTop += shift;
  }

  /** Runs the change; answers how far it moved the item (or the row) that was at the top of the screen. */
  private shiftOf(change: () => void, row: boolean): () => number {
    const top = this.viewport()?.top;
    const before = this.layout();
    let anchor = top === undefined ? before.keys.length : itemAt(before, top);
    while (row && anchor < before.keys.length && before.rows[anchor] < 0) anchor++;
    change();
    if (anchor >= before.keys.length) return () => 0;
    const key = before.keys[anchor];
    const offset = before.offsets[anchor];
    return () => {
      const after = this.layout();
      const at = after.index.get(key);
      return at === undefined ? 0 : after.offsets[at] - offset;
    };
  }

  /** The visible part of the list: its top from the list's top, and its height. */
  private viewport(): { top: number; height: number } | undefined {
    const { scroller, list } = this;
    if (!scroller || !list) return undefined;
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return { top: scroller.scrollTop - listTop, height: scroller.clientHeight };
  }

  private heightOf(key: unknown, head: boolean): number {
    return this.heights.get(key) ?? (head ? this.averages.head : this.averages.row).value;
  }
}
