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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, createOutline, imagesOutline, menuOutline } from 'ionicons/icons';
import { AppState } from '../../app-state';
import { WithHintDotDirective } from '../../common/directives';
import { Utils } from '../../common/utils';
import { HomeController } from '../home/home.controller';
import { SettingController } from './setting.controller';

/** The settings screen's view, with the template of its "avatar-menu" sheet. */
@Component({
  selector: 'lms-setting',
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SettingController],
  imports: [
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    TranslatePipe,
    WithHintDotDirective,
  ],
})
export class SettingPage implements AfterViewInit {
  protected readonly ctrl = inject(SettingController);
  protected readonly appState = inject(AppState);
  protected readonly home = inject(HomeController);
  protected readonly defaultAvatar = inject(Utils).getDefaultAvatar();

  private readonly avatarMenu = viewChild.required<TemplateRef<unknown>>('avatarMenu');

  constructor() {
    addIcons({ cameraOutline, createOutline, imagesOutline, menuOutline });
  }

  ngAfterViewInit(): void {
    this.ctrl.start(this.avatarMenu());
  }
}
