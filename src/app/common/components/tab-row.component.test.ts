import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Tab, TabRowComponent } from './tab-row.component';

type Answer = 'right' | 'wrong';

@Component({
  imports: [TabRowComponent],
  template: `<lms-tab-row [tabs]="tabs()" [selected]="selected()" (choose)="chosen.push($event)" />`,
})
class HostComponent {
  readonly tabs = signal<readonly Tab<Answer>[]>([
    { value: 'right', label: 'quiz.right', count: 3 },
    { value: 'wrong', label: 'quiz.wrong', count: 0 },
  ]);
  readonly selected = signal<Answer | ''>('');
  readonly chosen: Answer[] = [];
}

function render() {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en-US' })] });
  TestBed.inject(TranslateService).setTranslation('en-US', { quiz: { right: 'Right', wrong: 'Wrong' } });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const row = (fixture.nativeElement as HTMLElement).querySelector('lms-tab-row')!;
  const tabs = () => [...row.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  return { fixture, host: fixture.componentInstance, row, tabs };
}

describe('TabRowComponent', () => {
  it('names each tab with its label and count, marks the chosen one only, and tells which was tapped', () => {
    const { fixture, host, row, tabs } = render();
    expect(row.getAttribute('role')).toBe('tablist');
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(['Right (3)', 'Wrong (0)']);
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false']);
    host.selected.set('wrong');
    fixture.detectChanges();
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    tabs()[0]!.click();
    expect(host.chosen).toEqual(['right']);
  });

  it('shows no count for a tab without one', () => {
    const { fixture, host, tabs } = render();
    host.tabs.set([{ value: 'right', label: 'quiz.right' }]);
    fixture.detectChanges();
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(['Right']);
  });
});
