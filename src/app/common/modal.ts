import { InputSignal, Injectable, Injector, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { SheetController } from './modal/sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { assetUrl } from './base-url';
import { Device } from './device';
import { popupIn, popupOut, slideInFromSide, slideOutToSide } from './modal/animations';
import { InAppBrowser } from './modal/in-app-browser';
import { MessageOverlay, OverlayMessage, Placement } from './modal/message-overlay';
import { CANCEL, OK, Popup } from './modal/popup';
import type { PopupBox } from './modal/popup-box.component';
import {
  CloseSheet,
  FULL_SCREEN_SHEET_CLASS,
  Sheet,
  SheetOptions,
  TRANSPARENT_SHEET_CLASS,
} from './modal/sheet';
import type { ViewContent, ViewFields } from './modal/view-host.component';
import { NetworkState } from './network-state';
import { ScreenTurning } from './video-player/screen-turning';

export type { CloseSheet, SheetOptions } from './modal/sheet';
export { Sheet } from './modal/sheet';
export type { ViewContent, ViewFields } from './modal/view-host.component';

/** A message the overlay shows, as `shownMessage` names it: each show is a message of its own. */
export type ShownMessage = Readonly<OverlayMessage>;

/** A component that `answer` shows: it closes its sheet through its input `close`, with its result or none. */
export interface AnsweringSheet<R> {
  readonly close: InputSignal<CloseSheet<R>>;
}

/** Values for the placeholders of a text ("{{unreadCount}}"). */
export type Placeholders = Record<string, unknown>;

/** How long each kind of overlay message stays (ms). */
export const MESSAGE_MS = 2000;
export const POSITIONED_MESSAGE_MS = 700;
/** How long a positioned message's mark stays on the overlay after its text was looked up (ms). */
export const PLACEMENT_MS = 1500;
/** How long the finish look of a working message stays before the overlay is hidden (ms). */
export const FINISH_MS = 500;

const UNSUPPORTED_ATTACHMENT_PICTURE = 'assets/img/attachment/attachment_not_supported.png';

/**
 * The one service through which screens talk to the user outside their own templates: sheets, the message
 * overlay, popups, the cellular-connection check and the in-app browser. Every text is a translation key,
 * looked up in the current language before it is shown; nothing is shown before the lookup answers, and the
 * lookup always answers after the calling step.
 */
@Injectable({ providedIn: 'root' })
export class Modal {
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(SheetController);
  private readonly injector = inject(Injector);
  private readonly overlay = inject(MessageOverlay);
  private readonly browser = inject(InAppBrowser);
  private readonly device = inject(Device);
  private readonly networkState = inject(NetworkState);
  private readonly turning = inject(ScreenTurning);

  /** The toolkit's alerts, loaded with the first popup rather than with the first screen. */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private overlayViews: Promise<typeof import('./modal/overlay-views')> | undefined;
  private making: Promise<unknown> = Promise.resolve();

  /** The views of sheets and popups, fetched with the first of them. */
  private views(): Promise<typeof import('./modal/overlay-views')> {
    return (this.overlayViews ??= import('./modal/overlay-views'));
  }

  /**
   * Makes overlays one after the other, in the order they are asked for, whatever code each still has to
   * fetch: each stacks over those asked for before it.
   */
  private inTurn<T>(make: () => Promise<T>): Promise<T> {
    const made = this.making.then(make);
    this.making = made.catch(() => undefined);
    return made;
  }

  private readonly displayed: Sheet[] = [];
  private currentAlert: Popup<void> | undefined;
  private currentTemplateConfirm: Popup<boolean> | undefined;

  /** The sheets now shown through their `display`, in the order shown. */
  get shownModals(): readonly Sheet[] {
    return this.displayed;
  }

  // Sheets

  /** A sheet built from a screen's template (the fields are its context) or a component (the fields are its inputs). */
  generate(content: ViewContent, fields: ViewFields = {}, options: SheetOptions = {}): Sheet {
    const fromSide = options.animation === 'slide-in-right';
    const classes = [
      ...(options.transparent ? [TRANSPARENT_SHEET_CLASS] : []),
      ...(options.fullScreen ? [FULL_SCREEN_SHEET_CLASS] : []),
    ].join(' ');
    return new Sheet(
      () =>
        this.inTurn(async () =>
          this.modals.create({
            component: (await this.views()).ViewHost,
            componentProps: { content, fields },
            backdropDismiss: options.backdropClickToClose ?? false,
            ...(classes ? { cssClass: classes } : {}),
            ...(fromSide ? { enterAnimation: slideInFromSide, leaveAnimation: slideOutToSide } : {}),
          }),
        ),
      this.displayed,
      options.focusFirstInput ?? false,
    );
  }

  /**
   * Shows the component in a sheet of its own (as `show` does) and resolves once the sheet is closed, with what
   * the component closed it with through its input `close` (a `CloseSheet`); closed by the platform (the back
   * button), with undefined.
   */
  async answer<R>(
    component: Type<AnsweringSheet<R>>,
    inputs: ViewFields,
    options: SheetOptions = {},
  ): Promise<R | undefined> {
    let result: R | undefined;
    const close: CloseSheet<R> = (answer) => {
      result = answer;
      void sheet.hide();
    };
    const sheet = this.generate(component, { ...inputs, close }, options);
    await sheet.show();
    await sheet.ended();
    return result;
  }

  /** Hides every sheet shown through `display`; sheets shown with their own `show` stay. */
  async closeAllModals(): Promise<void> {
    await Promise.all([...this.displayed].map((sheet) => sheet.close()));
  }

  // The message overlay

  hideMessage(): void {
    this.overlay.hide();
  }

  /** The message the overlay shows now, if any; see `hideMessageIfShown`. */
  shownMessage(): ShownMessage | undefined {
    return this.overlay.message();
  }

  /** Hides the overlay while it still shows `message`: any message shown after it (a screen's own) stays. */
  hideMessageIfShown(message: ShownMessage): void {
    if (this.overlay.message() === message) this.overlay.hide();
  }

  /** The text alone, for 2000 ms. */
  async showMessage(key: string, values?: Placeholders): Promise<void> {
    this.overlay.show({ kind: 'text', text: await this.lookup(key, values) }, MESSAGE_MS);
  }

  /** The text of "course.learning_activity.unsupported." + the type, with the unsupported-activity picture, for 2000 ms. */
  async showUnsupportedMessage(activityType: string): Promise<void> {
    const text = await this.lookup('course.learning_activity.unsupported.' + activityType);
    this.overlay.show({ kind: 'unsupported', text }, MESSAGE_MS);
  }

  /** The text with a spinner, until hidden (also by a double tap on the overlay). */
  async showWorkingMessage(key: string): Promise<void> {
    this.overlay.show({ kind: 'working', text: await this.lookup(key) });
  }

  showLoadingMessage(): Promise<void> {
    return this.showWorkingMessage('message.loading');
  }

  showUpdatingMessage(): Promise<void> {
    return this.showWorkingMessage('message.updating');
  }

  showSubmittingMessage(): Promise<void> {
    return this.showWorkingMessage('message.submitting');
  }

  showPublishingMessage(): Promise<void> {
    return this.showWorkingMessage('message.publishing');
  }

  /**
   * Ends a working message: its spinner becomes the finish picture and its text the given one; 500 ms later
   * the promise resolves and the overlay, whatever it holds then, is hidden.
   */
  async animateHiddenWithMessage(key: string): Promise<void> {
    this.overlay.finish(await this.lookup(key));
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        resolve();
        this.overlay.hide();
      }, FINISH_MS),
    );
  }

  /** The text in a band near the top of the screen, for 700 ms. */
  showTopMessage(key: string, values?: Placeholders): Promise<void> {
    return this.showPositionedMessage('top', key, values);
  }

  /** The text in a band at mid-height, for 700 ms. */
  showMiddleMessage(key: string, values?: Placeholders): Promise<void> {
    return this.showPositionedMessage('middle', key, values);
  }

  /** The searching picture with a location pin and the text, without the dark box, until hidden. */
  async showLoadingNearbySchoolMessage(key: string): Promise<void> {
    this.overlay.show({ kind: 'nearby-school', text: await this.lookup(key) });
  }

  // The position mark outlives the message: whatever the overlay holds in the 1500 ms after the lookup
  // answered stands in the band, and the mark's end applies to whatever it holds then.
  private async showPositionedMessage(
    placement: Placement,
    key: string,
    values?: Placeholders,
  ): Promise<void> {
    const text = await this.lookup(key, values);
    this.overlay.show({ kind: 'positioned', placement, text }, POSITIONED_MESSAGE_MS);
    this.overlay.place(placement);
    setTimeout(() => this.overlay.place(undefined), PLACEMENT_MS);
  }

  // Popups

  /** A one-button popup with the text; resolves when it is closed. It becomes the current alert. */
  alert(key: string, values?: Placeholders, okKey = 'popup.ok'): Promise<void> {
    const popup = this.newAlert();
    this.open(popup, [key, okKey], values, async (texts) => {
      const element = await this.inTurn(async () =>
        (await this.alerts()).create({
          message: texts[key],
          buttons: [{ text: texts[okKey], role: OK }],
          backdropDismiss: false,
        }),
      );
      await popup.show(element);
    });
    return popup.answer;
  }

  /**
   * A one-button popup whose body is the template (or component) bound to the fields; it first closes the
   * current alert, and becomes the current alert. Resolves when it is closed.
   */
  alertWithTemplate(body: ViewContent, okKey = 'popup.ok', fields: ViewFields = {}): Promise<void> {
    this.currentAlert?.close();
    const popup = this.newAlert();
    this.open(popup, [okKey], undefined, (texts) =>
      this.showPopupBox(popup, { body, fields, okText: texts[okKey] }),
    );
    return popup.answer;
  }

  /** A one-button popup with the unsupported-attachment picture above the text. It becomes the current alert. */
  alertWithImageAndMessage(key: string, okKey = 'popup.ok', values?: Placeholders): Promise<void> {
    const popup = this.newAlert();
    this.open(popup, [key, okKey], values, (texts) =>
      this.showPopupBox(popup, {
        picture: assetUrl(UNSUPPORTED_ATTACHMENT_PICTURE),
        text: texts[key],
        okText: texts[okKey],
      }),
    );
    return popup.answer;
  }

  /**
   * A two-button popup with the text; resolves to true for OK, false for cancel. The values fill the
   * placeholders of the text and of both buttons.
   */
  confirm(
    key: string,
    okKey = 'popup.ok',
    cancelKey = 'popup.cancel',
    values?: Placeholders,
  ): Promise<boolean> {
    const popup = new Popup<boolean>((role) => role === OK, false);
    this.open(popup, [key, cancelKey, okKey], values, async (texts) => {
      const element = await this.inTurn(async () =>
        (await this.alerts()).create({
          message: texts[key],
          buttons: [
            { text: texts[cancelKey], role: CANCEL },
            { text: texts[okKey], role: OK },
          ],
          backdropDismiss: false,
        }),
      );
      await popup.show(element);
    });
    return popup.answer;
  }

  /**
   * A popup with the text and one button per choice, then "Cancel"; resolves to the key of the choice tapped,
   * undefined for cancel. The values fill the placeholders of the text.
   */
  choose<K extends string>(
    key: string,
    choiceKeys: readonly K[],
    values?: Placeholders,
  ): Promise<K | undefined> {
    const popup = new Popup<K | undefined>((role) => choiceKeys.find((choice) => choice === role), undefined);
    this.open(popup, [key, ...choiceKeys, 'popup.cancel'], values, async (texts) => {
      const element = await this.inTurn(async () =>
        (await this.alerts()).create({
          message: texts[key],
          buttons: [
            ...choiceKeys.map((choice) => ({ text: texts[choice], role: choice })),
            { text: texts['popup.cancel'], role: CANCEL },
          ],
          backdropDismiss: false,
        }),
      );
      await popup.show(element);
    });
    return popup.answer;
  }

  /**
   * A two-button popup whose body is the template (or component) bound to the fields. It first closes the
   * current template confirm, which then answers false. Resolves to true for OK, false otherwise.
   */
  confirmWithTemplate(
    body: ViewContent,
    okKey = 'popup.ok',
    cancelKey = 'popup.cancel',
    fields: ViewFields = {},
  ): Promise<boolean> {
    this.currentTemplateConfirm?.close();
    const popup = new Popup<boolean>((role) => role === OK, false);
    this.currentTemplateConfirm = popup;
    void popup.answer.then(() => {
      if (this.currentTemplateConfirm === popup) this.currentTemplateConfirm = undefined;
    });
    this.open(popup, [cancelKey, okKey], undefined, (texts) =>
      this.showPopupBox(popup, { body, fields, okText: texts[okKey], cancelText: texts[cancelKey] }),
    );
    return popup.answer;
  }

  /** Looks the popup's texts up together, then draws it unless it was closed meanwhile. */
  private open<T>(
    popup: Popup<T>,
    keys: string[],
    values: Placeholders | undefined,
    draw: (texts: Record<string, string>) => Promise<void>,
  ): void {
    this.lookupAll(keys, values)
      .then((texts) => (popup.isClosed ? undefined : draw(texts)))
      .catch((error: unknown) => {
        console.error('A popup could not be shown', error);
        popup.close();
      });
  }

  private newAlert(): Popup<void> {
    const popup = new Popup<void>(() => undefined, undefined);
    this.currentAlert = popup;
    void popup.answer.then(() => {
      if (this.currentAlert === popup) this.currentAlert = undefined;
    });
    return popup;
  }

  private async showPopupBox<T>(popup: Popup<T>, props: Partial<PopupBox>): Promise<void> {
    const element = await this.inTurn(async () =>
      this.modals.create({
        component: (await this.views()).PopupBox,
        componentProps: props,
        backdropDismiss: false,
        enterAnimation: popupIn,
        leaveAnimation: popupOut,
      }),
    );
    element.style.setProperty('--width', 'min(85vw, 320px)');
    element.style.setProperty('--height', 'auto');
    element.style.setProperty('--border-radius', '12px');
    element.style.setProperty('--backdrop-opacity', '0.4');
    await popup.show(element);
  }

  // The phone

  /**
   * Whether an action that may cost the user fees (a download, a video) may go on: at once unless the phone is
   * on a cellular connection; then the user's answer to the confirmation of the key.
   */
  async checkNetwork(key: string): Promise<boolean> {
    return !this.networkState.isCellular() || this.confirm(key);
  }

  /**
   * Opens a web address in the in-app browser; on Android the screen may turn while it is open. Resolves when
   * the browser is closed. Addresses other than http and https are not opened.
   */
  async openInApp(address: string): Promise<void> {
    if (!isWebAddress(address)) return;
    const turnable = this.device.isAndroid();
    if (turnable) await this.turning.unlock();
    try {
      await this.browser.open(address);
    } finally {
      if (turnable) await this.turning.lockPortrait();
    }
  }

  // Texts

  private async lookup(key: string, values?: Placeholders): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key, values)));
  }

  private async lookupAll(keys: string[], values?: Placeholders): Promise<Record<string, string>> {
    const texts: Record<string, unknown> = await firstValueFrom(this.translate.get(keys, values));
    return Object.fromEntries(keys.map((key) => [key, String(texts[key] ?? key)]));
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
