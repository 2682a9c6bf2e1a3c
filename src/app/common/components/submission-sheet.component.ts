/*
 * Lays out the hand-in form over a SubmissionUtils object and holds no state itself. The template
 * reads that object's signals and sends every tap and keystroke back to its methods, so the form
 * redraws when they change. The answer makes a full round: the text area shows
 * submissionToAdd().content, and each input event goes to setContent, with a missing value passed
 * as an empty string. While submitting() is true the text is read-only and the plus is disabled;
 * Cancel and the thumbnails still respond.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { SubmissionUtils } from '../submission-utils';

/**
 * The hand-in sheet: Cancel, the title and Submit; the typed answer; one thumbnail per picture (a tap opens
 * the preview there) and the plus that adds one; while pictures upload, which one and how far.
 */
@Component({
  selector: 'lms-submission-sheet',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = submission();
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="s.cancelSubmission()">{{ 'button.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'course.homework.submit_homework' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="s.readyForSubmit() || s.submitting()" (click)="s.createSubmission()">
            {{ 'button.submit' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (s.progress(); as progress) {
        <div class="progress" role="status">
          <span>{{ 'course.homework.uploading_picture' | translate: progress }}</span>
          <progress max="100" [value]="progress.percent" aria-hidden="true"></progress>
        </div>
      }
      <ion-textarea
        class="answer"
        [rows]="4"
        [value]="s.submissionToAdd().content"
        [readonly]="s.submitting()"
        [placeholder]="' ' + ('course.homework.fill_answer' | translate)"
        [attr.aria-label]="'course.homework.fill_answer' | translate"
        (ionInput)="s.setContent($event.detail.value ?? '')"
      />
      <ul class="thumbnails">
        @for (image of s.images(); track image.picture.uri; let i = $index) {
          <li>
            <button
              type="button"
              class="thumbnail"
              [attr.aria-label]="'course.homework.picture' | translate: { index: i + 1 }"
              (click)="s.previewImages(i)"
            >
              @if (image.address) {
                <img [src]="image.address" alt="" />
              }
            </button>
          </li>
        }
        <li>
          <button
            type="button"
            class="thumbnail add"
            [disabled]="s.submitting()"
            [attr.aria-label]="'course.homework.add_picture' | translate"
            (click)="s.openSubmissionMenu()"
          >
            <ion-icon name="add" aria-hidden="true" />
          </button>
        </li>
      </ul>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .progress {
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 10px 16px;
      background: var(--ion-color-light);
      color: var(--ion-color-medium-shade);
      font-size: 14px;
    }
    .progress progress {
      width: 100%;
      accent-color: var(--lms-brand);
    }
    .answer {
      --padding-start: 16px;
      --padding-end: 16px;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .thumbnails {
      display: grid;
      grid-template-columns: repeat(4, 1fr);
      gap: 8px;
      margin: 0;
      padding: 12px 16px;
      list-style: none;
    }
    .thumbnail {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      aspect-ratio: 1;
      padding: 0;
      overflow: hidden;
      border: 1px solid var(--ion-color-light-shade);
      border-radius: 6px;
      background: var(--ion-color-light);
    }
    .thumbnail img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .thumbnail.add {
      color: var(--ion-color-medium-shade);
      font-size: 32px;
    }
  `,
})
export class SubmissionSheetComponent {
  /**
   * The opener passes the object in, and it must be there before the first render, since reading a
   * required input without a value throws. Its class is imported as a type only, so the sheet adds
   * no runtime import of it. The thumbnails are tracked by picture.uri, which therefore has to be
   * unique within images(). Positions count from 0 in calls and from 1 in labels: the third
   * thumbnail calls previewImages(2) and is labelled with index 3. An image whose address is still
   * empty keeps its place as a blank button.
   */
  readonly submission = input.required<SubmissionUtils>();

  constructor() {
    // Makes the plus known to ion-icon under the name "add". The progress block needs no such
    // setup: it appears while progress() gives an object, which serves both as the parameters of
    // the translated line and, through percent on a scale to 100, as the bar's value.
    addIcons({ add });
  }
}
