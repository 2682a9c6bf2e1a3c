import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cloudUploadOutline,
  logOutOutline,
  radioOutline,
  settingsOutline,
  timeOutline,
} from 'ionicons/icons';
import { AppState } from '../../app-state';
import { Outbox } from '../../common/outbox';
import { getDefaultAvatar } from '../../common/avatars';
import { HomeController } from '../home/home.controller';
import { ProfileMenuController } from './profile-menu.controller';
import { SideMenuController } from './side-menu.controller';

/** The profile page of the side menu: avatar, name, three counters and the entries. */
@Component({
  selector: 'lms-profile-menu',
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-menu.page.html',
  styleUrls: ['./side-menu-page.scss', './profile-menu.page.scss'],
})
export class ProfileMenuPage {
  protected readonly appState = inject(AppState);
  protected readonly home = inject(HomeController);
  protected readonly profile = inject(ProfileMenuController);
  protected readonly sideMenu = inject(SideMenuController);
  protected readonly outbox = inject(Outbox);
  protected readonly defaultAvatar = getDefaultAvatar();
  protected readonly isStudent = computed(() => this.profile.loginRole() === 'Student');

  constructor() {
    addIcons({
      addCircleOutline,
      cloudUploadOutline,
      logOutOutline,
      radioOutline,
      settingsOutline,
      timeOutline,
    });
  }
}
