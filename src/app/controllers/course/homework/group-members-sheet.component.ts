import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { RefresherComponent } from '../../../common/components/refresher.component';
import type { GroupMember } from './student-homework.controller';

/** What the group members sheet shows and does. */
export interface GroupMembers {
  readonly members: Signal<readonly GroupMember[]>;
  hideGroupMembers(): void;
  doRefreshMembers(): Promise<void>;
  getMembersLastUpdateAt(): string;
}

/** The members of the group shown, each with the group's score for them; it slides in from the side. */
@Component({
  selector: 'lms-group-members-sheet',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    RefresherComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = members();
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'button.back' | translate" (click)="m.hideGroupMembers()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'course.homework.group_members' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <lms-refresher [lastUpdateAt]="lastUpdateAt" [refresh]="refresh" />
      <ul class="members">
        @for (member of m.members(); track member.id) {
          <li class="member">
            <img class="avatar" [src]="member.avatar_big_url" alt="" />
            <span class="about">
              <span class="name">{{ member.name }}</span>
              <span class="detail">{{ 'user.user_no' | translate }}: {{ member.user_no }}</span>
            </span>
            <span class="score">
              @if (member.final_score.score !== null && member.final_score.score !== undefined) {
                {{ member.final_score.score }} {{ 'point' | translate }}
              } @else {
                {{ 'course.homework.not_marked' | translate }}
              }
            </span>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .members {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .member {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .avatar {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--ion-color-light);
    }
    .about {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .detail {
      color: var(--ion-color-medium-shade);
      font-size: 13px;
    }
    .score {
      flex: none;
      color: var(--lms-brand);
      font-weight: 600;
    }
  `,
})
export class GroupMembersSheetComponent {
  readonly members = input.required<GroupMembers>();

  protected readonly lastUpdateAt = () => this.members().getMembersLastUpdateAt();
  protected readonly refresh = () => this.members().doRefreshMembers();

  constructor() {
    addIcons({ chevronBack });
  }
}
