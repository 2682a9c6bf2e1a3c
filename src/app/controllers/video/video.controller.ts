import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import { NoNetworkNotice } from '../../common/no-network-notice';
import { screenLifetime } from '../../common/screen-lifetime';
import { TurnableScreen } from '../../common/video-player/screen-turning';
import { VideoSource, videoSource } from '../../common/video-player/video-source';
import { Navigator } from '../../common/navigator';

/** The video screen: an uploaded video in the app's player, on a screen free to turn. */
@Injectable()
export class VideoController {
  private readonly navigator = inject(Navigator);
  private readonly api = inject(Api);
  private readonly noNetwork = inject(NoNetworkNotice);
  private readonly screen = new TurnableScreen();

  /** The player is set up and shown. */
  readonly videoReady = signal(false);
  readonly sources = signal<readonly VideoSource[]>([]);
  readonly preload = 'auto';

  private readonly life = screenLifetime();

  /** Sets the player up with the video's media address; without an address nothing is shown but "No Network". */
  async start(videoId: string): Promise<void> {
    this.screen.enter();
    const current = this.life.latest();
    let address: string;
    try {
      ({ url: address } = await this.api.getUploadMediaUrl(videoId));
    } catch (failure) {
      if (current()) this.noNetwork.tellIfNotSent(failure);
      return;
    }
    if (!current()) return;
    this.sources.set([videoSource(address)]);
    this.videoReady.set(true);
  }

  /** The screen is shown again. */
  enter(): void {
    this.screen.enter();
  }

  leave(): void {
    this.screen.leave();
  }

  goBack(): void {
    this.navigator.back();
  }
}
