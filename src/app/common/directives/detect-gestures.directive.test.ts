import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DetectGesturesDirective, GestureType } from './detect-gestures.directive';

@Component({
  imports: [DetectGesturesDirective],
  template: `<div
    lmsDetectGestures
    [gestureType]="type()"
    (swipeRight)="seen.push('swipeRight')"
    (swipeLeft)="seen.push('swipeLeft')"
    (swipedown)="seen.push('swipedown')"
    (dragup)="seen.push('dragup')"
    (doubleTap)="seen.push('doubleTap')"
  ></div>`,
})
class HostComponent {
  readonly type = signal<GestureType>('doubletap');
  readonly seen: string[] = [];
}

function mount(type: GestureType) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.type.set(type);
  fixture.detectChanges();
  const el = (fixture.nativeElement as HTMLElement).querySelector('div')!;
  return { seen: fixture.componentInstance.seen, el, fixture };
}

/** A mouse drag through the given points, `step` ms apart. */
function drag(el: HTMLElement, points: [number, number][], step: number): void {
  const at = ([clientX, clientY]: [number, number]) => ({ clientX, clientY, bubbles: true });
  el.dispatchEvent(new MouseEvent('mousedown', at(points[0])));
  for (const point of points.slice(1)) {
    vi.advanceTimersByTime(step);
    document.dispatchEvent(new MouseEvent('mousemove', at(point)));
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(points[points.length - 1])));
}

function tap(el: HTMLElement, x = 50, y = 50, moveTo = x): void {
  el.dispatchEvent(new MouseEvent('pointerdown', { clientX: x, clientY: y, bubbles: true }));
  vi.advanceTimersByTime(50);
  el.dispatchEvent(new MouseEvent('pointerup', { clientX: moveTo, clientY: y, bubbles: true }));
}

describe('DetectGesturesDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'swiperight',
      [
        [10, 100],
        [40, 102],
        [90, 104],
      ],
      'swipeRight',
    ],
    [
      'swipeleft',
      [
        [200, 100],
        [150, 98],
        [100, 97],
      ],
      'swipeLeft',
    ],
    [
      'swipedown',
      [
        [100, 10],
        [102, 60],
        [104, 120],
      ],
      'swipedown',
    ],
    [
      'dragup',
      [
        [100, 300],
        [100, 280],
        [100, 250],
      ],
      'dragup',
    ],
  ] as const)('calls the handler of %s and no other', (type, points, handler) => {
    const { el, seen } = mount(type);
    drag(
      el,
      points.map((p) => [...p] as [number, number]),
      16,
    );
    expect(seen).toEqual([handler]);
  });

  it.each([
    [
      'a slow drag is no swipe',
      'swiperight',
      [
        [10, 100],
        [40, 100],
        [90, 100],
      ],
      1000,
    ],
    [
      'a swipe the other way',
      'swiperight',
      [
        [90, 100],
        [40, 100],
        [10, 100],
      ],
      16,
    ],
    [
      'a vertical swipe for a horizontal gesture',
      'swipeleft',
      [
        [100, 10],
        [100, 60],
        [100, 120],
      ],
      16,
    ],
    [
      'a drag down for dragup',
      'dragup',
      [
        [100, 100],
        [100, 140],
        [100, 180],
      ],
      16,
    ],
  ] as const)('ignores %s', (_case, type, points, step) => {
    const { el, seen } = mount(type);
    drag(
      el,
      points.map((p) => [...p] as [number, number]),
      step,
    );
    expect(seen).toEqual([]);
  });

  describe('double tap', () => {
    it('needs two taps close in time and place', () => {
      const { el, seen } = mount('doubletap');
      tap(el);
      vi.advanceTimersByTime(150);
      tap(el, 55, 52);
      expect(seen).toEqual(['doubleTap']);
    });

    it('starts over after a double tap, so a third tap does not count again', () => {
      const { el, seen } = mount('doubletap');
      for (let i = 0; i < 3; i++) {
        tap(el);
        vi.advanceTimersByTime(100);
      }
      expect(seen).toEqual(['doubleTap']);
      tap(el);
      expect(seen).toEqual(['doubleTap', 'doubleTap']);
    });

    it.each([
      ['too slow', () => vi.advanceTimersByTime(400), 50],
      ['too far apart', () => vi.advanceTimersByTime(100), 150],
    ])('ignores two taps %s', (_case, wait, secondX) => {
      const { el, seen } = mount('doubletap');
      tap(el);
      wait();
      tap(el, secondX);
      expect(seen).toEqual([]);
    });

    it('does not count a press that moved as a tap', () => {
      const { el, seen } = mount('doubletap');
      tap(el);
      tap(el, 50, 50, 90);
      expect(seen).toEqual([]);
    });
  });
});
