/*
 * Exercises the directive through a host with three fields, which it picks up by tag name: one
 * with a translated placeholder that closes on return, one that listens for return, and one plain.
 * Each test mounts the host afresh, sends keys or changes the language, and reads the DOM or the
 * host's counter.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { InputDirective } from './input.directive';

@Component({
  imports: [InputDirective],
  template: `
    <input id="password" type="password" translatedPlaceholder="input.password" returnClose="true" />
    <input id="search" (onReturn)="returned = returned + 1" />
    <textarea id="plain" placeholder="kept"></textarea>
  `,
})
class HostComponent {
  /**
   * Counts the `onReturn` events of the search field alone.
   */
  returned = 0;
}

function mount() {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en-US' })] });
  TestBed.inject(TranslateService).setTranslation('en-US', { 'input.password': 'Password' });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // An element outside the document can't take the focus, so the checks of `activeElement` need
  // the host attached.
  document.body.appendChild(root);
  const field = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`)!;
  return { host: fixture.componentInstance, field };
}

const pressReturn = (el: HTMLElement) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));

describe('InputDirective', () => {
  it('shows the text of a translated placeholder and leaves other placeholders alone', () => {
    const { field } = mount();
    expect(field<HTMLInputElement>('password').placeholder).toBe('Password');
    expect(field<HTMLTextAreaElement>('plain').placeholder).toBe('kept');
  });

  // No change detection follows `use`: the new text arrives through the directive's subscription,
  // which writes to the element directly.
  it('shows the placeholder of a table that arrives later, and follows a change of language', () => {
    const { field } = mount();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('zh-Hant', { 'input.password': '密碼' });
    translate.use('zh-Hant');
    expect(field<HTMLInputElement>('password').placeholder).toBe('密碼');
  });

  it('gives up the focus on return when return-close is set', () => {
    const { field } = mount();
    const password = field<HTMLInputElement>('password');
    password.focus();
    expect(document.activeElement).toBe(password);
    pressReturn(password);
    expect(document.activeElement).not.toBe(password);
  });

  it('keeps the focus of a field without return-close and runs onReturn in the next step', () => {
    // The clock has to be replaced before the key is pressed, or the directive's `setTimeout`
    // would run on the real one.
    vi.useFakeTimers();
    try {
      const { host, field } = mount();
      const search = field<HTMLInputElement>('search');
      search.focus();
      pressReturn(search);
      // A letter key has to add nothing, so the count ends at 1 and not 2.
      search.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65, bubbles: true }));
      expect(host.returned).toBe(0);
      vi.runAllTimers();
      expect(host.returned).toBe(1);
      expect(document.activeElement).toBe(search);
    } finally {
      vi.useRealTimers();
    }
  });
});
