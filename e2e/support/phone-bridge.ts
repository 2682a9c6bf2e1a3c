import type { Page } from '@playwright/test';

/** One call that reached the fake phone bridge. */
export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

declare global {
  interface Window {
    __tracked?: BridgeCall[];
  }
}

/**
 * Gives the page a phone bridge that carries the usage-tracking plug-in: Capacitor routes the app's tracker
 * calls to `nativePromise`, which keeps them for `trackedCalls`.
 */
export async function installUsageTracker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const methods = ['startTrackerWithId', 'trackView', 'trackEvent', 'trackException'];
    Object.assign(window, {
      Capacitor: {
        PluginHeaders: [
          { name: 'UsageTracker', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
        ],
        nativePromise: (plugin: string, method: string, options: Record<string, unknown>) => {
          (window.__tracked ??= []).push({ plugin, method, options });
          return Promise.resolve();
        },
      },
    });
  });
}

export function trackedCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => window.__tracked ?? []);
}
