import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { ExternalHtmlDirective } from '../../../common/directives';
import { FormatDateWithDayPipe } from '../../../common/filters/pipes';
import { RefresherComponent } from '../../home/refresher.component';
import { BulletinController } from './bulletin.controller';

/** One bulletin's view, inside the course screen and outside it. */
@Component({
  selector: 'lms-bulletin',
  templateUrl: './bulletin.page.html',
  styleUrl: './bulletin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BulletinController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    ExternalHtmlDirective,
    FormatDateWithDayPipe,
    RefresherComponent,
  ],
})
export class BulletinPage {
  protected readonly ctrl = inject(BulletinController);
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  constructor() {
    addIcons({ chevronBack });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    void this.ctrl.start(params.get('courseId') ?? '', params.get('bulletinId') ?? '');
  }
}
