import { DestroyRef, Directive, ElementRef, OnInit, inject, input, output } from '@angular/core';
import { GestureDetail, createGesture } from '@ionic/core/components';

export type GestureType = 'swiperight' | 'swipedown' | 'swipeleft' | 'dragup' | 'doubletap';

/** Least distance (px) and speed (px/ms, start to end) of a swipe. */
export const SWIPE_DISTANCE = 10;
export const SWIPE_VELOCITY = 0.3;
/** A tap moves less than this (px); the second tap of a double tap comes within the interval (ms) and distance. */
export const TAP_SLOP = 10;
export const DOUBLE_TAP_INTERVAL = 300;
export const DOUBLE_TAP_DISTANCE = 25;
/**
 * Sideways swipes outrank the pull-to-refresh of the content around them (priority 31), as Ionic's own sliding
 * items do; otherwise a refresher that claims every touch of its content keeps them from starting.
 */
export const SIDEWAYS_PRIORITY = 100;

interface Point {
  x: number;
  y: number;
  time: number;
}

/**
 * Binds one gesture of the element ("gesture-type") to the screen's handler of that gesture:
 * `<div lmsDetectGestures gestureType="doubletap" (doubleTap)="...">`.
 */
@Directive({ selector: '[lmsDetectGestures]' })
export class DetectGesturesDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  readonly gestureType = input.required<GestureType>();

  readonly swipeRight = output<void>();
  readonly swipedown = output<void>();
  readonly swipeLeft = output<void>();
  readonly dragup = output<void>();
  readonly doubleTap = output<void>();

  ngOnInit(): void {
    const type = this.gestureType();
    if (type === 'doubletap') this.detectDoubleTap();
    else this.detectPan(type);
  }

  private detectPan(type: Exclude<GestureType, 'doubletap'>): void {
    let down: Point = { x: 0, y: 0, time: 0 };
    const sideways = type === 'swipeleft' || type === 'swiperight';
    const gesture = createGesture({
      el: this.host,
      gestureName: `lms-${type}`,
      direction: sideways ? 'x' : 'y',
      gesturePriority: sideways ? SIDEWAYS_PRIORITY : 0,
      threshold: SWIPE_DISTANCE,
      canStart: (detail) => {
        down = { x: detail.startX, y: detail.startY, time: detail.startTime };
        return true;
      },
      onStart: (detail) => {
        if (type === 'dragup' && detail.currentY < down.y) this.dragup.emit();
      },
      onEnd: (detail) => this.endSwipe(type, down, detail),
    });
    gesture.enable(true);
    this.destroyRef.onDestroy(() => gesture.destroy());
  }

  private endSwipe(type: GestureType, down: Point, end: GestureDetail): void {
    const elapsed = Math.max(end.currentTime - down.time, 1);
    const dx = end.currentX - down.x;
    const dy = end.currentY - down.y;
    const swiped = (distance: number) => distance >= SWIPE_DISTANCE && distance / elapsed >= SWIPE_VELOCITY;
    if (type === 'swiperight' && swiped(dx)) this.swipeRight.emit();
    if (type === 'swipeleft' && swiped(-dx)) this.swipeLeft.emit();
    if (type === 'swipedown' && swiped(dy)) this.swipedown.emit();
  }

  private detectDoubleTap(): void {
    let pressed: Point | undefined;
    let lastTap: Point | undefined;
    const onDown = (event: PointerEvent) => {
      pressed = { x: event.clientX, y: event.clientY, time: Date.now() };
    };
    const onUp = (event: PointerEvent) => {
      const start = pressed;
      pressed = undefined;
      if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) return;
      const tap = { x: event.clientX, y: event.clientY, time: Date.now() };
      const second =
        lastTap !== undefined &&
        tap.time - lastTap.time <= DOUBLE_TAP_INTERVAL &&
        Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) <= DOUBLE_TAP_DISTANCE;
      lastTap = second ? undefined : tap;
      if (second) this.doubleTap.emit();
    };
    const onCancel = () => (pressed = undefined);
    this.host.addEventListener('pointerdown', onDown);
    this.host.addEventListener('pointerup', onUp);
    this.host.addEventListener('pointercancel', onCancel);
    this.destroyRef.onDestroy(() => {
      this.host.removeEventListener('pointerdown', onDown);
      this.host.removeEventListener('pointerup', onUp);
      this.host.removeEventListener('pointercancel', onCancel);
    });
  }
}
