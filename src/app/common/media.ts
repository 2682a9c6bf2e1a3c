import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import { Modal } from './modal';
import { NoNetworkNotice } from './no-network-notice';
import { StreamingPlayer } from './video-player/streaming-player';

/** Online videos: uploaded videos played full screen, video links opened in the in-app browser. */
@Injectable({ providedIn: 'root' })
export class Media {
  private readonly api = inject(Api);
  private readonly modal = inject(Modal);
  private readonly player = inject(StreamingPlayer);
  private readonly noNetwork = inject(NoNetworkNotice);

  /** Opens the link in the in-app browser; a link without a web scheme is taken as http. */
  openLink(link: string): Promise<void> {
    return this.modal.openInApp(withWebScheme(link));
  }

  /**
   * Plays the uploaded video full screen; nothing happens when its address cannot be had, but for "No Network"
   * when there is no connection to ask.
   */
  async openVideo(videoId: PathId): Promise<void> {
    let address: string;
    try {
      ({ url: address } = await this.api.getUploadMediaUrl(videoId));
    } catch (failure) {
      this.noNetwork.tellIfNotSent(failure);
      return;
    }
    await this.player.play(address);
  }
}

function withWebScheme(link: string): string {
  const lower = link.toLowerCase();
  return lower.includes('http:') || lower.includes('https:') ? link : `http:${link}`;
}
