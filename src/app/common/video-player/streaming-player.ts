import { Injectable, inject } from '@angular/core';
import { Modal } from '../modal';

/** The streaming-media player: plays a video address (a file or an HLS or DASH stream) over the whole screen. */
@Injectable({ providedIn: 'root' })
export class StreamingPlayer {
  private readonly modal = inject(Modal);

  /** Resolves when the player has been closed. */
  async play(address: string): Promise<void> {
    const { FullScreenPlayer } = await import('./full-screen-player.component');
    await this.modal.answer(FullScreenPlayer, { address }, { fullScreen: true });
  }
}
