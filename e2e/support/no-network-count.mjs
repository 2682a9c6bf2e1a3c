// Shared by the journeys and the benchmarks: how often "No Network" comes over the screen.

/**
 * Counts, in the pages loaded from now on, each time "No Network" comes over the screen; resolves with a reader
 * of the count of the page loaded last.
 */
export async function countNoNetwork(page) {
  await page.addInitScript(() => {
    window.noNetworkShown = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = Array.from(document.querySelectorAll('lms-message-overlay [role="status"]')).some(
        (message) => message.textContent?.trim() === 'No Network',
      );
      if (now && !shown) window.noNetworkShown += 1;
      shown = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => window.noNetworkShown);
}
