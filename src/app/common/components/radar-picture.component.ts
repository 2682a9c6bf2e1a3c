/*
 * Draws the radar purely in CSS from one input, which the host copies to its data-state attribute
 * for the style rules to match. The component has no timers: the caller moves the state along, and
 * the exported durations are there for it to use.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * 'closed' has no rule of its own and shows the bare rings. 'open' changes just the background
 * colour, so the rings stay while the sweep turns. With reduced motion the sweep is still drawn
 * but stands still.
 */
export type RadarState = 'closed' | 'opening' | 'open';

/** How long the starting picture shows after a start, and the scanning one after a stop (ms). */
export const RADAR_OPENING_MS = 500;
/**
 * The opening time of 500 ms equals the 0.5s of radar-pulse; change the two together.
 */
export const RADAR_CLOSING_MS = 400;

/** The radar's animated picture: at rest before a start, a short pulse while starting, a sweep while scanning. */
@Component({
  selector: 'lms-radar-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-state]': 'state()' },
  template: `<span class="sweep"></span>`,
  styles: `
    :host {
      position: relative;
      display: block;
      width: var(--radar-size, 200px);
      height: var(--radar-size, 200px);
      overflow: hidden;
      border-radius: 50%;
      background:
        radial-gradient(circle, transparent 30%, rgba(0, 0, 0, 0.06) 31%, transparent 32%),
        radial-gradient(circle, transparent 55%, rgba(0, 0, 0, 0.06) 56%, transparent 57%),
        var(--ion-color-light);
    }
    :host([data-state='opening']) {
      animation: radar-pulse 0.5s ease-out;
    }
    :host([data-state='open']) {
      background-color: rgba(var(--ion-color-success-rgb), 0.15);
    }
    .sweep {
      position: absolute;
      inset: 0;
      display: none;
      background: conic-gradient(rgba(var(--ion-color-success-rgb), 0.5), transparent 25%);
    }
    :host([data-state='open']) .sweep {
      display: block;
      animation: radar-sweep 2s linear infinite;
    }
    @keyframes radar-sweep {
      to {
        transform: rotate(360deg);
      }
    }
    @keyframes radar-pulse {
      from {
        transform: scale(0.85);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      :host,
      .sweep {
        animation: none !important;
      }
    }
  `,
})
export class RadarPictureComponent {
  readonly state = input.required<RadarState>();
}
