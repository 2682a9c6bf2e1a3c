import { Component } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';

/** The floor's first screen: a two-field login, the same kind of screen as the app's. */
@Component({
  selector: 'app-login',
  imports: [IonButton, IonContent, IonInput],
  template: `
    <ion-content class="ion-padding" [fullscreen]="true">
      <ion-input type="email" placeholder="E-mail" aria-label="E-mail" />
      <ion-input type="password" placeholder="Password" aria-label="Password" />
      <ion-button expand="block" class="blank-login">Login</ion-button>
    </ion-content>
  `,
})
export class LoginPage {}
