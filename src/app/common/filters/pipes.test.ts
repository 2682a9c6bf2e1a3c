import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { FILTERS } from './pipes';
import { provideFake } from '../../testing/fakes';

@Component({
  imports: [...FILTERS],
  template: `
    <span id="day">{{ time() | formatDateWithDay }}</span>
    <span id="date">{{ time() | formatDate }}</span>
    <span id="score">{{ score() | toFloat }}</span>
    <span id="comment" [innerHTML]="comment() | clearText"></span>
  `,
})
class HostComponent {
  readonly time = signal<string | undefined>(new Date(2015, 2, 9, 10, 0).toISOString());
  readonly score = signal('85.50');
  readonly comment = signal('good  work\n<i>again</i>');
}

function render(table: Record<string, string>): HTMLElement {
  TestBed.configureTestingModule({
    providers: [provideFake(TranslateService, { instant: (key: string) => table[key] ?? key })],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const text = (root: HTMLElement, id: string) => root.querySelector(`#${id}`)!.textContent;

describe('display filters in a template', () => {
  it.each([
    ['English', { 'weekday.1': 'Monday' }, '2015.03.09 Monday'],
    ['Chinese', { 'weekday.1': '星期一' }, '2015.03.09 星期一'],
  ])('name the weekday in %s', (_lang, table, expected) => {
    expect(text(render(table), 'day')).toBe(expected);
  });

  it('show dates, numbers and typed text', () => {
    const root = render({});
    expect(text(root, 'date')).toBe('2015.03.09');
    expect(text(root, 'score')).toBe('85.5');
    const comment = root.querySelector('#comment')!;
    expect(comment.querySelectorAll('br')).toHaveLength(1);
    expect(comment.querySelector('i')).toBeNull();
    expect(comment.textContent).toBe('good \u00a0work<i>again</i>');
  });
});
