import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Modal } from '../modal';
import { ServerAddresses } from '../server-addresses';
import { ExternalHtmlDirective } from './external-html.directive';
import { provideFake } from '../../testing/fakes';

@Component({
  imports: [ExternalHtmlDirective],
  template: `<div class="screen"><div [lmsExternalHtml]="content()"></div></div>`,
})
class HostComponent {
  readonly content = signal<unknown>(undefined);
}

function mount(content: unknown) {
  const openInApp = vi.fn();
  TestBed.configureTestingModule({
    providers: [provideFake(Modal, { openInApp }), provideTranslateService({ lang: 'en-US' })],
  });
  TestBed.inject(TranslateService).setTranslation('en-US', {
    message: { show_picture: 'Tap to show picture' },
  });
  TestBed.inject(ServerAddresses).use({ api: 'https://lms.example', ntf: 'https://ntf.example:8443' });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.content.set(content);
  fixture.detectChanges();
  const el = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    '[lmsExternalHtml], .screen > div',
  )!;
  const set = (next: unknown) => {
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

// Spellings of links and pictures that the sanitiser turns into plain ones: each must open outside the app.
// prettier-ignore
const hostileSpellings: [markup: string, address: string][] = [
  ['<a/href="https://x.example/1">slash</a>', 'https://x.example/1'],
  ['<A HREF=https://x.example/2>capitals</A>', 'https://x.example/2'],
  ['<a\nhref="https://x.example/3"\tid="t">line break</a>', 'https://x.example/3'],
  ['<a href="https://x.example/4" class="plain">own class</a>', 'https://x.example/4'],
  ['<a  onclick="steal()"  href = "https://x.example/5">handler</a>', 'https://x.example/5'],
  ['<svg><a href="https://x.example/6"><text>in a picture</text></a></svg>', 'https://x.example/6'],
  ['<math><mtext><a href="https://x.example/7">in a formula</a></mtext></math>', 'https://x.example/7'],
  ['<a href="https://x.example/8"><a href="https://x.example/9">nested</a></a>', 'https://x.example/8'],
  ['<map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.example/10"></map>', 'https://x.example/10'],
  ['<img/src="https://lms.example/p1.png">', 'https://lms.example/p1.png'],
  ['<image src="https://lms.example/p2.png">', 'https://lms.example/p2.png'],
  ['<IMG\nSRC="https://lms.example/p3.png" onerror="steal()">', 'https://lms.example/p3.png'],
  ['<picture><source srcset="https://lms.example/p4.webp"><img src="https://lms.example/p4.png"></picture>', 'https://lms.example/p4.png'],
  ['<a href="https://x.example/11"><img src="https://lms.example/p5.png"></a>', 'https://lms.example/p5.png'],
];

// Spellings of what would load from another host the moment it is shown: nothing of it may reach the page.
// prettier-ignore
const foreignLoads: string[] = [
  '<img src="https://x.example/pixel.png">',
  '<img/src="//x.example/pixel.png">',
  '<IMG\nSRC=https://x.example/pixel.png onerror="steal()">',
  '<img src="https://lms.example.x.example/pixel.png">',
  '<img src="https://lms.example:444/pixel.png">',
  '<img src="http://lms.example/pixel.png">',
  '<img src="https://lms.example/p.png" srcset="https://x.example/pixel.png 2x">',
  '<picture><source srcset="https://x.example/pixel.webp"><img src="https://lms.example/p.png"></picture>',
  '<video poster="https://x.example/pixel.png" src="https://x.example/clip.mp4"></video>',
  '<audio src="https://x.example/pixel.mp3"></audio>',
  '<table background="https://x.example/pixel.png"><tr><td background="https://x.example/pixel.png">x</td></tr></table>',
  '<a href="https://x.example/1"><img src="https://x.example/pixel.png"></a>',
];

describe('ExternalHtmlDirective with hostile markup', () => {
  it.each(hostileSpellings)(
    'marks every link and picture of %s and opens it outside the app',
    (markup, address) => {
      const { el, openInApp } = mount(`<p>before</p>${markup}<p>after</p>`);
      const tappable = [...el.querySelectorAll('a, area, img')];
      expect(tappable.length).toBeGreaterThan(0);
      for (const element of tappable) {
        expect(element.classList).toContain(element.tagName === 'IMG' ? 'external-picture' : 'external-link');
      }
      const click = tap(tappable.find((element) => element.tagName === 'IMG') ?? tappable[0]);
      expect(click.defaultPrevented).toBe(true);
      expect(openInApp).toHaveBeenCalledExactlyOnceWith(address);
    },
  );

  it.each(foreignLoads)('loads nothing from another host for %s', (markup) => {
    const { el } = mount(markup);
    expect(el.innerHTML).not.toMatch(/x\.example\/pixel|x\.example\/clip|:444|http:\/\/lms/);
  });

  it.each([
    ['javascript:', '<a href="javascript:steal()">run</a>'],
    ['data:', '<a href="data:text/html,<script>steal()</script>">data</a>'],
    ['template syntax', '<a href="{{constructor.constructor(\'steal()\')()}}">{{ 1 + 1 }}</a>'],
  ])('keeps the app where it is for a %s link, and runs nothing', (_kind, markup) => {
    const steal = vi.fn();
    Object.assign(window, { steal });
    const { el, openInApp } = mount(markup);
    const link = el.querySelector('a')!;
    expect(tap(link).defaultPrevented).toBe(true);
    expect(openInApp.mock.calls.flat().join()).not.toMatch(/^javascript:/);
    expect(el.textContent).not.toContain('2');
    expect(el.querySelector('script')).toBeNull();
    expect(steal).not.toHaveBeenCalled();
  });

  it.each([42, { html: '<p>x</p>' }, ['<p>x</p>'], true])(
    'shows nothing, without failing, for content %j',
    (content) => {
      const { el } = mount(content);
      expect(el.innerHTML).toBe('');
    },
  );

  it('does not take a class written by the server for a link', () => {
    const { el, openInApp } = mount('<span class="external-link" href="https://x.example">not a link</span>');
    expect(tap(el.querySelector('span')!).defaultPrevented).toBe(false);
    expect(openInApp).not.toHaveBeenCalled();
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

  it.each([
    ['plain text', 'see you at the lab, #12', 'see you at the lab, #12'],
    ['text with entities', 'a &lt; b &amp;&nbsp;c &gt; d', 'a < b & c > d'],
    ['text with markup', 'one <b>two</b>', 'one two'],
  ])('shows %s as written, each content on its own', (_kind, content, text) => {
    const { el, set } = mount('<p>before<img src="https://x.example/p.png"></p>');
    set(content);
    expect(el.textContent).toBe(text);
    expect(el.querySelector('p, img, .hidden-picture')).toBeNull();
  });

  it('lets text joined by non-breaking spaces wrap between its words, keeping runs of them', () => {
    const { el } = mount(
      '<p>Map:&nbsp;<a href="https://x.example">campus&nbsp;map</a> and&nbsp;&nbsp;more</p>',
    );
    expect(el.querySelector('p')!.textContent).toBe('Map: campus map and \u00a0more');
  });

  it('opens a tapped link in the in-app browser instead of following it', () => {
    const { el, openInApp } = mount('<p>See <a href="https://lms.example/doc"><span>the doc</span></a></p>');
    const click = tap(el.querySelector('span')!);
    expect(click.defaultPrevented).toBe(true);
    expect(openInApp).toHaveBeenCalledExactlyOnceWith('https://lms.example/doc');
  });

  it.each([
    ['<img src="https://lms.example/pics/Lab%20map.png?v=2" alt="The lab">', 'The lab'],
    ['<img src="https://lms.example/pics/Lab%20map.png?v=2">', 'Lab map.png'],
    ['<img src="https://lms.example/pics/">', ''],
  ])('names the picture of %s "%s" for assistive technology', (markup, name) => {
    const { el } = mount(markup);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe(name);
  });

  it('shows a picture from another host only after a tap on its placeholder, then opens it by its address', () => {
    const { el, openInApp } = mount(
      '<p>Look <img src="https://x.example/a.png"> and <img src="https://x.example/b.png" alt="B"></p>',
    );
    expect(el.querySelector('img')).toBeNull();
    const stands = [...el.querySelectorAll('[role="button"]')];
    expect(stands.map((stand) => stand.textContent)).toEqual(['Tap to show picture', 'Tap to show picture']);
    const outside = vi.fn();
    el.parentElement!.addEventListener('click', outside);
    expect(tap(stands[1]!).defaultPrevented).toBe(true);
    TestBed.tick();
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://x.example/b.png',
    ]);
    expect(el.querySelectorAll('[role="button"]')).toHaveLength(1);
    expect(outside).not.toHaveBeenCalled();
    expect(openInApp).not.toHaveBeenCalled();
    tap(el.querySelector('img')!);
    expect(openInApp).toHaveBeenCalledExactlyOnceWith('https://x.example/b.png');
  });

  it('shows a held-back picture from the keyboard too', () => {
    const { el } = mount('<img src="https://x.example/a.png">');
    el.querySelector('[role="button"]')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    TestBed.tick();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://x.example/a.png');
  });

  it.each([
    'https://lms.example/p.png',
    'https://ntf.example:8443/p.png',
    '/assets/img/p.png',
    'data:image/png;base64,iVBORw0KGgo=',
  ])('shows a picture of the app or its own servers at once: %s', (address) => {
    const { el } = mount(`<img src="${address}">`);
    expect(el.querySelector('img')?.getAttribute('src')).toBe(address);
  });

  it('keeps a tap on a link or a picture from reaching the row around the content', () => {
    const { el } = mount('<a href="https://x.example/doc">doc</a>');
    const outside = vi.fn();
    el.parentElement!.addEventListener('click', outside);
    tap(el.querySelector('a')!);
    expect(outside).not.toHaveBeenCalled();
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
