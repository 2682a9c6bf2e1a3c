import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, chatbubbleOutline, closeOutline, documentTextOutline } from 'ionicons/icons';
import type { CloseSheet } from '../modal';
import { Outbox, lacksPicture, outboxTitle } from '../outbox';
import { OutboxChoices } from '../outbox-choices';

/**
 * The writes waiting on the phone to be sent, in the order made: each names its homework or chat partner and
 * says whether it waits or why it cannot be sent; a tap offers what can be done with it. Made as a sheet
 * with the input `close`.
 */
@Component({
  selector: 'lms-outbox-sheet',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="outbox">
      <header>
        <h2>{{ 'outbox.name' | translate }}</h2>
        <button
          type="button"
          class="close"
          [attr.aria-label]="'button.close' | translate"
          (click)="close()()"
        >
          <ion-icon name="close-outline" aria-hidden="true" />
        </button>
      </header>
      @if (outbox.entries().length === 0) {
        <p class="empty">{{ 'outbox.empty' | translate }}</p>
      }
      <ul>
        @for (entry of outbox.entries(); track entry.id) {
          <li>
            <button
              type="button"
              class="entry lms-row-button"
              [class.refused]="entry.refused"
              (click)="choices.offer(entry)"
            >
              <ion-icon
                [name]="
                  entry.refused
                    ? 'alert-circle'
                    : entry.kind === 'chat'
                      ? 'chatbubble-outline'
                      : 'document-text-outline'
                "
                aria-hidden="true"
              />
              <span class="what">
                <span class="title">{{
                  (entry.kind === 'chat' ? 'outbox.message_to' : 'outbox.hand_in_of')
                    | translate: { title: title(entry) }
                }}</span>
                <span class="state">{{
                  (entry.refused
                    ? lacksPicture(entry)
                      ? 'outbox.state_picture_missing'
                      : 'outbox.state_refused'
                    : 'outbox.state_waiting'
                  ) | translate
                }}</span>
              </span>
            </button>
          </li>
        }
      </ul>
    </div>
  `,
  styles: `
    .outbox {
      padding-bottom: calc(var(--ion-safe-area-bottom, 0px) + 8px);
      background: var(--ion-background-color, #fff);
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 8px 8px 8px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    h2 {
      margin: 0;
      font-size: 17px;
    }
    .close {
      padding: 8px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font-size: 24px;
    }
    .empty {
      padding: 16px;
      color: var(--ion-color-medium-shade);
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .entry {
      font-size: 15px;
    }
    .entry ion-icon {
      flex: none;
      font-size: 24px;
      color: #6b4e00;
    }
    .entry.refused ion-icon,
    .entry.refused .state {
      color: #8a1c1c;
    }
    .what {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
    }
    .title {
      overflow-wrap: anywhere;
    }
    .state {
      color: #6b4e00;
      font-size: 13px;
    }
  `,
})
export class OutboxSheetComponent {
  protected readonly outbox = inject(Outbox);
  protected readonly choices = inject(OutboxChoices);
  protected readonly title = outboxTitle;
  protected readonly lacksPicture = lacksPicture;

  readonly close = input.required<CloseSheet>();

  constructor() {
    addIcons({ alertCircle, chatbubbleOutline, closeOutline, documentTextOutline });
  }
}
