import type { Page } from '@playwright/test';
import type { AppEventMap, AppEventName } from '../../src/app/common/app-events';

declare global {
  interface Window {
    lmsAppEvents?: { broadcast(name: string, payload?: unknown): void };
  }
}

/** Sends an app event on the phone, as the push notices of the sandbox build would. */
export async function broadcastAppEvent<K extends AppEventName>(
  page: Page,
  name: K,
  ...payload: AppEventMap[K] extends void ? [] : [AppEventMap[K]]
): Promise<void> {
  await page.evaluate(
    ([eventName, eventPayload]) => {
      if (!window.lmsAppEvents) throw new Error('the app is not a sandbox build');
      window.lmsAppEvents.broadcast(eventName, eventPayload);
    },
    [name, payload[0]] as const,
  );
}
