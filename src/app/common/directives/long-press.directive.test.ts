/*
 * Plays pointer and key sequences against the directive on a fake clock and compares the list of
 * events the host received. Comparing the whole list also proves what must not happen, such as a
 * tap after a long press.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, LongPressDirective } from './long-press.directive';

@Component({
  imports: [LongPressDirective],
  template: `<div lmsLongPress (tap)="seen.push('tap')" (longPress)="seen.push('longPress')"></div>`,
})
class HostComponent {
  readonly seen: string[] = [];
}

// jsdom has no PointerEvent; a mouse event of that name carries the fields the directive reads.
const pointer = (type: string, x = 10, y = 10) =>
  new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true });

function mount() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el = (fixture.nativeElement as HTMLElement).querySelector('div')!;
  return { seen: fixture.componentInstance.seen, el };
}

describe('LongPressDirective', () => {
  // Installed before the directive starts its timer, so that the tests decide when it fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, (el: HTMLElement) => void, string[]]>([
    [
      'a quick press',
      (el) => {
        el.dispatchEvent(pointer('pointerdown'));
        // One millisecond short of the limit, so the timer is still pending when the finger leaves
        // and the press counts as a tap.
        vi.advanceTimersByTime(LONG_PRESS_MS - 1);
        el.dispatchEvent(pointer('pointerup'));
      },
      ['tap'],
    ],
    [
      'a press held long enough, then let go',
      (el) => {
        el.dispatchEvent(pointer('pointerdown'));
        // At exactly the limit the timer fires and clears itself; the `pointerup` that follows
        // finds none pending and emits no tap.
        vi.advanceTimersByTime(LONG_PRESS_MS);
        el.dispatchEvent(pointer('pointerup'));
      },
      ['longPress'],
    ],
    [
      'a finger that moves away (a scroll)',
      (el) => {
        el.dispatchEvent(pointer('pointerdown'));
        // A move of 30 px exceeds the 10 px allowed and cancels the press, so neither the elapsed
        // time nor the release emits anything.
        el.dispatchEvent(pointer('pointermove', 10, 40));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        el.dispatchEvent(pointer('pointerup', 10, 40));
      },
      [],
    ],
    ['the Enter key', (el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })), ['tap']],
  ])('tells %s', (_case, act, expected) => {
    const { seen, el } = mount();
    act(el);
    expect(seen).toEqual(expected);
  });
});
