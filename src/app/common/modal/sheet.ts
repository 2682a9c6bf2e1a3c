/** How a sheet is made. */
export interface SheetOptions {
  /** The entrance: from below (default) or from the side. */
  animation?: 'slide-in-up' | 'slide-in-right';
  /** Whether the first input field takes the focus when the sheet is shown (default off). */
  focusFirstInput?: boolean;
  /** Whether a tap beside the sheet closes it (default off). */
  backdropClickToClose?: boolean;
  /** A transparent sheet: its content sits at the bottom over the screen, which stays in view (default off). */
  transparent?: boolean;
  /** The whole screen, without rounded corners, also on a wide screen (default off). */
  fullScreen?: boolean;
}

/** The class of a transparent sheet's modal (styled in the global theme). */
export const TRANSPARENT_SHEET_CLASS = 'lms-transparent-sheet';
/** The class of a full-screen sheet's modal (styled in the global theme). */
export const FULL_SCREEN_SHEET_CLASS = 'lms-full-screen-sheet';

/** What a component shown by `Modal.answer` closes its sheet with: its result, or none. */
export type CloseSheet<R = void> = (result?: R) => void;

/** The list of sheets shown through `display`, in the order shown. */
export type ShownSheets = Sheet[];

/**
 * A full-screen modal view that a screen keeps in one of its fields and shows and hides as often as it needs.
 * Each showing is a new platform modal; show and hide requests are carried out in the order made.
 */
export class Sheet {
  private element: HTMLIonModalElement | undefined;
  private wanted = false;
  private settled: Promise<void> = Promise.resolve();
  /** Why the last request could not be carried out, if it could not. */
  private failure: { error: unknown } | undefined;

  constructor(
    private readonly create: () => Promise<HTMLIonModalElement>,
    private readonly shownSheets: ShownSheets,
    private readonly focusFirstInput: boolean,
  ) {}

  /** True from `show` until `hide` (or until the platform closed it: back button, tap beside it). */
  isShown(): boolean {
    return this.wanted;
  }

  show(): Promise<void> {
    this.wanted = true;
    return this.settle();
  }

  hide(): Promise<void> {
    this.wanted = false;
    return this.settle();
  }

  /** Shows the sheet and records it among the shown sheets. */
  display(): Promise<void> {
    if (!this.shownSheets.includes(this)) this.shownSheets.push(this);
    return this.show();
  }

  /**
   * Resolves once the showing asked for so far has ended: hidden, or closed by the platform. Rejects when the
   * sheet could not be shown.
   */
  async ended(): Promise<void> {
    await this.settled;
    if (this.failure) throw this.failure.error;
    await this.element?.onDidDismiss();
  }

  /** Hides the sheet and removes it from the shown sheets if it is there. */
  close(): Promise<void> {
    this.forget();
    return this.hide();
  }

  private forget(): void {
    const index = this.shownSheets.indexOf(this);
    if (index >= 0) this.shownSheets.splice(index, 1);
  }

  private settle(): Promise<void> {
    this.settled = this.settled
      .then(() => (this.wanted ? this.open() : this.dismiss()))
      .then(
        () => {
          this.failure = undefined;
        },
        (error: unknown) => {
          this.failure = { error };
          console.error('A sheet could not be shown or hidden', error);
        },
      );
    return this.settled;
  }

  private async open(): Promise<void> {
    if (this.element) return;
    const element = await this.create();
    this.element = element;
    void element.onDidDismiss().then(() => {
      if (this.element !== element) return;
      this.element = undefined;
      this.wanted = false;
      this.forget();
    });
    await element.present();
    if (this.focusFirstInput) focusFirstField(element);
  }

  private async dismiss(): Promise<void> {
    const element = this.element;
    this.element = undefined;
    await element?.dismiss();
  }
}

function focusFirstField(element: HTMLElement): void {
  const field = element.querySelector('ion-input, ion-textarea, input, textarea');
  if (!field) return;
  if ('setFocus' in field && typeof field.setFocus === 'function') void field.setFocus();
  else if (field instanceof HTMLElement) field.focus();
}
