import { findScreen, parentState, StateMatch } from '../../screen-map';

/** The tabs of the course screen, named after the view slot their screens are drawn in. */
export type CourseTab = 'syllabus-tab' | 'bulletin-tab' | 'classrooms-tab' | 'rollcall-tab' | 'more-tab';

const TABS: ReadonlySet<string> = new Set<CourseTab>([
  'syllabus-tab',
  'bulletin-tab',
  'classrooms-tab',
  'rollcall-tab',
  'more-tab',
]);

/** The first screen of each tab: the only screens that show the tab bar. */
export const TAB_ROOTS: ReadonlySet<string> = new Set([
  'home.courses.bulletins',
  'home.courses.syllabuses',
  'home.courses.classrooms',
  'home.courses.rollcalls',
  'home.courses.student_rollcalls',
  'home.courses.more',
]);

/** The tab a screen of the course screen belongs to; undefined for any screen outside it. */
export function tabOf(state: string): CourseTab | undefined {
  if (parentState(state) !== 'home.courses') return undefined;
  const slot = findScreen(state)?.slot;
  return slot !== undefined && TABS.has(slot) ? (slot as CourseTab) : undefined;
}

function sameScreen(a: StateMatch, b: StateMatch): boolean {
  const keys = Object.keys(a.params);
  return (
    a.state === b.state &&
    keys.length === Object.keys(b.params).length &&
    keys.every((key) => String(a.params[key]) === String(b.params[key]))
  );
}

/**
 * The stack of screens of each tab of one course. A tab's stack begins at its first screen and grows by the
 * screens opened from within the tab; showing a screen that is already on the stack (going back) drops the
 * screens above it. A screen of a tab reached from another tab, before the tab's first screen was shown,
 * stays out of the tab's stack.
 */
export class TabHistory {
  private readonly stacks = new Map<CourseTab, StateMatch[]>();
  private previous: StateMatch | undefined;

  /** Records the screen now shown; screens outside the course screen are ignored. */
  visit(screen: StateMatch): void {
    const tab = tabOf(screen.state);
    if (!tab) return;
    const stack = this.stacks.get(tab) ?? [];
    const index = stack.findIndex((entry) => sameScreen(entry, screen));
    if (index >= 0) {
      this.stacks.set(tab, stack.slice(0, index + 1));
    } else if (TAB_ROOTS.has(screen.state)) {
      this.stacks.set(tab, [screen]);
    } else if (this.previous && stack.length > 0 && sameScreen(stack[stack.length - 1], this.previous)) {
      this.stacks.set(tab, [...stack, screen]);
    }
    this.previous = screen;
  }

  /** The screen a tab was left on, or undefined while the tab has no stack. */
  lastScreen(tab: CourseTab): StateMatch | undefined {
    return this.stacks.get(tab)?.at(-1);
  }

  clear(): void {
    this.stacks.clear();
    this.previous = undefined;
  }
}
