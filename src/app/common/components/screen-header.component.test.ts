/*
 * Checks the shared header through a small host page, since its content slots and its `back`
 * output show their effect just when a parent uses them. Each test calls render, which sets up the
 * texts, picks the start button and returns the fixture with the ion-header element.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ScreenHeaderComponent } from './screen-header.component';
import { provideFake } from '../../testing/fakes';
import { SideMenuDoor } from './menu-button.component';

/**
 * The end button and the plain div are there to land in the two different content slots.
 */
@Component({
  imports: [ScreenHeaderComponent],
  template: `
    <ion-header lmsScreenHeader [button]="button()" heading="Outline" (back)="backs = backs + 1">
      <button slot="end">Add</button>
      <div class="second-bar">below</div>
    </ion-header>
  `,
})
class HostComponent {
  /**
   * A signal, so render can choose the button before the first change detection.
   */
  readonly button = signal<'back' | 'menu'>('back');
  backs = 0;
}

/**
 * The SideMenuDoor fake is needed for 'menu', where the nested button injects it; for 'back' it is
 * not used.
 */
function render(button: 'back' | 'menu', lang = 'en-US') {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang }),
      provideFake(SideMenuDoor, { toggleMenu: async () => undefined }),
    ],
  });
  TestBed.inject(TranslateService).setTranslation(lang, {
    button: lang === 'en-US' ? { back: 'Back', menu: 'Menu' } : { back: '返回', menu: '菜单' },
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.button.set(button);
  fixture.detectChanges();
  return { fixture, header: (fixture.nativeElement as HTMLElement).querySelector('ion-header')! };
}

describe('ScreenHeaderComponent', () => {
  it('puts the title and the end buttons in its toolbar and the rest below it', () => {
    const { header } = render('back');
    // The child combinators matter: a bar projected into the toolbar by mistake would fail the
    // last check.
    const toolbar = header.querySelector(':scope > ion-toolbar')!;
    expect(toolbar.querySelector('ion-title')?.textContent).toBe('Outline');
    expect(toolbar.querySelector(':scope > button[slot="end"]')?.textContent).toBe('Add');
    expect(header.querySelector(':scope > .second-bar')).not.toBeNull();
  });

  it('carries a Back button that reports the tap', () => {
    const { fixture, header } = render('back');
    const back = header.querySelector<HTMLElement>('button[aria-label="Back"]')!;
    back.click();
    expect(fixture.componentInstance.backs).toBe(1);
    expect(header.querySelector('lms-menu-button')).toBeNull();
  });

  it('carries the side-menu button instead when asked', () => {
    const { header } = render('menu');
    expect(header.querySelector('lms-menu-button button[aria-label="Menu"]')).not.toBeNull();
    // Together with the opposite check in the test before, this shows that the two buttons exclude
    // each other.
    expect(header.querySelector('button[aria-label="Back"]')).toBeNull();
  });

  it.each([
    ['back', 'ion-toolbar > ion-buttons > button[aria-label="返回"]'],
    ['menu', 'lms-menu-button button[aria-label="菜单"]'],
  ] as const)(
    'names its %s button in the language in use, its icon hidden as decoration',
    (button, named) => {
      const { header } = render(button, 'zh-Hans');
      expect(header.querySelector(named)).not.toBeNull();
      // The selector takes an svg or an ion-icon, so the test holds for either way of drawing the
      // icon.
      expect(header.querySelector(`${named} > :is(svg, ion-icon)`)?.getAttribute('aria-hidden')).toBe('true');
    },
  );
});
