import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import type { MenuPage } from '../home/home.controller';
import { CourseMenuController } from './course-menu.controller';
import { CourseMenuPage } from './course-menu.page';
import { MessageMenuController } from './message-menu.controller';
import { MessageMenuPage } from './message-menu.page';
import { ProfileMenuController } from './profile-menu.controller';
import { ProfileMenuPage } from './profile-menu.page';
import { SideMenuFooterComponent } from './side-menu-footer.component';
import { SideMenuController } from './side-menu.controller';
import { UNREAD_COUNT_CHANNEL } from './unread-count-channel';

/** The menu's pages in the order they are drawn after the one shown first: as the footer lists them. */
const MENU_PAGES: readonly MenuPage[] = ['message', 'user', 'course'];

/**
 * The side menu's pages and their footer. The shell draws it once its first screen is drawn (the menu is
 * closed at start); its pages start their reads (profile, courses, conversations) with it. The menu's frame is
 * drawn first, then the page shown and each other one, each in a task of its own (a page chosen before it is
 * drawn is drawn at once), so that no single task of the start draws them all.
 */
@Component({
  selector: 'lms-side-menu',
  imports: [CourseMenuPage, MessageMenuPage, ProfileMenuPage, SideMenuFooterComponent],
  providers: [
    ProfileMenuController,
    CourseMenuController,
    MessageMenuController,
    { provide: UNREAD_COUNT_CHANNEL, useExisting: MessageMenuController },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="menu-pages">
      @if (drawn().has('message')) {
        <lms-message-menu [hidden]="sideMenu.page() !== 'message'" />
      }
      @if (drawn().has('user')) {
        <lms-profile-menu [hidden]="sideMenu.page() !== 'user'" />
      }
      @if (drawn().has('course')) {
        <lms-course-menu [hidden]="sideMenu.page() !== 'course'" />
      }
    </div>
    <lms-side-menu-footer />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .menu-pages {
      position: relative;
      flex: 1;
    }
  `,
})
export class SideMenuComponent {
  protected readonly sideMenu = inject(SideMenuController);
  private readonly injector = inject(Injector);
  /** The pages drawn so far. */
  protected readonly drawn = signal<ReadonlySet<MenuPage>>(new Set());
  private nextDraw: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A page chosen is drawn at once; the one shown at first waits for the frame's task to end.
    const shownFirst = this.sideMenu.page();
    effect(() => {
      const page = this.sideMenu.page();
      if (page !== shownFirst) untracked(() => this.draw(page));
    });
    this.drawNextLater();
    const courseMenu = inject(CourseMenuController);
    void inject(ProfileMenuController).start();
    void courseMenu.start();
    inject(MessageMenuController).start();
    // Every opening of the menu it sits in looks at the course list again.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const visit = () => void courseMenu.visit();
    let menu: HTMLElement | null = null;
    afterNextRender(() => {
      menu = host.closest('ion-menu');
      menu?.addEventListener('ionWillOpen', visit);
    });
    inject(DestroyRef).onDestroy(() => {
      menu?.removeEventListener('ionWillOpen', visit);
      clearTimeout(this.nextDraw);
    });
  }

  private draw(page: MenuPage): void {
    if (!this.drawn().has(page)) this.drawn.update((drawn) => new Set([...drawn, page]));
  }

  /** Once what is asked for is drawn, the next page not drawn yet is drawn in a task of its own. */
  private drawNextLater(): void {
    afterNextRender(
      () => {
        clearTimeout(this.nextDraw);
        this.nextDraw = setTimeout(() => {
          const next = [this.sideMenu.page(), ...MENU_PAGES].find((page) => !this.drawn().has(page));
          if (next === undefined) return;
          this.draw(next);
          this.drawNextLater();
        });
      },
      { injector: this.injector },
    );
  }
}
