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
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, time } from 'ionicons/icons';
import { assetUrl } from '../../../common/base-url';
import { RadarPictureComponent } from '../../../common/components/radar-picture.component';
import { BlankMessageDirective } from '../../../common/directives';
import { FormatDatePipe } from '../../../common/filters/pipes';
import { follow } from '../../../common/screen-lifetime';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { Tab, TabRowComponent } from '../../../common/components/tab-row.component';
import { ErrorBarComponent } from '../../../common/components/error-bar.component';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { CountUpComponent } from './count-up.component';
import { PagesDirective } from './pages.directive';
import { RollcallFilter } from './rollcall-marks';
import { RollcallRadar } from './rollcall-radar';
import { RollcallSheet } from './rollcall-sheet';
import { RollcallMethod, RollcallsController } from './rollcalls.controller';
import { ReloadLineComponent } from '../../../common/components/reload-line.component';

/** The roll-call tab's view, with the templates of its sheets ("rollcall-modal", "oncall-modal") and its hint. */
@Component({
  selector: 'lms-rollcalls',
  templateUrl: './rollcalls.page.html',
  styleUrl: './rollcalls.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RollcallsController, RollcallSheet, RollcallRadar],
  imports: [
    TabRowComponent,
    ReloadLineComponent,
    NgTemplateOutlet,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonToolbar,
    TranslatePipe,
    BlankMessageDirective,
    FormatDatePipe,
    ScreenHeaderComponent,
    ErrorBarComponent,
    RefresherComponent,
    CountUpComponent,
    PagesDirective,
    RadarPictureComponent,
  ],
})
export class RollcallsPage implements AfterViewInit {
  readonly courseId = input.required<string>();

  protected readonly ctrl = inject(RollcallsController);
  protected readonly radar = this.ctrl.radar;
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();
  protected readonly methods: readonly Tab<RollcallMethod>[] = [
    { value: 'manual', label: 'course.rollcall.manual' },
    { value: 'radar', label: 'course.rollcall.radar' },
  ];
  protected readonly filters: readonly { status: RollcallFilter; label: string }[] = [
    { status: 'all', label: 'course.rollcall.all_students' },
    { status: 'absent', label: 'course.rollcall.absent_students' },
    { status: 'on_call', label: 'course.rollcall.on_call_students' },
    { status: 'on_leave', label: 'course.rollcall.on_leave_students' },
  ];
  protected readonly blankPicture = assetUrl('assets/img/blank/student_rollcall.png');
  protected readonly morePicture = assetUrl('assets/img/course/rollcall/more.png');

  private readonly injector = inject(Injector);
  private readonly rollcallModal = viewChild.required<TemplateRef<unknown>>('rollcallModal');
  private readonly oncallModal = viewChild.required<TemplateRef<unknown>>('oncallModal');
  private readonly rollcallHint = viewChild.required<TemplateRef<unknown>>('rollcallHint');

  constructor() {
    addIcons({ add, checkmarkCircle, time });
  }

  ngAfterViewInit(): void {
    const templates = {
      rollcallModal: this.rollcallModal(),
      oncallModal: this.oncallModal(),
      hint: this.rollcallHint(),
    };
    follow(this.courseId, (courseId) => this.ctrl.start(courseId, templates), this.injector);
  }
}
