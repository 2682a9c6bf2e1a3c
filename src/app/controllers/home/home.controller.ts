import { Injectable, computed, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppState } from '../../app-state';
import { ErrorBarSource } from '../../common/components/error-bar-source';
import { SideMenuDoor } from '../../common/components/menu-button.component';
import { DownloadOrOpenOutcome, FileHandler, PhoneUpload } from '../../common/file-handler';
import { Navigator } from '../../common/navigator';
import { Plugins } from '../../common/plugins';
import { screenLifetime } from '../../common/screen-lifetime';
import { ServerAddresses } from '../../common/server-addresses';
import { stateUrl } from '../../screen-map';

/** The pages of the side menu. */
export type MenuPage = 'message' | 'user' | 'course';

/** How long the message bar takes to grow to its height, or to shrink away (ms). */
export const BAR_TRANSITION_MS = 200;
/** How long a text takes to slide into the bar, or out of it (ms). */
export const SLIDE_MS = 1000;

/** One of the two text slots of the message bar: free, or holding the text now sliding in or out. */
export interface MessageSlot {
  text: string;
  busy: boolean;
  motion?: 'in' | 'out';
}

const FREE: MessageSlot = { text: '', busy: false };

/** A background-picture style for an address, or none without one. */
export function backgroundPicture(address: string | undefined): Record<string, string> | null {
  if (!address) return null;
  return { 'background-image': `url("${address.replace(/[\r\n]/g, '').replace(/["\\]/g, '\\$&')}")` };
}

/**
 * The home shell around every screen of a signed-in user: the message bar with its queue of texts, the
 * error bar, the side menu's page and the status-bar rules, and the operations every inner screen shares.
 * Provided by the shell page; inner screens inject it.
 */
@Injectable()
export class HomeController implements ErrorBarSource, SideMenuDoor {
  private readonly appState = inject(AppState);
  private readonly translate = inject(TranslateService);
  private readonly plugins = inject(Plugins);
  private readonly navigator = inject(Navigator);
  private readonly addresses = inject(ServerAddresses);
  private readonly fileHandler = inject(FileHandler);
  private readonly menuController = inject(MenuController);

  /** The message bar is shown and working through its queue. */
  readonly isWorking = signal(false);
  /** The message bar stands in place of the status bar. */
  readonly isMessageBarDisplayed = signal(false);
  /** Texts waiting to slide into the message bar. */
  readonly messages = signal<readonly string[]>([]);
  readonly slots = signal<readonly MessageSlot[]>([FREE, FREE]);
  /** The bar is shrinking away after its last text. */
  readonly isBarClosing = signal(false);

  readonly hasError = signal(false);
  readonly errorMessage = signal('');

