import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { screenSettled } from './settled';

/** The rules a screen is held to: WCAG 2.1, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * An analysis run inside the page itself: otherwise axe finishes it in a page of its own that it opens in the
 * phone's context, and a journey acting on the whole context meanwhile (taking its network away) meets a page
 * closing under it.
 */
const analysisOf = (page: Page) => new AxeBuilder({ page }).setLegacyMode().withTags(WCAG_21_AA);
/** One serious or critical finding: where, which rule and which elements. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  selectors: string[];
}

const screenOf = (page: Page) => new URL(page.url()).hash || '#/';

function findingsOf(screen: string, violations: Result[]): Finding[] {
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      selectors: violation.nodes.map(
        (node) => `${node.target.join(' ')} (${node.any[0]?.message ?? node.failureSummary ?? ''})`,
      ),
    }));
}

/** Checks of a screen that changed while it was analysed (a popup coming in) before its findings count. */
const ANALYSES = 5;
/** No check starts again after this long on one screen: a screen that keeps changing counts as it was. */
const ANALYSIS_BUDGET_MS = 10_000;

interface ChangeWatch {
  changed: boolean;
  observer: MutationObserver;
  since: number;
  animationsStarted: number;
}

/** Starts noting changes of the page's elements; `changedSinceWatch` tells whether one came. */
function watchChanges(page: Page): Promise<void> {
  return page.evaluate(() => {
    const holder = window as unknown as { __axeChanges?: ChangeWatch };
    holder.__axeChanges?.observer.disconnect();
    // An animation under way as the watch begins (a popup the journey just opened) may end before the analysis
    // does, and then no longer be there to see.
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.effect?.getComputedTiming().iterations !== Infinity &&
          (animation.playState === 'running' || animation.pending),
      );
    // Animations the toolkit starts in shadow roots, which the observer does not see, and removes as they end:
    // each one the page starts is counted.
    const counted = window as unknown as { __axeAnimationsStarted?: number };
    if (counted.__axeAnimationsStarted === undefined) {
      counted.__axeAnimationsStarted = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        counted.__axeAnimationsStarted!++;
        return animate.apply(this, args);
      };
    }
    const changes: ChangeWatch = {
      changed: moving,
      observer: new MutationObserver(() => (changes.changed = true)),
      since: performance.now(),
      animationsStarted: counted.__axeAnimationsStarted,
    };
    changes.observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    holder.__axeChanges = changes;
  });
}

/** Whether an element changed since the watch began, or an animation (a popup fading in) ran meanwhile. */
function changedSinceWatch(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const holder = window as unknown as { __axeChanges?: ChangeWatch };
    const changes = holder.__axeChanges;
    changes?.observer.disconnect();
    if (!changes) return false;
    const animated = document.getAnimations().some((animation) => {
      const timing = animation.effect?.getComputedTiming();
      if (timing?.iterations === Infinity) return false;
      const started = typeof animation.startTime === 'number' ? animation.startTime : -Infinity;
      return animation.playState === 'running' || started >= changes.since;
    });
    const started = (window as unknown as { __axeAnimationsStarted?: number }).__axeAnimationsStarted;
    return changes.changed || animated || started !== changes.animationsStarted;
  });
}

/**
 * The serious and critical WCAG 2.1 A/AA findings of the screen the page shows now, once it has settled. A
 * screen that changed during the analysis (colours read halfway through an entrance) is analysed again.
 */
export function accessibilityFindings(page: Page): Promise<Finding[]> {
  // One analysis at a time on a page (axe refuses a second while one runs): a journey's own check of a sheet
  // waits for the check of the screen under it.
  const analysis = (analyses.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => analyse(page));
  analyses.set(page, analysis);
  return analysis;
}

const analyses = new WeakMap<Page, Promise<unknown>>();

async function analyse(page: Page): Promise<Finding[]> {
  const screen = screenOf(page);
  const started = Date.now();
  let violations: Result[] = [];
  let changed = false;
  for (let analysis = 1; analysis <= ANALYSES; analysis++) {
    await screenSettled(page);
    await watchChanges(page);
    ({ violations } = await analysisOf(page).analyze());
    changed = await changedSinceWatch(page);
    if (!changed || Date.now() - started > ANALYSIS_BUDGET_MS) break;
  }
  return findingsOf(screen, changed ? await confirmed(page, violations) : violations);
}

