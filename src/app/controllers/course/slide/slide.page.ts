import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { SlideController } from './slide.controller';
import { follow } from '../../../common/screen-lifetime';

/** The slide screen's view, inside a course or from the timeline. */
@Component({
  selector: 'lms-slide',
  templateUrl: './slide.page.html',
  styleUrl: './slide.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SlideController],
  imports: [IonContent, TranslatePipe, ScreenHeaderComponent],
})
export class SlidePage {
  protected readonly ctrl = inject(SlideController);
  /** The route's parameters. */
  readonly videoId = input.required<string>();
  readonly lang = input.required<string>();
  private readonly sanitizer = inject(DomSanitizer);

  /** The address is the LMS's own page, made of the region's API address and encoded path parts. */
  protected readonly source = computed(() => {
    const address = this.ctrl.frame()?.address;
    return address === undefined ? undefined : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  constructor() {
    follow(
      () => [this.videoId(), this.lang()] as const,
      ([videoId, lang]) => this.ctrl.start(videoId, lang),
    );
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  ionViewWillLeave(): void {
    this.ctrl.leave();
  }
}
