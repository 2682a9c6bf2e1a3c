import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type Player from 'video.js/dist/types/player';
import { AppState } from '../../app-state';
import { loadPlayerStyles } from './player-styles';
import { playerTexts } from './player-texts';
import { VideoSource } from './video-source';

/**
 * The app's video player (video.js): play controls, the overlay play button, the buffering indicator, and
 * HLS and DASH streams besides plain files. The library and its theme style sheet load with the first
 * player; the sources are read once, when the player is made.
 */
@Component({
  selector: 'lms-video-player',
  template: '<div #host class="lms-video-player"></div>',
  host: { '[class.fill]': 'fill()' },
  styleUrl: './video-player.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerComponent {
  readonly sources = input.required<readonly VideoSource[]>();
  readonly autoplay = input(false);
  readonly preload = input<'auto' | 'metadata' | 'none'>('auto');
  /** Fills its container instead of keeping the video's proportions across the full width. */
  readonly fill = input(false);
  readonly videoEnded = output<void>();

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private readonly appState = inject(AppState);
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
    const lang = this.appState.lang();
    const [{ default: videojs }, texts] = await Promise.all([
      import('video.js'),
      playerTexts(lang),
      loadPlayerStyles(),
    ]);
    if (this.destroyed) return;
    // The player's buttons are named in the app's language.
    if (texts) videojs.addLanguage(lang, texts);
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
      language: lang,
    });
    player.on('ended', () => this.videoEnded.emit());
    this.player = player;
  }
}
