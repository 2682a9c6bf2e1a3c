import { Component } from '@angular/core';
import { IonAvatar, IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';

/** The floor of the long-list benchmark: one page of 60 rows, each an avatar picture, a name and a number. */
@Component({
  selector: 'app-list',
  imports: [IonAvatar, IonContent, IonItem, IonLabel, IonList],
  template: `
    <ion-content>
      <ion-list lines="full" class="blank-list">
        @for (row of rows; track row) {
          <ion-item>
            <ion-avatar slot="start"><img [src]="avatar" alt="" width="40" height="40" /></ion-avatar>
            <ion-label>
              <h2>Person {{ row }} of the list</h2>
              <p>N{{ row }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  protected readonly avatar =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="20" fill="#8ab"/></svg>',
    );
  protected readonly rows = Array.from({ length: 60 }, (_, i) => i + 1);
}
