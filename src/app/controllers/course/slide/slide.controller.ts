import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Analytics } from '../../../common/analytics';
import { Device } from '../../../common/device';
import { LocalStore } from '../../../common/local-store';
import { ServerAddresses } from '../../../common/server-addresses';
import { ScreenTurning, TurnableScreen } from '../../../common/video-player/screen-turning';
import { Navigator } from '../../../common/navigator';

/** What the window keeps above the slide frame (px). */
const ANDROID_HEADER = 40;
const HEADER = 78;

/** The slide page in its frame; `load` changes whenever the frame must load the page again. */
export interface SlideFrame {
  address: string;
  height: number;
  load: number;
}

/** The slide screen: the LMS's page of a video slide, in a frame across the screen, free to turn. */
@Injectable()
export class SlideController {
  private readonly navigator = inject(Navigator);
  private readonly analytics = inject(Analytics);
  private readonly addresses = inject(ServerAddresses);
  private readonly device = inject(Device);
  private readonly localStore = inject(LocalStore);
  private readonly turning = inject(ScreenTurning);
  private readonly screen = new TurnableScreen();

  /** Nothing without a video id and a language. */
  readonly frame = signal<SlideFrame | undefined>(undefined);

  private stopWatch: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWatch?.());
  }

  start(videoId: string | null, lang: string | null): void {
    this.analytics.trackView('Pavix View');
    this.screen.enter();
    if (videoId && lang)
      this.frame.set({ address: this.slideAddress(videoId, lang), height: this.height(), load: 0 });
    this.stopWatch?.();
    this.stopWatch = this.turning.watch(() => this.reload());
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

  private reload(): void {
    this.frame.update((frame) => frame && { ...frame, height: this.height(), load: frame.load + 1 });
  }

  private slideAddress(videoId: string, lang: string): string {
    const userId = this.localStore.get('userId') ?? '';
    const parts = [videoId, userId, lang].map(encodeURIComponent).join('/');
    return `${this.addresses.API_URL()}/user/slides/${parts}`;
  }

  private height(): number {
    return this.device.getDeviceHeight() - (this.device.isAndroid() ? ANDROID_HEADER : HEADER);
  }
}
