import { ChangeDetectionStrategy, Component, Signal, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { attachmentPicture } from '../../../common/attachment-pictures';
import { LongPressDirective } from '../../../common/directives';
import { FileHandler, PhoneUpload } from '../../../common/file-handler';
import type { TransferState } from '../../../common/transfer-states';
import { HomeController } from '../../home/home.controller';

/** An attachment of a homework or a hand-in as its screen shows it. */
export interface AttachmentView {
  upload: PhoneUpload;
  name: string;
  /** Its kind's mark ("icon-pdf", "icon-other"). */
  mark: string;
  /** Where its file stands on the phone. */
  state: Signal<TransferState>;
}

/** The uploads of a record as attachments, each with its kind and its file's transfer state. */
export function attachmentViews(uploads: readonly PhoneUpload[], fileHandler: FileHandler): AttachmentView[] {
  return uploads.map((upload) => ({
    upload,
    name: upload.file_name || upload.name || '',
    mark: fileHandler.activityAttachmentIcon(upload),
    state: fileHandler.transferState(upload),
  }));
}

/** The tile's picture: the kind's, ticked once the file is on the phone. */
export function tilePicture(attachment: AttachmentView): string {
  return attachmentPicture(attachment.mark, attachment.state().downloaded ? 'downloaded' : 'plain');
}

/**
 * The attachments of a homework screen, one row each with the kind's picture, the name and the file's transfer
 * state. A tap opens the file when it is on the phone, else downloads it; a long press offers it to another
 * app.
 */
@Component({
  selector: 'lms-attachment-list',
  imports: [IonIcon, IonSpinner, TranslatePipe, LongPressDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="attachments">
      @for (attachment of attachments(); track attachment.upload.id) {
        @let state = attachment.state();
        <li>
          <button
            type="button"
            class="attachment"
            lmsLongPress
            (tap)="home.downloadOrOpen(attachment.upload)"
            (longPress)="home.downloadOrOpenWith(attachment.upload)"
          >
            <img class="attachment-icon" [src]="picture(attachment)" alt="" />
            <span class="attachment-name">{{ attachment.name }}</span>
            @if (state.downloading) {
              <span class="attachment-state">
                {{ 'course.homework.downloading' | translate }}
                <ion-spinner name="crescent" aria-hidden="true" />
              </span>
            } @else if (state.downloaded) {
              <span class="attachment-state">{{ 'course.homework.downloaded' | translate }}</span>
            }
            <ion-icon class="arrow" name="chevron-forward" aria-hidden="true" />
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .attachments {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .attachments li {
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .attachments li:last-child {
      border-bottom: 0;
    }
    .attachment {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 10px 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
    }
    .attachment-icon {
      flex: none;
      width: 36px;
      height: 36px;
    }
    .attachment-name {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .attachment-state {
      display: flex;
      align-items: center;
      gap: 4px;
      color: var(--ion-color-medium-shade);
      font-size: 13px;
    }
    .attachment-state ion-spinner {
      width: 16px;
      height: 16px;
    }
    .arrow {
      flex: none;
      color: var(--ion-color-medium);
    }
  `,
})
export class AttachmentListComponent {
  protected readonly home = inject(HomeController);
  protected readonly picture = tilePicture;

  readonly attachments = input.required<readonly AttachmentView[]>();

  constructor() {
    addIcons({ chevronForward });
  }
}
