import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How long a finger has to stay on the element for a long press (ms). */
export const LONG_PRESS_MS = 600;
/** How far the finger may move and still press (px). */
const SLOP_PX = 10;

/**
 * Tells a tap from a long press: `(tap)` when the finger leaves soon, `(longPress)` once it stayed long enough
 * (the tap that follows a long press is swallowed); moving away starts neither. Enter or space is a tap.
 */
@Directive({ selector: '[lmsLongPress]' })
export class LongPressDirective {
  readonly tap = output<void>();
  readonly longPress = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | undefined;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const down = (event: PointerEvent) => {
      if (event.button !== 0) return;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        cancel();
        this.longPress.emit();
      }, LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    };
    const up = () => {
      if (timer === undefined) return;
      cancel();
      this.tap.emit();
    };
    const menu = (event: Event) => event.preventDefault();
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.tap.emit();
      }
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('contextmenu', menu);
    element.addEventListener('keydown', key);
    inject(DestroyRef).onDestroy(() => {
      cancel();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('contextmenu', menu);
      element.removeEventListener('keydown', key);
    });
  }
}