/**
 * The failing findings of an analysis that the screen changed under, analysed again on their own elements once
 * the screen has settled and until one analysis ran with nothing changing: what a popup showed while it faded
 * out goes with it, and what stays wrong stays found.
 */
async function confirmed(page: Page, violations: Result[]): Promise<Result[]> {
  const nodes = violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) => violation.nodes);
  if (nodes.length === 0) return [];
  // An element inside a frame is named by a path, which a second analysis cannot be given; one inside a shadow
  // root is analysed again through its host (a pressed button's host is named by its pressed look, gone once
  // the tap is over).
  if (nodes.some((node) => node.target.length !== 1)) return violations;
  const targets = nodes.map((node) => {
    const [selector] = node.target;
    return String(typeof selector === 'string' ? selector : selector![0]);
  });
  const started = Date.now();
  let found: Result[] = [];
  for (let analysis = 1; analysis <= ANALYSES; analysis++) {
    await screenSettled(page);
    const present = await page.evaluate(
      (selectors) => selectors.filter((selector) => document.querySelector(selector) !== null),
      [...new Set(targets)],
    );
    if (present.length === 0) return [];
    const again = analysisOf(page);
    for (const selector of present) again.include(selector);
    await watchChanges(page);
    try {
      found = (await again.analyze()).violations;
    } catch (error) {
      // Gone between the look and the analysis: they went with what showed them.
      if (/No elements found for include/.test(String(error))) return [];
      throw error;
    }
    // The journey goes on meanwhile: a popup it opened during this analysis is looked at once more.
    if (!(await changedSinceWatch(page)) || Date.now() - started > ANALYSIS_BUDGET_MS) break;
  }
  return found;
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.screen}: ${finding.rule} (${finding.impact}) ${finding.help}\n` +
        finding.selectors.map((selector) => `    at ${selector}`).join('\n'),
    )
    .join('\n');
}

/** Fails with each rule id and element selector when the current screen has a serious or critical finding. */
export async function expectAccessible(page: Page): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) throw new Error(`Accessibility findings:\n${describeFindings(findings)}`);
}

/**
 * Checks every screen the watched pages open: each address of the app once per journey, when it has
 * settled after the navigation to it. A screen left before its check ended is not checked there.
 */
export class ScreenChecks {
  private readonly findings: Finding[] = [];
  /** Checks that could not run for another reason than a page that went away. */
  private readonly failures: string[] = [];
  private readonly checked = new Set<string>();
  /** Per page, how many times its main frame has navigated. */
  private readonly navigations = new WeakMap<Page, number>();
  private queue: Promise<void> = Promise.resolve();

  watch(page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.navigations.set(page, (this.navigations.get(page) ?? 0) + 1);
      this.queue = this.queue.then(() => this.check(page));
    });
  }

  /** Resolves when the checks begun so far have ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Waits for the checks begun so far, then fails with every finding, if there was one. */
  async expectNoFindings(): Promise<void> {
    await this.queue;
    const report = [describeFindings(this.findings), ...this.failures].filter(Boolean).join('\n');
    if (report) throw new Error(`Accessibility findings on the screens this journey opened:\n${report}`);
  }

  private async check(page: Page): Promise<void> {
    if (page.isClosed()) return;
    const screen = screenOf(page);
    const key = `${new URL(page.url()).pathname}${screen}`;
    if (this.checked.has(key)) return;
    const navigation = this.navigations.get(page);
    try {
      await screenSettled(page);
      if (page.isClosed() || screenOf(page) !== screen) return;
      const findings = await accessibilityFindings(page);
      // Findings of a screen that was left during its check are the next screen's check's to report.
      if (screenOf(page) !== screen) return;
      this.findings.push(...findings);
      this.checked.add(key);
    } catch (error) {
      // A page closed or reloaded while it was checked has nothing left to check (a document loaded during the
      // analysis lacks what it injected): the check of the new document follows.
      if (page.isClosed() || this.navigations.get(page) !== navigation) return;
      if (/context was destroyed|Target .*closed/i.test(String(error))) return;
      this.failures.push(`${screen}: the check could not run: ${String(error)}`);
    }
  }
}
