import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, viewChild } from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BlankMessageDirective } from '../../common/directives';
import { HomeController } from '../home/home.controller';
import { RefresherComponent } from '../home/refresher.component';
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-menu.page.html',
  styleUrls: ['./side-menu-page.scss', './course-menu.page.scss'],
})
export class CourseMenuPage {
  protected readonly menu = inject(CourseMenuController);
  protected readonly home = inject(HomeController);
  private readonly content = viewChild.required(IonContent);

  protected readonly lastUpdateAt = () => this.menu.getLastUpdateAt();
  protected readonly refresh = () => this.menu.doCourseListRefresh();

  constructor() {
    const sideMenu = inject(SideMenuController);
    effect(() => sideMenu.attachCourseList(this.content()));
    inject(DestroyRef).onDestroy(() => sideMenu.attachCourseList(undefined));
  }
}
