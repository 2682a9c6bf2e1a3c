import { Signal, afterRenderEffect, computed, signal } from '@angular/core';

/**
 * The items of `list` as a screen draws them: the first `step` at once, then `step` more in each task after
 * those before are drawn, until every item is; so that no single task draws a long list that is out of view
 * (a closed menu's). Once every item was drawn, items that come later are drawn as they come. Call it where
 * `inject` works (a component's field or constructor).
 */
export function drawnInSteps<T>(list: () => readonly T[], step: number): Signal<readonly T[]> {
  const count = signal(step);
  afterRenderEffect((onCleanup) => {
    const total = list().length;
    if (count() >= total) return;
    const next = setTimeout(() => count.update((n) => (n + step >= total ? Infinity : n + step)));
    onCleanup(() => clearTimeout(next));
  });
  return computed(() => list().slice(0, count()));
}
