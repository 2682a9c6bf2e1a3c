/*
 * Keeps a horizontally scrolling row of pages and the current index of SubmissionUtils in step, in
 * both directions. A changed index or picture list scrolls the row after rendering; a swipe that
 * has come to rest reports its page through slideChanged. Both sides first compare the page on
 * view with the index and do nothing when they agree, which stops them from setting each other off
 * endlessly.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { SubmissionUtils } from '../submission-utils';

/** How long the pages must rest after a swipe before the swipe counts (ms). */
const SWIPE_SETTLE_MS = 120;

/**
 * The preview of the pending hand-in's pictures: full-width pages swiped sideways, the number of the picture
 * shown and the number of pictures, and Delete. A picture taller than the screen starts at its top and
 * scrolls; any other is centred. A tap on a picture ends the preview.
 */
@Component({
  selector: 'lms-submission-preview-sheet',
  imports: [IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = submission();
    <ion-content class="preview" [scrollY]="false">
      <div class="bar">
        <span class="counter">{{ s.currentImageIndex() + 1 }}/{{ s.images().length }}</span>
        <button type="button" class="delete" (click)="s.deleteImage(s.currentImageIndex())">
          {{ 'action.delete' | translate }}
        </button>
      </div>
      <div #pages class="pages">
        @for (image of s.images(); track image.picture.uri; let i = $index) {
          <div class="page">
            <button
              type="button"
              class="picture"
              [attr.aria-label]="'course.homework.picture' | translate: { index: i + 1 }"
              (click)="s.endPreview()"
            >
              @if (image.address) {
                <img [src]="image.address" alt="" />
              }
            </button>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .preview {
      --background: #000;
      color: #fff;
    }
    .bar {
      position: absolute;
      top: 0;
      right: 0;
      left: 0;
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: calc(var(--ion-safe-area-top, 0px) + 10px) 16px 10px;
      background: rgba(0, 0, 0, 0.5);
    }
    .delete {
      border: 0;
      background: none;
      color: #fff;
      font-size: 16px;
    }
    .pages {
      display: flex;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .page {
      display: flex;
      flex: none;
      flex-direction: column;
      width: 100%;
      height: 100%;
      overflow-y: auto;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
    .picture {
      /* Centred while shorter than the page; from its top, scrolling, when taller. */
      margin: auto 0;
      padding: 0;
      border: 0;
      background: none;
    }
    .picture img {
      display: block;
      width: 100%;
    }
  `,
})
export class SubmissionPreviewSheetComponent {
  readonly submission = input.required<SubmissionUtils>();

  private readonly pages = viewChild.required<ElementRef<HTMLElement>>('pages');

  constructor() {
    // The pages follow the picture chosen (a thumbnail, a deletion), and a swipe chooses the picture.
    afterRenderEffect(() => {
      // Runs after rendering, when the pages for a changed list are already in the document and
      // can be scrolled to.
      const s = this.submission();
      const index = s.currentImageIndex();
      // Read just to make the effect depend on the list: a deletion can shift the pages while the
      // index keeps its number.
      s.images();
      const pages = this.pages().nativeElement;
      // With pages 390 px wide, index 2 scrolls to 780. The jump is instant, because a smooth one
      // would pass over pages in between and could be taken for a swipe.
      if (this.shownPage(pages) !== index)
        pages.scrollTo({ left: index * pages.clientWidth, behavior: 'instant' });
    });
    // Injected here because inject needs the constructor's context, which the later callbacks no
    // longer have.
    const destroyRef = inject(DestroyRef);
    let settle: ReturnType<typeof setTimeout> | undefined;
    afterNextRender(() => {
      const pages = this.pages().nativeElement;
      const onScroll = () => {
        // Every scroll event restarts the wait, so one swipe is judged once, 120 ms after its last
        // event.
        clearTimeout(settle);
        settle = setTimeout(() => {
          const index = this.shownPage(pages);
          // The index is read when the timer fires, not when the swipe began. A scroll made by the
          // effect above ends with both equal and reports nothing.
          if (index !== this.submission().currentImageIndex()) this.submission().slideChanged(index);
        }, SWIPE_SETTLE_MS);
      };
      pages.addEventListener('scroll', onScroll, { passive: true });
      // A timer left running would still call slideChanged after the sheet has closed.
      destroyRef.onDestroy(() => {
        clearTimeout(settle);
        pages.removeEventListener('scroll', onScroll);
      });
    });
  }

  /**
   * Rounds to the nearest page: at a width of 390, a scroll position of 600 gives 1.54 and so page
   * 2. A width of 0, before layout, gives page 0 instead of the NaN of 0 / 0.
   */
  private shownPage(pages: HTMLElement): number {
    return pages.clientWidth ? Math.round(pages.scrollLeft / pages.clientWidth) : 0;
  }
}
