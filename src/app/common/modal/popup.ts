/** The answers of a popup's buttons. */
export const OK = 'ok';
export const CANCEL = 'cancel';

type PopupElement = HTMLIonAlertElement | HTMLIonModalElement;

/**
 * One popup, from the call that opens it to its answer. It may be closed before it is drawn (while its texts
 * are still being looked up); closing counts as an answer without OK.
 */
export class Popup<T> {
  readonly answer: Promise<T>;
  private settle!: (answer: T) => void;
  private element: PopupElement | undefined;
  private closed = false;

  constructor(
    private readonly answerOf: (role: string | undefined) => T,
    private readonly withoutOk: T,
  ) {
    this.answer = new Promise((resolve) => (this.settle = resolve));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Draws the popup's element, unless the popup was closed meanwhile. */
  async show(element: PopupElement): Promise<void> {
    if (this.closed) {
      element.remove();
      return;
    }
    this.element = element;
    void element.onDidDismiss().then(({ role }) => this.finish(this.answerOf(role)));
    await element.present();
  }

  close(): void {
    if (this.closed) return;
    const element = this.element;
    if (!element) {
      this.finish(this.withoutOk);
      return;
    }
    void element.dismiss(undefined, CANCEL).then((dismissed) => {
      if (dismissed) return;
      element.remove();
      this.finish(this.withoutOk);
    });
  }

  private finish(answer: T): void {
    if (this.closed) return;
    this.closed = true;
    this.settle(answer);
  }
}
