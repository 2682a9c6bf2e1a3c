import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { ExternalHtmlDirective } from '../../../common/directives';
import { FormatDateWithDayPipe } from '../../../common/filters/pipes';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { BulletinController } from './bulletin.controller';
import { follow } from '../../../common/screen-lifetime';

/** One bulletin's view, inside the course screen and outside it. */
@Component({
  selector: 'lms-bulletin',
  templateUrl: './bulletin.page.html',
  styleUrl: './bulletin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BulletinController],
  imports: [
    IonContent,
    TranslatePipe,
    ScreenHeaderComponent,
    ExternalHtmlDirective,
    FormatDateWithDayPipe,
    RefresherComponent,
  ],
})
export class BulletinPage {
  protected readonly ctrl = inject(BulletinController);
  /** The route's parameters. */
  readonly courseId = input.required<string>();
  readonly bulletinId = input.required<string>();
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  constructor() {
    follow(
      () => [this.courseId(), this.bulletinId()] as const,
      ([courseId, bulletinId]) => this.ctrl.start(courseId, bulletinId),
    );
  }
}
