/*
 * Draws a full-width button that emits `reload` on each tap. It neither reads anything nor tracks
 * a running read, so the parent does the work and removes the line once there is something to
 * show.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

/** The line a screen shows where a read failed and nothing could be shown: a tap reads again. */
@Component({
  selector: 'lms-reload-line',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="reload-line" (click)="reload.emit()">
      <ion-icon name="refresh" aria-hidden="true" />
      {{ 'join_course.click_to_reload' | translate }}
    </button>
  `,
  styles: `
    .reload-line {
      display: flex;
      align-items: center;
      gap: 6px;
      width: 100%;
      padding: 12px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-light-shade);
      background: var(--ion-color-light);
      color: var(--ion-color-medium-shade);
      font-size: 14px;
      text-align: left;
    }
  `,
})
export class ReloadLineComponent {
  /**
   * Carries no value. Quick repeated taps emit repeatedly, so a parent that must not read twice at
   * once has to guard against it.
   */
  readonly reload = output();

  constructor() {
    addIcons({ refresh });
  }
}
