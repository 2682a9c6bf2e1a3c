/*
 * Shows the registration agreement in the script its opener asks for. The sheet is drawn before
 * its text is there: the constructor starts a dynamic import that fills a signal, and the visible
 * text is computed from that signal and the script input. Until then the header stands above an
 * empty article, and its cancel button already works. Closing is left to the opener, through the
 * function it passes in.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { AgreementScript, AgreementText } from './agreement-texts';

/** The registration agreement: a header with its cancel button and title, and the text, chapter by chapter. */
@Component({
  selector: 'lms-agreement-sheet',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()()">{{ 'button.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'register.agreement-title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="agreement" [attr.lang]="language()">
      <!-- Focusable, so that a keyboard reaches the text and scrolls it. -->
      <article tabindex="0" [attr.aria-label]="'register.agreement-title' | translate">
        @if (text(); as text) {
          @for (paragraph of text.preamble; track $index) {
            <p>{{ paragraph }}</p>
          }
          @for (chapter of text.chapters; track $index; let c = $index) {
            <h2>{{ chapter.heading }}</h2>
            @for (clause of chapter.clauses; track $index; let k = $index) {
              <p class="clause">
                <span class="number">{{ c + 1 }}.{{ k + 1 }}</span> {{ clause }}
              </p>
            }
          }
        }
      </article>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    article:focus-visible {
      outline: 2px solid var(--lms-focus-ring);
      outline-offset: 4px;
    }
    .agreement {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 8px;
      --padding-bottom: 24px;
      font-size: 14px;
      line-height: 1.6;
    }
    h2 {
      margin: 20px 0 8px;
      font-size: 16px;
      font-weight: 600;
    }
    .clause {
      margin: 0 0 8px;
    }
    .number {
      margin-right: 4px;
      font-weight: 600;
    }
  `,
})
export class AgreementSheet {
  readonly script = input.required<AgreementScript>();
  /**
   * A function passed as an input, not an output, hence the double call in the template: cancel()
   * reads the input and the second pair of brackets runs the function.
   */
  readonly cancel = input.required<() => void>();

  // The texts are long and read by few: they load with the sheet, not with the login screen.
  private readonly agreements = signal<Readonly<Record<AgreementScript, AgreementText>> | undefined>(
    undefined,
  );
  protected readonly text = computed(() => this.agreements()?.[this.script()]);

  constructor() {
    // Writing the signal is what redraws this OnPush component when the text arrives.
    void import('./agreement-texts').then(({ AGREEMENTS }) => this.agreements.set(AGREEMENTS));
  }
  /**
   * Set on the content alone, since the header follows the app's translation and may be in another
   * language than the agreement.
   */
  protected readonly language = computed(() => ({ en: 'en', zh: 'zh-Hans', tw: 'zh-Hant' })[this.script()]);
}
