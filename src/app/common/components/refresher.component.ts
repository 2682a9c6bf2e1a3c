import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { NoNetworkNotice } from '../no-network-notice';

/**
 * The pull-to-refresh of a screen inside the shell: "Pull to Refresh..." turning into "Release to Load..."
 * past the threshold, "Refreshing..." while the refresh runs, each above the screen's last-update line.
 * Placed as the first child of an `ion-content`.
 */
@Component({
  selector: 'lms-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The texts are drawn by the refresher itself, outside this component's own elements.
  encapsulation: ViewEncapsulation.None,
  host: { slot: 'fixed' },
  template: `
    <ion-refresher
      slot="fixed"
      (ionPullStart)="onPullStart()"
      (ionPull)="onPull($event)"
      (ionRefresh)="onRefresh($event)"
    >
      <ion-refresher-content [pullingText]="pullingText()" [refreshingText]="refreshingText()" />
    </ion-refresher>
  `,
  styles: `
    lms-refresher {
      display: contents;
    }
    lms-refresher .refresher-pulling-text,
    lms-refresher .refresher-refreshing-text {
      font-size: 14px;
      white-space: pre-line;
    }
  `,
})
export class RefresherComponent {
  private readonly translate = inject(TranslateService);
  private readonly noNetwork = inject(NoNetworkNotice);

  /** The last-update line, read each time a pull starts. */
  readonly lastUpdateAt = input.required<() => string>();
  /** Runs on release; the refresher closes when its promise settles. */
  readonly refresh = input.required<() => Promise<unknown>>();

  private readonly released = signal(false);
  private readonly lastUpdate = signal('');
  private readonly content = viewChild.required(IonRefresherContent, { read: ElementRef });

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const content = this.content().nativeElement as HTMLElement;
      // The spinners turn beside "Refreshing...": decoration, not progress bars without a name. The toolkit
      // draws them when it likes, so each is marked as it comes.
      const hideSpinners = () => {
        for (const spinner of content.querySelectorAll('ion-spinner:not([aria-hidden])'))
          spinner.setAttribute('aria-hidden', 'true');
      };
      hideSpinners();
      const spinners = new MutationObserver(hideSpinners);
      spinners.observe(content, { childList: true, subtree: true });
      destroyRef.onDestroy(() => spinners.disconnect());
    });
  }

  protected readonly pullingText = computed(() =>
    this.withLastUpdate(this.released() ? 'release_to_load' : 'pull_to_refresh'),
  );
  protected readonly refreshingText = computed(() => this.withLastUpdate('refreshing'));

  protected onPullStart(): void {
    this.released.set(false);
    this.lastUpdate.set(this.lastUpdateAt()());
  }

  protected async onPull(event: Event): Promise<void> {
    const progress = await (event as RefresherCustomEvent).target.getProgress();
    this.released.set(progress >= 1);
  }

  protected async onRefresh(event: Event): Promise<void> {
    try {
      await this.refresh()();
    } finally {
      (event as RefresherCustomEvent).detail.complete();
      // The screen keeps what it showed; the user learns why nothing new came (after whatever the screen
      // itself showed or hid on the way).
      this.noNetwork.tellIfOffline();
    }
  }

  private withLastUpdate(key: string): string {
    return `${this.translate.instant(key)}\n${this.lastUpdate()}`;
  }
}
