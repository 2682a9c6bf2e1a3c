import { Injectable, inject } from '@angular/core';
import { Plugins } from './plugins';

/** Screen views, events and exceptions for usage tracking; every operation does nothing without a tracker. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly plugins = inject(Plugins);

  startTracker(id: string): void {
    void this.plugins.usageTracker?.startTrackerWithId({ id });
  }

  trackView(viewName: string): void {
    void this.plugins.usageTracker?.trackView({ title: viewName });
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    void this.plugins.usageTracker?.trackEvent({ category, action, label, value });
  }

  /** A record is sent as its JSON text, a text as it stands. */
  trackException(exception: unknown, fatal = false): void {
    const tracker = this.plugins.usageTracker;
    if (!tracker) return;
    const description = typeof exception === 'string' ? exception : JSON.stringify(exception);
    void tracker.trackException({ description, fatal });
  }
}
