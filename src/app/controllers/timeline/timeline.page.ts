import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';

/** The timeline screen inside the home shell. */
@Component({
  selector: 'lms-timeline',
  imports: [IonContent, TranslatePipe, ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header lmsScreenHeader button="menu" [heading]="'timeline.name' | translate" />
    <ion-content />
  `,
})
export class TimelinePage {}
