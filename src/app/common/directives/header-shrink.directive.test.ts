/*
 * Checks how far the header moves for a given scroll position. Each case sends a made-up
 * `ionScroll` event to the section and reads the transform that the directive writes on the header
 * beside it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HeaderShrinkDirective } from './header-shrink.directive';

/**
 * The two elements have to stay siblings, because the directive looks for `ion-header` among the
 * children of its own parent.
 */
@Component({
  imports: [HeaderShrinkDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<div class="page">
    <ion-header></ion-header>
    <section lmsHeaderShrink></section>
  </div>`,
})
class HostComponent {}

describe('HeaderShrinkDirective', () => {
  it.each([
    [0, 'translate3d(0, 0px, 0)'],
    [20, 'translate3d(0, -20px, 0)'],
    [500, 'translate3d(0, -44px, 0)'],
    [-30, 'translate3d(0, 0px, 0)'],
  ])('moves the header up for a scroll of %i px, at most its height', (scrollTop, transform) => {
    const fixture = TestBed.configureTestingModule({}).createComponent(HostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const header = root.querySelector<HTMLElement>('ion-header')!;
    // Without a layout the height reads as 0 and would hold each shift at 0; with 44, a scroll of
    // 500 stops at -44px.
    vi.spyOn(header, 'offsetHeight', 'get').mockReturnValue(44);
    root.querySelector('section')!.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    expect(header.style.transform).toBe(transform);
  });
});
