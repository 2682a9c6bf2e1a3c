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
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, menuOutline } from 'ionicons/icons';
import {
  BlankMessageDirective,
  DetectGesturesDirective,
  WithHintDotDirective,
} from '../../../common/directives';
import { FormatDatePipe } from '../../../common/filters/pipes';
import { ErrorBarComponent } from '../../../common/components/error-bar.component';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { BulletinsController } from './bulletins.controller';
import { follow } from '../../../common/screen-lifetime';

/** The bulletin list's view, with the template of its "bulletin-modal" sheet. */
@Component({
  selector: 'lms-bulletins',
  templateUrl: './bulletins.page.html',
  styleUrl: './bulletins.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BulletinsController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonMenuButton,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    BlankMessageDirective,
    DetectGesturesDirective,
    WithHintDotDirective,
    FormatDatePipe,
    ErrorBarComponent,
    RefresherComponent,
  ],
})
export class BulletinsPage implements AfterViewInit {
  protected readonly ctrl = inject(BulletinsController);
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  /** The route's parameter. */
  readonly courseId = input.required<string>();
  private readonly injector = inject(Injector);
  private readonly bulletinModal = viewChild.required<TemplateRef<unknown>>('bulletinModal');

  constructor() {
    addIcons({ add, menuOutline });
  }

  ngAfterViewInit(): void {
    follow(this.courseId, (courseId) => this.ctrl.start(courseId, this.bulletinModal()), this.injector);
  }
}
