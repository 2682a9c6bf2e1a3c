import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnInSteps } from './drawn-in-steps';

const items = signal<readonly number[]>([]);

@Component({
  selector: 'lms-steps-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (item of shown(); track item) {
    <i>{{ item }}</i>
  }`,
})
class StepsHost {
  readonly shown = drawnInSteps(() => items(), 2);
}

/** The items drawn after the next task and the render it brings. */
async function drawnAfterATask(fixture: { whenStable(): Promise<unknown>; nativeElement: HTMLElement }) {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  return [...fixture.nativeElement.querySelectorAll('i')].map((item) => Number(item.textContent));
}

describe('drawnInSteps', () => {
  it('draws a list a step a task until every item is, then what comes later at once', async () => {
    items.set([]);
    const fixture = TestBed.createComponent(StepsHost);
    await fixture.whenStable();
    items.set([1, 2, 3, 4, 5]);
    await fixture.whenStable();
    expect(fixture.componentInstance.shown()).toEqual([1, 2]);
    expect(await drawnAfterATask(fixture)).toEqual([1, 2, 3, 4]);
    expect(await drawnAfterATask(fixture)).toEqual([1, 2, 3, 4, 5]);
    items.set([0, 1, 2, 3, 4, 5, 6, 7]);
    await fixture.whenStable();
    expect(fixture.componentInstance.shown()).toHaveLength(8);
  });

  it('draws nothing more once the screen is gone', async () => {
    items.set([1, 2, 3]);
    const fixture = TestBed.createComponent(StepsHost);
    await fixture.whenStable();
    const { shown } = fixture.componentInstance;
    fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown()).toEqual([1, 2]);
  });
});
