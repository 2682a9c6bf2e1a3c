import { Injectable, inject } from '@angular/core';
import { StreamingPlayer } from './streaming-player';

/**
 * The video player for Android phones whose web view cannot play lesson videos (system 4.3 and older). No
 * such player ships with the app's plug-ins, so the app's own full-screen player stands in for it.
 */
@Injectable({ providedIn: 'root' })
export class PluginVideoPlayer {
  private readonly player = inject(StreamingPlayer);

  play(address: string): Promise<void> {
    return this.player.play(address);
  }
}
