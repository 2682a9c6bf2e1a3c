import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: '<ion-content [fullscreen]="true"><p class="blank">Blank</p></ion-content>',
})
export class HomePage {}
