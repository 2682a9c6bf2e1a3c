/*
 * Tests two directives that work from measured positions. As the test DOM computes no layout, the
 * boxes of the elements are mocked first, and then `whenStable` lets the render callbacks run and
 * read them. The results are the offsets emitted to the bar's host and the inline minimum height
 * of the page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FillOverUponDirective } from './fill-over-upon.directive';
import { HorizontalBarDirective } from './horizontal-bar.directive';

function box(el: Element, left: number, top: number, width = 60): void {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(left, top, width, 30));
}

@Component({
  imports: [HorizontalBarDirective],
  template: `<div
    lmsHorizontalBar
    [watcher]="index()"
    button=".filter"
    (scrollFilterBar)="offsets.push($event)"
  >
    @for (n of [0, 1, 2, 3]; track n) {
      <span class="filter">{{ n }}</span>
    }
  </div>`,
})
class BarHostComponent {
  /**
   * Starts without a current button, which the directive answers by emitting nothing.
   */
  readonly index = signal<number | undefined>(undefined);
  readonly offsets: number[] = [];
}

describe('HorizontalBarDirective', () => {
  it("asks the screen to scroll by the current button's distance from the middle, on each change", async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    const fixture = TestBed.createComponent(BarHostComponent);
    await fixture.whenStable();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('[lmsHorizontalBar]')!;
    const buttons = bar.querySelectorAll('.filter');
    box(bar, -30, 0, 1000);
    buttons.forEach((button, i) => box(button, -30 + i * 100, 0, 60));
    // The first render has already run the effect, but with an undefined index it returned before
    // measuring.
    expect(fixture.componentInstance.offsets).toEqual([]);

    fixture.componentInstance.index.set(3);
    await fixture.whenStable();
    // Button at 270, the bar's negative offset counts as 0, half of (400 - 60) is 170.
    expect(fixture.componentInstance.offsets).toEqual([100]);

    // The first button starts at -30, and only the bar's left edge is raised to 0, so the result
    // is -30 - 0 - 170 = -200: a scroll back to the left.
    fixture.componentInstance.index.set(0);
    await fixture.whenStable();
    expect(fixture.componentInstance.offsets).toEqual([100, -200]);
  });
});

@Component({
  imports: [FillOverUponDirective],
  template: `<div class="page" lmsFillOverUpon=".tabs"></div>
    <div class="tabs"></div>`,
})
class FillHostComponent {}

describe('FillOverUponDirective', () => {
  it('sets the minimum height to reach the top of the selected element', async () => {
    const fixture = TestBed.createComponent(FillHostComponent);
    const root = fixture.nativeElement as HTMLElement;
    // The directive searches the whole document for `.tabs`, so the host has to be attached before
    // its render callback runs.
    document.body.appendChild(root);
    box(root.querySelector('.page')!, 0, 120);
    box(root.querySelector('.tabs')!, 0, 794);
    await fixture.whenStable();
    // The distance between the two tops: 794 - 120 = 674.
    expect(root.querySelector<HTMLElement>('.page')!.style.minHeight).toBe('674px');
    root.remove();
  });
});
