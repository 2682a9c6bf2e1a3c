import type { BrowserContext, Page } from '@playwright/test';

const FAILED_LOAD = 'Failed to load resource: ';

/** What the browser logs for an answer with this HTTP status. */
export const refused = (status: number): RegExp =>
  new RegExp(`^${FAILED_LOAD}the server responded with a status of ${status} `);

/** What the boot loader's page logs when the update server offers no set: its manifest is not there. */
export const NO_UPDATE_OFFERED = new RegExp(
  `^Auto-update error: Error: The update server answered 404 for its manifest|^${FAILED_LOAD}the server ` +
    'responded with a status of 404 \\(Not Found\\) \\S*/mobile/vm/manifest\\.json',
);

/**
 * What the browser logs when the subscription client's closing message (a beacon it cannot wait for) reaches the
 * notification server after the sign-out ended the session there.
 */
export const CLOSED_AFTER_SIGN_OUT = new RegExp(
  `^${FAILED_LOAD}the server responded with a status of 401 .*[?&]X-Atmosphere-Transport=close&`,
);

/** What the browser logs for what the page asks while the phone has no network. */
export const OFFLINE = /net::ERR_INTERNET_DISCONNECTED/;

/**
 * What the browser and the subscription client log when a WebSocket cannot be opened and the client falls
 * back on long polling.
 */
export const WEBSOCKET_REFUSED =
  /^WebSocket connection to '.*' failed|^Websocket failed on first connection attempt. Downgrading to long-polling/;

/** What the app logs when a read of the unread counts fails (no network, or a session the server ended). */
export const UNREAD_NOT_READ = /^The unread messages could not be read/;

/**
 * What a phone with no network logs: its requests, its subscriptions falling back, and the unread counts it
 * could not read.
 */
export const NO_CONNECTION = [OFFLINE, WEBSOCKET_REFUSED, UNREAD_NOT_READ];

/**
 * Collects what the page reports as errors from now on: console.error lines and uncaught exceptions. The list
 * fills as the page runs.
 */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The browser's line for a failed answer names no address; where it came from does.
    const text = message.text();
    errors.push(text.startsWith(FAILED_LOAD) ? `${text} ${message.location().url}` : text);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

/**
 * The console errors of every page of a journey's phones. A journey fails on any of them that it did not say it
 * causes on purpose (`causes`).
 */
export class ConsoleErrors {
  private readonly pages: Array<{ page: Page; errors: string[] }> = [];
  private readonly caused: RegExp[] = [];

  /** Watches every page the phone opens from now on. */
  watch(context: BrowserContext): void {
    context.on('page', (page) => this.pages.push({ page, errors: collectConsoleErrors(page) }));
  }

  /** Says that the journey causes errors of this kind on purpose: the lines it matches do not fail it. */
  causes(line: RegExp): void {
    this.caused.push(line);
  }

  /** The errors nobody said were caused on purpose, each with the address of its page. */
  unexpected(): string[] {
    return this.pages.flatMap(({ page, errors }) =>
      errors
        .filter((line) => !this.caused.some((caused) => caused.test(line)))
        .map((line) => `${page.url()}: ${line}`),
    );
  }
}
