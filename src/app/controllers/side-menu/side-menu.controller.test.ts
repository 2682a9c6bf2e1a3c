/*
 * Checks SideMenuController against fakes of the home controller, the navigator and Ionic's menu.
 * Each case calls setUp for a fresh controller, then looks at the signal it wrote or the calls the
 * fakes recorded.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigator } from '../../common/navigator';
import { HomeController, MenuPage } from '../home/home.controller';
import { fake, provideFake } from '../../testing/fakes';
import { SideMenuController } from './side-menu.controller';

/**
 * `url` is the address the controller sees, and `built` is what canShow answers for whatever
 * screen is asked about.
 */
function setUp(url = '/home/timeline', built = true) {
  const currentUrl = signal(url);
  // The menu is a real signal because the controller takes its read-only view while being
  // constructed; page() then follows what changeMenu writes.
  const home = fake(HomeController, { menu: signal<MenuPage>('user'), getCurrentUrl: () => currentUrl() });
  const navigator = fake(Navigator, { go: vi.fn(async () => true), canShow: () => built });
  const menu = fake(MenuController, { close: vi.fn(async () => true) });
  TestBed.configureTestingModule({
    providers: [
      SideMenuController,
      provideFake(HomeController, home),
      provideFake(Navigator, navigator),
      provideFake(MenuController, menu),
    ],
  });
  return { sideMenu: TestBed.inject(SideMenuController), home, currentUrl, navigator, menu };
}

describe('SideMenuController', () => {
  // The near misses guard the id's end: "courses/5" is not in "/home/courses/15/syllabuses", and
  // "chat/123" neither ends with "chat/12" nor holds "chat/12/". The "1.5" case would match "105"
  // if the text were used as a pattern.
  it.each([
    ['chat/12', '/home/chat/12', true],
    ['chat/12', '/home/chat/123', false],
    ['courses/5', '/home/courses/5/syllabuses', true],
    ['courses/5', '/home/courses/15/syllabuses', false],
    ['courses/5', '/home/courses/5', true],
    ['timeline', '/home/timeline', true],
    ['timeline', '/home/radar_rollcall', false],
    ['setting', '/home/setting/main', true],
    ['courses/1.5', '/home/courses/105/syllabuses', false],
  ])('isHighLight(%s) on %s is %s', (text, url, expected) => {
    expect(setUp(url).sideMenu.isHighLight(text)).toBe(expected);
  });

  it('shows the chosen page and scrolls the course list back to its top', () => {
    const { sideMenu, home } = setUp();
    const list = { scrollToTop: vi.fn(async () => undefined) };
    sideMenu.attachCourseList(list);
    sideMenu.changeMenu('course');
    expect(home.menu()).toBe('course');
    expect(sideMenu.page()).toBe('course');
    expect(list.scrollToTop).toHaveBeenCalledWith(expect.any(Number));
  });

  it('closes the menu and opens the contacts as a new history for a new chat', async () => {
    const { sideMenu, navigator, menu } = setUp();
    await sideMenu.startNewChat();
    expect(menu.close).toHaveBeenCalled();
    expect(navigator.go).toHaveBeenCalledWith('home.contacts', {}, { direction: 'root', animated: false });
  });

  it('leaves the menu open and goes nowhere for a screen still to come', async () => {
    const { sideMenu, navigator, menu } = setUp('/home/timeline', false);
    expect(await sideMenu.open('home.setting.main')).toBe(false);
    // The refusal must come before the menu is closed, or the user would lose the menu and get no
    // screen.
    expect(menu.close).not.toHaveBeenCalled();
    expect(navigator.go).not.toHaveBeenCalled();
  });
});