  /** The side-menu page shown. */
  readonly menu = signal<MenuPage>('user');
  readonly isMenuOpen = signal(false);
  /**
   * The side menu is asked for: it is drawn once the first screen is and the page is idle, or at once when a
   * menu button is tapped before that.
   */
  readonly isMenuWanted = signal(false);
  private menuDrawn!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.menuDrawn = resolve));

  /** The address path of the screen now shown. */
  readonly currentUrl = computed(() => {
    const { state, params } = this.navigator.current();
    return stateUrl(state, params);
  });

  readonly isDefaultOrg = computed(() => ((this.appState.user()?.org?.flag ?? 0) & 1) === 1);

  private readonly life = screenLifetime();
  /** Cancels the bar's pending removal. */
  private barRemoval: (() => void) | undefined;

  /** When the phone is ready the status bar is shown (it is hidden while the app starts). */
  async start(): Promise<void> {
    await this.plugins.ready();
    if (this.life.live) this.plugins.statusBar.show();
  }

  // The message bar

  showPublishingMessage(): Promise<void> {
    return this.showInMessageBar('message.publishing');
  }

  showPublishedMessage(): Promise<void> {
    return this.showInMessageBar('message.published');
  }

  showDownloadedMessage(): Promise<void> {
    return this.showInMessageBar('message.downloaded');
  }

  showDownloadFailedMessage(): Promise<void> {
    return this.showInMessageBar('message.download_failed');
  }

  private async showInMessageBar(key: string): Promise<void> {
    if (this.plugins.statusBar.isVisible) this.plugins.statusBar.hide();
    const text = await this.lookup(key);
    if (!this.life.live) return;
    this.messages.update((queue) => [...queue, text]);
    if (this.isWorking()) return;
    this.barRemoval?.();
    this.barRemoval = undefined;
    this.isBarClosing.set(false);
    this.isWorking.set(true);
    this.isMessageBarDisplayed.set(true);
    this.life.after(BAR_TRANSITION_MS, () => this.slideUpNext());
  }

  private slideUpNext(): void {
    const index = this.slots().findIndex((slot) => !slot.busy);
    const [text, ...rest] = this.messages();
    this.messages.set(rest);
    this.setSlot(index, { text, busy: true, motion: 'in' });
    this.life.after(SLIDE_MS, () => {
      if (this.messages().length > 0) {
        this.setSlot(index, { text, busy: true, motion: 'out' });
        this.life.after(SLIDE_MS, () => {
          this.setSlot(index, FREE);
          this.slideUpNext();
        });
      } else {
        this.slots.set([FREE, FREE]);
        this.isWorking.set(false);
        this.isBarClosing.set(true);
        this.barRemoval = this.life.after(BAR_TRANSITION_MS, () => this.barRemoved());
      }
    });
  }

  // While the side menu is open the status bar stays hidden; its closing shows it again.
  private barRemoved(): void {
    this.barRemoval = undefined;
    this.isBarClosing.set(false);
    this.isMessageBarDisplayed.set(false);
    if (!this.isMenuOpen()) this.plugins.statusBar.show();
  }

  private setSlot(index: number, slot: MessageSlot): void {
    this.slots.update((slots) => slots.map((old, i) => (i === index ? slot : old)));
  }

  // The side menu and the status bar

  /** The shell's side menu is in the page. */
  menuIsDrawn(): void {
    this.menuDrawn();
  }

  async toggleMenu(): Promise<void> {
    this.isMenuWanted.set(true);
    await this.drawn;
    await this.menuController.toggle('side-menu');
  }

  onMenuOpen(): void {
    this.isMenuOpen.set(true);
    if (!this.isMessageBarDisplayed()) this.plugins.statusBar.hide();
  }

  onMenuClose(): void {
    this.isMenuOpen.set(false);
    if (!this.isMessageBarDisplayed()) this.plugins.statusBar.show();
  }

  // The error bar

  async showErrorMessage(key = 'message.update_fail'): Promise<void> {
    const text = await this.lookup(key);
    this.hasError.set(true);
    this.errorMessage.set(text);
  }

  hideErrorMessage(): void {
    this.hasError.set(false);
    this.errorMessage.set('');
  }

  // Shared operations

  getAvatarStyle(): Record<string, string> | null {
    return backgroundPicture(this.appState.user()?.avatar_big_url);
  }

  getInstructorAvatarStyle(instructor: { avatar_big_url?: string | null }): Record<string, string> | null {
    return backgroundPicture(this.addresses.getUrl(instructor.avatar_big_url));
  }

  getCurrentUrl(): string {
    return this.currentUrl();
  }

  // Attachments

  /** Opens or downloads the upload; the message bar tells of a download and of a failure. */
  downloadOrOpen(upload: PhoneUpload): Promise<DownloadOrOpenOutcome | 'failed'> {
    return this.reportDownload(this.fileHandler.downloadOrOpen(upload));
  }

  /** As `downloadOrOpen`, but a file on the phone goes to another app. */
  downloadOrOpenWith(upload: PhoneUpload): Promise<DownloadOrOpenOutcome | 'failed'> {
    return this.reportDownload(this.fileHandler.downloadOrOpenWith(upload));
  }

  private async reportDownload(
    handled: Promise<DownloadOrOpenOutcome>,
  ): Promise<DownloadOrOpenOutcome | 'failed'> {
    try {
      const outcome = await handled;
      if (outcome === 'downloaded') void this.showDownloadedMessage();
      return outcome;
    } catch {
      void this.showDownloadFailedMessage();
      return 'failed';
    }
  }

  private async lookup(key: string): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key)));
  }
}
