import type { Page } from '@playwright/test';

/**
 * Collects what the page reports as errors from now on: console.error lines and uncaught exceptions. The list
 * fills as the page runs.
 */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}
