import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type Player from 'video.js/dist/types/player';
import { VideoSource } from './video-source';

/**
 * The app's video player (video.js): play controls, the overlay play button, the buffering indicator, and
 * HLS and DASH streams besides plain files. The library and its style sheet load with the first player; the
 * sources are read once, when the player is made.
 */
@Component({
  selector: 'lms-video-player',
  template: '<div #host class="lms-video-player" [class.lms-video-player-fill]="fill()"></div>',
  styleUrl: './video-player.component.scss',
  // video.js draws its own elements, which the style sheet must reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerComponent {
  readonly sources = input.required<readonly VideoSource[]>();
  readonly autoplay = input(false);
  readonly preload = input<'auto' | 'metadata' | 'none'>('auto');
  /** Fills its container instead of keeping the video's proportions across the full width. */
  readonly fill = input(false);
  readonly ended = output<void>();

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private player: Player | undefined;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.create());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.player?.dispose();
      this.player = undefined;
    });
  }

  private async create(): Promise<void> {
    const { default: videojs } = await import('video.js');
    if (this.destroyed) return;
    const video = document.createElement('video');
    video.className = 'video-js vjs-big-play-centered';
    video.setAttribute('playsinline', '');
    this.host().nativeElement.append(video);
    const player = videojs(video, {
      controls: true,
      preload: this.preload(),
      autoplay: this.autoplay(),
      fluid: !this.fill(),
      fill: this.fill(),
      sources: [...this.sources()],
    });
    player.on('ended', () => this.ended.emit());
    this.player = player;
  }
}
