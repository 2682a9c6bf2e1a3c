import { Animation, createAnimation } from '@ionic/core/components';

function partsOf(base: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  const root = base.shadowRoot ?? base;
  return { backdrop: root.querySelector('ion-backdrop'), wrapper: root.querySelector('.modal-wrapper') };
}

function withParts(base: HTMLElement, backdrop: Animation, wrapper: Animation): Animation {
  const parts = partsOf(base);
  if (parts.backdrop) backdrop.addElement(parts.backdrop);
  if (parts.wrapper) wrapper.addElement(parts.wrapper);
  return createAnimation()
    .addElement(base)
    .easing('ease-out')
    .duration(250)
    .addAnimation([backdrop, wrapper]);
}

/** A sheet that comes in from the side of the screen. */
export function slideInFromSide(base: HTMLElement): Animation {
  return withParts(
    base,
    createAnimation().fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    createAnimation().fromTo('transform', 'translateX(100%)', 'translateX(0)').fromTo('opacity', '1', '1'),
  );
}

export function slideOutToSide(base: HTMLElement): Animation {
  return withParts(
    base,
    createAnimation().fromTo('opacity', 'var(--backdrop-opacity)', '0'),
    createAnimation().fromTo('transform', 'translateX(0)', 'translateX(100%)'),
  );
}

/** A popup grows into place and fades in. */
export function popupIn(base: HTMLElement): Animation {
  return withParts(
    base,
    createAnimation().fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    createAnimation().keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(1.1)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]),
  );
}

export function popupOut(base: HTMLElement): Animation {
  return withParts(
    base,
    createAnimation().fromTo('opacity', 'var(--backdrop-opacity)', '0'),
    createAnimation().fromTo('opacity', '0.99', '0'),
  );
}
