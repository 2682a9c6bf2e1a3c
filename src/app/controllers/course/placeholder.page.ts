import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The course's "more" screen, which no tab leads to: the text "Coming soon..." alone. */
@Component({
  selector: 'lms-course-placeholder',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <p class="coming-soon">Coming soon...</p>
    </ion-content>
  `,
  styles: `
    .coming-soon {
      margin-top: 40px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class PlaceholderPage {}
