import { Injectable } from '@angular/core';

/** Plays a video address full screen over the app until the user closes it. */
@Injectable({ providedIn: 'root' })
export class StreamingPlayer {
  /** Resolves when the player has been closed. */
  async play(address: string): Promise<void> {
    const { playFullScreen } = await import('./full-screen-player');
    await playFullScreen(address);
  }
}
