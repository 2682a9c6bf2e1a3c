import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { SlideController } from './slide.controller';

/** The slide screen's view, inside a course or from the timeline. */
@Component({
  selector: 'lms-slide',
  templateUrl: './slide.page.html',
  styleUrl: './slide.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SlideController],
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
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
    addIcons({ chevronBack });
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
