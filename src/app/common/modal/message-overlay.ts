import {
  ApplicationRef,
  Component,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
  signal,
} from '@angular/core';
import { assetUrl } from '../base-url';

/** Where a positioned message stands: a band near the top, or at mid-height. */
export type Placement = 'top' | 'middle';

/** What the overlay holds. */
export type OverlayMessage =
  /** A short text. */
  | { kind: 'text'; text: string }
  /** A text with a spinner below it. */
  | { kind: 'working'; text: string }
  /** A working message turned into its end: the finish picture and a text. */
  | { kind: 'finished'; text: string }
  /** The text of an unsupported activity in small type, above the unsupported-activity picture. */
  | { kind: 'unsupported'; text: string }
  /** A text in a band at the top or at mid-height. */
  | { kind: 'positioned'; placement: Placement; text: string }
  /** The nearby-school search: a large searching picture, a location pin and the text, without the dark box. */
  | { kind: 'nearby-school'; text: string };

/** Two taps this close together (ms) are a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * The one message overlay in the middle of the screen, without dimming the screen behind it. Showing a
 * message replaces whatever it held, time limit included; the position mark is kept apart from the message.
 */
@Injectable({ providedIn: 'root' })
export class MessageOverlay {
  readonly message = signal<OverlayMessage | undefined>(undefined);
  readonly placement = signal<Placement | undefined>(undefined);

  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private view: ComponentRef<MessageOverlayView> | undefined;
  private limit: ReturnType<typeof setTimeout> | undefined;
  private lastTap = Number.NEGATIVE_INFINITY;

  /** Shows the message, hidden after `limitMs` when given; with no limit it stays until hidden. */
  show(message: OverlayMessage, limitMs?: number): void {
    this.attachView();
    this.clearLimit();
    this.message.set(message);
    if (limitMs !== undefined) this.limit = setTimeout(() => this.hide(), limitMs);
  }

  /**
   * Turns a working message now shown into its finish look with the given text, or shows that look when no
   * message is shown (the working one was taken down meanwhile); any other message stays as it is.
   */
  finish(text: string): void {
    const shown = this.message();
    if (!shown) this.show({ kind: 'finished', text });
    else if (shown.kind === 'working') this.message.set({ kind: 'finished', text });
  }

  hide(): void {
    this.clearLimit();
    this.message.set(undefined);
  }

  place(placement: Placement | undefined): void {
    this.placement.set(placement);
  }

  /** A tap on the overlay; the second of a double tap hides it. */
  tap(at: number): void {
    if (at - this.lastTap <= DOUBLE_TAP_MS) {
      this.lastTap = Number.NEGATIVE_INFINITY;
      this.hide();
    } else {
      this.lastTap = at;
    }
  }

  private clearLimit(): void {
    clearTimeout(this.limit);
    this.limit = undefined;
  }

  private attachView(): void {
    if (this.view) return;
    this.view = createComponent(MessageOverlayView, { environmentInjector: this.injector });
    this.appRef.attachView(this.view.hostView);
    document.body.appendChild(this.view.location.nativeElement);
  }
}

@Component({
  selector: 'lms-message-overlay',
  host: {
    '[class.shown]': 'overlay.message() !== undefined',
    '(click)': 'overlay.tap($event.timeStamp)',
  },
  template: `
    @if (overlay.message(); as message) {
      <div
        class="message-box"
        role="status"
        [class.transparent]="message.kind === 'nearby-school'"
        [class.top-message-container]="overlay.placement() === 'top'"
        [class.middle-message-container]="overlay.placement() === 'middle'"
      >
        @switch (message.kind) {
          @case ('working') {
            <span class="message-text">{{ message.text }}</span>
            <span class="message-spinner" aria-hidden="true"></span>
          }
          @case ('finished') {
            <span
              class="message-icon message-finish"
              [style.--icon]="icon('checkmark-circle-outline')"
            ></span>
            <span class="message-text">{{ message.text }}</span>
          }
          @case ('unsupported') {
            <small class="message-small">{{ message.text }}</small>
            <span
              class="message-icon message-unsupported"
              [style.--icon]="icon('alert-circle-outline')"
            ></span>
          }
          @case ('positioned') {
            <div [class]="message.placement + '-message'">{{ message.text }}</div>
          }
          @case ('nearby-school') {
            <span class="message-icon message-searching" [style.--icon]="icon('search')"></span>
            <p class="message-nearby">
              <span class="message-icon" [style.--icon]="icon('location-sharp')"></span
              ><b>{{ message.text }}</b>
            </p>
          }
          @default {
            <span class="message-text">{{ message.text }}</span>
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 45000;
      display: none;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    :host(.shown) {
      display: flex;
      pointer-events: auto;
    }
    .message-box {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      max-width: 80%;
      padding: 14px 20px;
      border-radius: 8px;
      background: rgba(0, 0, 0, 0.72);
      color: #fff;
      font-size: 15px;
      text-align: center;
    }
    .message-box.transparent {
      background: transparent;
      padding: 0;
    }
    .top-message-container,
    .middle-message-container {
      position: fixed;
      left: 10%;
      width: 80%;
      max-width: none;
      height: 38px;
      padding: 0 12px;
      justify-content: center;
      box-sizing: border-box;
    }
    .top-message-container {
      top: 55px;
    }
    .middle-message-container {
      top: 45%;
    }
    /* The overlay belongs to the first screen: its pictures are drawn by CSS, not by the icon component. */
    .message-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      background: currentColor;
      mask: var(--icon) center / contain no-repeat;
    }
    .message-spinner {
      width: 28px;
      height: 28px;
      border: 3px solid rgba(255, 255, 255, 0.3);
      border-top-color: #fff;
      border-radius: 50%;
      animation: spin 0.8s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    .message-finish {
      font-size: 56px;
      animation: finish 0.4s ease-out;
    }
    .message-unsupported {
      font-size: 64px;
    }
    .message-searching {
      width: 250px;
      height: 250px;
      color: #9a9a9a;
      animation: searching 1.2s ease-in-out infinite alternate;
    }
    .message-nearby {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0;
      color: #6b6b6b;
      font-size: 18px;
    }
    @keyframes finish {
      from {
        transform: scale(0.4);
        opacity: 0;
      }
    }
    @keyframes searching {
      to {
        transform: scale(0.85) rotate(-12deg);
      }
    }
  `,
})
export class MessageOverlayView {
  protected readonly overlay = inject(MessageOverlay);

  /** The toolkit's icon picture of that name, for the mask of a `message-icon`. */
  protected icon(name: string): string {
    return `url(${assetUrl(`svg/${name}.svg`)})`;
  }
}
