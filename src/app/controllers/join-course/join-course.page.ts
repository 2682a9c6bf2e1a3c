/*
 * Draws the join screen and hands its controller the sheet's template, which exists only in the
 * view. The component provides JoinCourseController itself, so a page has its own controller,
 * typed code and sheet, and they are destroyed with it. Control passes once, after the view is
 * created, to the controller's start; from then on the controller holds the sheet.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { keyOutline } from 'ionicons/icons';
import { MenuButtonComponent } from '../../common/components/menu-button.component';
import { JoinCourseController } from './join-course.controller';

/** The join screen's view, with the template of its "access-code-modal" sheet. */
@Component({
  selector: 'lms-join-course',
  templateUrl: './join-course.page.html',
  styleUrl: './join-course.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [JoinCourseController],
  imports: [
    MenuButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class JoinCoursePage implements AfterViewInit {
  protected readonly ctrl = inject(JoinCourseController);

  private readonly accessCodeModal = viewChild.required<TemplateRef<unknown>>('accessCodeModal');

  constructor() {
    addIcons({ keyOutline });
  }

  ngAfterViewInit(): void {
    // A required view query throws when read before the view is created, so this can't move to the
    // constructor. Until start has run the controller has no sheet, and its typeInAccessCode does
    // nothing.
    this.ctrl.start(this.accessCodeModal());
  }
}
