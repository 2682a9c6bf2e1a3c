import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { assetUrl } from '../../common/base-url';

/** The entrance screen: the product's logo on the app's colour, shown until start-up decides where to go. */
@Component({
  selector: 'lms-entrance',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="entrance" [fullscreen]="true">
      <img class="logo" [src]="logo" alt="Velmora" />
    </ion-content>
  `,
  styles: `
    .entrance {
      --background: var(--lms-brand);
    }
    .logo {
      position: absolute;
      top: 50%;
      left: 50%;
      width: 120px;
      height: 120px;
      transform: translate(-50%, -50%);
    }
  `,
})
export class EntrancePage {
  protected readonly logo = assetUrl('assets/img/logo.svg');
}
