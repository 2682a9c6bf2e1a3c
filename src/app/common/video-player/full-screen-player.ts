/** Placeholder until the full-screen player is in. */
export async function playFullScreen(address: string): Promise<void> {
  window.open(address, '_blank', 'noopener');
}
