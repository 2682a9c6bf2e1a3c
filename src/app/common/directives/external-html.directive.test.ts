import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modal } from '../modal';
import { ExternalHtmlDirective, markExternal } from './external-html.directive';
import { provideFake } from '../../testing/fakes';

@Component({
  imports: [ExternalHtmlDirective],
  template: `<div class="screen"><div [lmsExternalHtml]="content()"></div></div>`,
})
class HostComponent {
  readonly content = signal<string | undefined>(undefined);
}

function mount(content: string) {
  const openInApp = vi.fn();
  TestBed.configureTestingModule({ providers: [provideFake(Modal, { openInApp })] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.content.set(content);
  fixture.detectChanges();
  const el = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    '[lmsExternalHtml], .screen > div',
  )!;
  const set = (next: string | undefined) => {
    fixture.componentInstance.content.set(next);
    fixture.detectChanges();
  };
  return { el, openInApp, set };
}

const tap = (el: Element) => {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(click);
  return click;
};

describe('markExternal', () => {
  it('marks links and pictures in any letter case, and nothing else', () => {
    expect(markExternal('<A href="x">a</A><IMG src="p"><abbr title="t">t</abbr>')).toBe(
      '<a class="external-link" href="x">a</A><img class="external-picture" src="p"><abbr title="t">t</abbr>',
    );
  });
});

describe('ExternalHtmlDirective', () => {
  it('removes scripts and event handlers and keeps text, formatting, links and pictures', () => {
    const { el } = mount(
      '<p onclick="steal()">Hello <b>all</b><script>steal()</script>' +
        '<a href="javascript:steal()">bad</a><img src="https://lms.example/p.png" onerror="steal()"></p>',
    );
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('[onclick], [onerror]')).toBeNull();
    expect(el.querySelector('b')?.textContent).toBe('all');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://lms.example/p.png');
    expect(el.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  it('opens a tapped link in the in-app browser instead of following it', () => {
    const { el, openInApp } = mount('<p>See <a href="https://lms.example/doc"><span>the doc</span></a></p>');
    const click = tap(el.querySelector('span')!);
    expect(click.defaultPrevented).toBe(true);
    expect(openInApp).toHaveBeenCalledExactlyOnceWith('https://lms.example/doc');
  });

  it('opens a tapped picture by its address', () => {
    const { el, openInApp } = mount('<img src="https://lms.example/p.png">');
    tap(el.querySelector('img')!);
    expect(openInApp).toHaveBeenCalledExactlyOnceWith('https://lms.example/p.png');
  });

  it('opens once per tap however often the content changed', () => {
    const { el, openInApp, set } = mount('<a href="https://a.example">a</a>');
    set('<a href="https://b.example">b</a>');
    set('<a href="https://c.example">c</a>');
    tap(el.querySelector('a')!);
    expect(openInApp).toHaveBeenCalledExactlyOnceWith('https://c.example');
  });

  it('keeps the content when the value becomes absent, and ignores taps on plain text', () => {
    const { el, openInApp, set } = mount('<p>kept</p>');
    set(undefined);
    expect(el.textContent).toBe('kept');
    tap(el.querySelector('p')!);
    expect(openInApp).not.toHaveBeenCalled();
  });
});
