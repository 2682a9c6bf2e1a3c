import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigator } from '../../common/navigator';
import type { StateParams } from '../../screen-map';
import { HomeController, MenuPage } from '../home/home.controller';

/** What the course page's list offers for scrolling it back to its top. */
export interface ScrollableList {
  scrollToTop(duration?: number): Promise<void>;
}

const SCROLL_TO_TOP_MS = 300;

/**
 * The side menu's frame: which page is shown, the entry of the screen now shown, and the entries that open a
 * screen (each closes the menu, and the screen starts a new history). Provided by the shell page.
 */
@Injectable()
export class SideMenuController {
  private readonly home = inject(HomeController);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private courseList: ScrollableList | undefined;

  readonly page = this.home.menu.asReadonly();

  /** The course page hands over its list once it is drawn. */
  attachCourseList(list: ScrollableList | undefined): void {
    this.courseList = list;
  }

  changeMenu(page: MenuPage): void {
    this.home.menu.set(page);
    void this.courseList?.scrollToTop(SCROLL_TO_TOP_MS);
  }

  startNewChat(): Promise<boolean> {
    return this.open('home.contacts');
  }

  /**
   * True when the address path of the screen shown ends with the text, or holds it followed by "/": "timeline",
   * or a page and an id such as "chat/12" or "courses/5". The text is matched as plain characters.
   */
  isHighLight(pageAndId: string): boolean {
    const url = this.home.getCurrentUrl();
    return url.endsWith(pageAndId) || url.includes(pageAndId + '/');
  }

  /** Closes the menu and opens a screen of the shell as the root of a new history; a screen still to come opens nothing. */
  open(state: string, params: StateParams = {}): Promise<boolean> {
    if (!this.navigator.canShow(state)) return Promise.resolve(false);
    void this.menu.close();
    return this.navigator.go(state, params, { direction: 'root', animated: false });
  }

  close(): void {
    void this.menu.close();
  }
}
