import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { SlideController } from './slide.controller';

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
  private readonly sanitizer = inject(DomSanitizer);

  /** The address is the LMS's own page, made of the region's API address and encoded path parts. */
  protected readonly source = computed(() => {
    const address = this.ctrl.frame()?.address;
    return address === undefined ? undefined : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.ctrl.start(params.get('videoId'), params.get('lang'));
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  ionViewWillLeave(): void {
    this.ctrl.leave();
  }
}
