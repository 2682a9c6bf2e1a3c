import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the app is in front of the user: its page visible (a desktop browser's tab, the phone's web view)
 * and the app not sent to the background (the phone bridge's "pause" and "resume" on the document).
 */
@Injectable({ providedIn: 'root' })
export class InFront {
  private readonly doc = inject(DOCUMENT);
  private paused = false;
  private readonly changed = new Subject<void>();

  /** Fires each time the app may have come to the front or left it. */
  readonly changes: Observable<void> = this.changed.asObservable();

  constructor() {
    this.doc.addEventListener('visibilitychange', () => this.changed.next());
    this.doc.addEventListener('pause', () => this.setPaused(true));
    this.doc.addEventListener('resume', () => this.setPaused(false));
  }

  isInFront(): boolean {
    return !this.paused && this.doc.visibilityState !== 'hidden';
  }

  private setPaused(paused: boolean): void {
    this.paused = paused;
    this.changed.next();
  }
}
