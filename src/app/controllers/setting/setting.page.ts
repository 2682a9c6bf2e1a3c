import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, createOutline, folderOutline, imagesOutline } from 'ionicons/icons';
import { AppState } from '../../app-state';
import { getDefaultAvatar } from '../../common/avatars';
import { HomeController } from '../home/home.controller';
import { SettingController } from './setting.controller';
import { MenuButtonComponent } from '../../common/components/menu-button.component';

/** The settings screen's view, with the template of its "avatar-menu" sheet. */
@Component({
  selector: 'lms-setting',
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SettingController],
  imports: [MenuButtonComponent, IonContent, IonIcon, IonItem, IonLabel, IonList, TranslatePipe],
})
export class SettingPage implements AfterViewInit {
  protected readonly ctrl = inject(SettingController);
  protected readonly appState = inject(AppState);
  protected readonly home = inject(HomeController);
  protected readonly defaultAvatar = getDefaultAvatar();

  private readonly avatarMenu = viewChild.required<TemplateRef<unknown>>('avatarMenu');

  constructor() {
    addIcons({ cameraOutline, createOutline, folderOutline, imagesOutline });
  }

  ngAfterViewInit(): void {
    this.ctrl.start(this.avatarMenu());
  }
}
