import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The product's logo, white on whatever colour is behind it, drawn with the page: no picture to fetch and
 * decode on the way to the entrance and the login screen. Sized by its host; named "Velmora", the product's name in every language.
 */
@Component({
  selector: 'lms-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 120 120" role="img">
      <title>Velmora</title>
      <circle cx="60" cy="60" r="56" fill="#ffffff" fill-opacity="0.12" />
      <path
        d="M30 36 L60 88 L90 36"
        fill="none"
        stroke="#ffffff"
        stroke-width="11"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="60" cy="30" r="7" fill="#ffd166" />
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class LogoComponent {}
