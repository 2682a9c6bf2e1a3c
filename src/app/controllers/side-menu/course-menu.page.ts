import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { BlankMessageDirective } from '../../common/directives';
import { drawnInSteps } from '../../common/drawn-in-steps';
import { HomeController } from '../home/home.controller';
import { RefresherComponent } from '../../common/components/refresher.component';
import { ReloadLineComponent } from '../../common/components/reload-line.component';
import { CourseMenuController } from './course-menu.controller';
import { SideMenuController } from './side-menu.controller';

/** The course page of the side menu: the user's courses under their academic year and semester. */
@Component({
  selector: 'lms-course-menu',
  imports: [
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    TranslatePipe,
    BlankMessageDirective,
    RefresherComponent,
    ReloadLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-menu.page.html',
  styleUrls: ['./side-menu-page.scss', './course-menu.page.scss'],
})
export class CourseMenuPage {
  protected readonly menu = inject(CourseMenuController);
  protected readonly home = inject(HomeController);
  private readonly content = viewChild.required(IonContent);
  /** The terms drawn: one a task, the menu being closed while they are drawn at the start. */
  protected readonly terms = drawnInSteps(() => this.menu.courses(), 1);

  protected readonly lastUpdateAt = () => this.menu.getLastUpdateAt();
  protected readonly refresh = () => this.menu.doCourseListRefresh();

  constructor() {
    const sideMenu = inject(SideMenuController);
    effect(() => sideMenu.attachCourseList(this.content()));
    inject(DestroyRef).onDestroy(() => sideMenu.attachCourseList(undefined));
  }
}
