/*
 * Shows one instructional picture chosen by two inputs: which hint is wanted and the app's current
 * language. Both values are computed from signals, so a language switch while the popup is open
 * swaps the picture.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../../app-state';
import { assetUrl } from '../base-url';
import type { Lang } from '../../translation';

/**
 * The Record type makes a missing language a compile error.
 */
const PICTURE_LANGUAGE: Readonly<Record<Lang, string>> = { 'zh-Hans': 'cn', 'en-US': 'en', 'zh-Hant': 'tw' };

/**
 * The popup bodies "classroom-hint-start" and "classroom-hint-finish": one picture in the language in use, named
 * by the text it shows.
 */
@Component({
  selector: 'lms-classroom-hint',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="classroom-hint" [src]="picture()" [alt]="text() | translate" />`,
  styles: `
    .classroom-hint {
      display: block;
      width: 100%;
    }
  `,
})
export class ClassroomHintComponent {
  private readonly appState = inject(AppState);

  /**
   * Left unset, the start hint is shown.
   */
  readonly kind = input<'start' | 'finish'>('start');

  protected readonly text = computed(() =>
    this.kind() === 'start' ? 'course.classroom.hint.start' : 'course.classroom.hint.finish',
  );

  /**
   * For 'finish' in 'zh-Hant' the path is assets/img/quiz/tip_end_tw.png, which assetUrl then
   * turns into the address.
   */
  protected readonly picture = computed(() => {
    const tip = this.kind() === 'start' ? 'tip_start' : 'tip_end';
    return assetUrl(`assets/img/quiz/${tip}_${PICTURE_LANGUAGE[this.appState.lang()]}.png`);
  });
}
