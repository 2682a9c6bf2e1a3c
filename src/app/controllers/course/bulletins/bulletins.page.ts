import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  TemplateRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Bulletin } from '../../../api/records';
import { ErrorBarComponent } from '../../../common/components/error-bar.component';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ReloadLineComponent } from '../../../common/components/reload-line.component';
import { BlankMessageDirective } from '../../../common/directives';
import { FormatDatePipe } from '../../../common/filters/pipes';
import { follow } from '../../../common/screen-lifetime';
import { BulletinsController } from './bulletins.controller';
import { MenuButtonComponent } from '../../../common/components/menu-button.component';

/** The bulletin list's view: swipe-to-delete rows and the template of the "bulletin-modal" sheet. */
@Component({
  selector: 'lms-bulletins',
  templateUrl: './bulletins.page.html',
  styleUrl: './bulletins.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BulletinsController],
  imports: [
    MenuButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    BlankMessageDirective,
    FormatDatePipe,
    ErrorBarComponent,
    RefresherComponent,
    ReloadLineComponent,
  ],
})
export class BulletinsPage implements AfterViewInit {
  protected readonly ctrl = inject(BulletinsController);
  /** The route's parameter. */
  readonly courseId = input.required<string>();
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();
  private readonly injector = inject(Injector);
  private readonly bulletinSheet = viewChild.required<TemplateRef<unknown>>('bulletinSheet');

  constructor() {
    addIcons({ add });
  }

  ngAfterViewInit(): void {
    follow(this.courseId, (courseId) => this.ctrl.start(courseId, this.bulletinSheet()), this.injector);
  }

  /** While its Delete button is revealed, a tap on a bulletin hides the button. */
  protected async tap(bulletin: Bulletin, sliding: IonItemSliding): Promise<void> {
    const revealed = (await sliding.getOpenAmount()) !== 0;
    if (revealed) void sliding.close();
    await this.ctrl.itemClicked(bulletin, revealed);
  }
}
