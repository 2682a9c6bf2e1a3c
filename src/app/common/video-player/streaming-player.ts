import { Injectable, inject } from '@angular/core';
import { SheetController } from '../modal/sheet-controller';

/** The streaming-media player: plays a video address (a file or an HLS or DASH stream) over the whole screen. */
@Injectable({ providedIn: 'root' })
export class StreamingPlayer {
  private readonly modals = inject(SheetController);

  /** Resolves when the player has been closed. */
  async play(address: string): Promise<void> {
    const { FullScreenPlayer } = await import('./full-screen-player.component');
    const overlay = await this.modals.create({ component: FullScreenPlayer, componentProps: { address } });
    overlay.style.setProperty('--width', '100%');
    overlay.style.setProperty('--height', '100%');
    overlay.style.setProperty('--border-radius', '0');
    await overlay.present();
    await overlay.onDidDismiss();
  }
}
