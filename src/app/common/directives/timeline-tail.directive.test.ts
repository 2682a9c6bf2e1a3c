/*
 * Renders the directive on a section with one child and checks what it adds in front of that
 * child: a hint line, then the tail. The test then switches the shared `readyToClose` signal on
 * and off and follows the hint's visibility.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppState } from '../../app-state';
import { TimelineTailDirective } from './timeline-tail.directive';
import { provideFake } from '../../testing/fakes';

@Component({
  imports: [TimelineTailDirective],
  template: `<section lmsTimelineTail="click_again_to_close_app"><p class="list">list</p></section>`,
})
class HostComponent {}

describe('TimelineTailDirective', () => {
  it('puts the tail and the close-app line at the top, the line shown (and announced) while readyToClose', () => {
    // Answers at once and only for the prefixed key, so a lookup under another key would show that
    // key and fail the text check.
    const get = vi.fn((key: string) =>
      of(key === 'message.click_again_to_close_app' ? 'Click again to close app' : key),
    );
    TestBed.configureTestingModule({ providers: [provideFake(TranslateService, { get })] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const section = (fixture.nativeElement as HTMLElement).querySelector('section')!;
    const [hint, tail, list] = Array.from(section.children) as HTMLElement[];
    expect(hint.className).toBe('close-app-hint');
    expect(tail.className).toBe('timeline-tail');
    expect(list.className).toBe('list');
    expect(hint.textContent).toBe('Click again to close app');
    // Reads the element anew at each call, pairing what is seen with what is announced.
    const state = () => [hint.style.opacity, hint.getAttribute('aria-hidden')];
    expect(hint.getAttribute('role')).toBe('status');
    expect(state()).toEqual(['0', 'true']);

    TestBed.inject(AppState).readyToClose.set(true);
    fixture.detectChanges();
    expect(state()).toEqual(['1', 'false']);
    TestBed.inject(AppState).readyToClose.set(false);
    fixture.detectChanges();
    expect(state()).toEqual(['0', 'true']);
    // Showing and hiding the hint must not look up its text again.
    expect(get).toHaveBeenCalledTimes(1);
  });
});
