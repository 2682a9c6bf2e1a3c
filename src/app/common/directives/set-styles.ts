import { Renderer2 } from '@angular/core';

/** Sets inline styles on an element the behaviour created or owns. */
export function setStyles(renderer: Renderer2, element: Element, styles: Record<string, string>): void {
  for (const [name, value] of Object.entries(styles)) renderer.setStyle(element, name, value);
}
