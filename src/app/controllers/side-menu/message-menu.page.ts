import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ReloadLineComponent } from '../../common/components/reload-line.component';
import { BlankMessageDirective, ExternalHtmlDirective } from '../../common/directives';
import { FormatDatetimeExceptTodayPipe } from '../../common/filters/pipes';
import { unreadBadge } from './chatter-list';
import { MessageMenuController } from './message-menu.controller';
import { SideMenuController } from './side-menu.controller';

/** The message page of the side menu: the conversations, newest first. */
@Component({
  selector: 'lms-message-menu',
  imports: [
    IonAvatar,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    BlankMessageDirective,
    ExternalHtmlDirective,
    ReloadLineComponent,
    FormatDatetimeExceptTodayPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './side-menu-page.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="sideMenu.startNewChat()">{{ 'chat.new_chat' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'menu.message.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (ctrl.shownChatters().length === 0) {
        @if (ctrl.unread()) {
          <lms-reload-line (reload)="ctrl.updateUnreadCounts()" />
        } @else {
          <div lmsBlankMessage="side_menu_chat"></div>
        }
      } @else {
        <ion-list lines="full">
          @for (chatter of ctrl.shownChatters(); track chatter.id) {
            <ion-item
              button
              [detail]="false"
              [class.active]="ctrl.isHighLight(chatter)"
              (click)="ctrl.openChat(chatter.id)"
            >
              <ion-avatar slot="start"><img [src]="chatter.avatar" alt="" /></ion-avatar>
              <ion-label>
                <h2>{{ chatter.userName }}</h2>
                <p class="latest-message" [lmsExternalHtml]="chatter.content"></p>
              </ion-label>
              <div slot="end" class="chatter-end">
                <ion-note>{{ chatter.datetime | formatDatetimeExceptToday }}</ion-note>
                @if (chatter.unreadCount) {
                  <ion-badge color="danger">{{ badge(chatter.unreadCount) }}</ion-badge>
                }
              </div>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class MessageMenuPage {
  protected readonly sideMenu = inject(SideMenuController);
  protected readonly ctrl = inject(MessageMenuController);
  protected readonly badge = unreadBadge;
}
