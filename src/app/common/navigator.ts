import { PlatformLocation } from '@angular/common';
import { EnvironmentInjector, Injectable, inject, runInInjectionContext, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  type Event as RouterEvent,
  Route,
  Router,
  Routes,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, filter } from 'rxjs';
import { matchUrl, StateMatch, StateParams, stateUrl } from '../screen-map';

export interface GoOptions {
  /** How the change is animated: 'forward' (default), 'back', or 'root' to start a new history. */
  direction?: 'forward' | 'back' | 'root';
  /** Replaces the current history entry instead of adding one. */
  replaceUrl?: boolean;
  animated?: boolean;
}

/** The longest a screen to open waits for the router to follow a step of the history. */
export const HISTORY_FOLLOW_LIMIT_MS = 1000;

/** Navigation by state name: turns a state and its parameters into the screen map's address and goes there. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);

  /** The screen shown, and the one shown before it. */
  readonly current = signal<StateMatch>({ state: 'main', params: {} });
  readonly previous = signal<StateMatch | undefined>(undefined);

  private readonly shown = new Subject<StateMatch>();
  private routedStates: ReadonlySet<string> | undefined;
  /** The last navigation the router started. */
  private lastNavigationId = 0;
  /**
   * Settles once the router has followed the address that the history moved to (going back, the browser's back
   * or forward, an address typed), whichever way its navigation ends.
   */
  private followingHistory: Promise<void> | undefined;
  /** Every screen as it is shown, after `current` has changed to it. */
  readonly changes = this.shown.asObservable();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.lastNavigationId = event.id;
    });
    const location = inject(PlatformLocation);
    location.onPopState(() => this.followHistory());
    location.onHashChange(() => this.followHistory());
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => {
      this.previous.set(this.current());
      this.current.set(matchUrl(event.urlAfterRedirects));
      this.shown.next(this.current());
    });
  }

  /**
   * Follows the address from now on (the browser's back and forward, an address typed), without going to the
   * one the page was opened at.
   */
  followAddressBar(): void {
    this.router.setUpLocationChangeListener();
  }

  href(state: string, params: StateParams = {}): string {
    return stateUrl(state, params);
  }

  /**
   * Whether the screen has a view yet. Going to a screen still to come answers false and stays where it is,
   * instead of landing on the entrance screen through the unmatched address.
   */
  canShow(state: string): boolean {
    this.routedStates ??= statesOf(this.router.config);
    return this.routedStates.has(state);
  }

  /**
   * Fetches the views of a screen and of the screens it is drawn in, so that going there later waits for
   * no download. A view that cannot be fetched is left to the navigation, which reports it.
   */
  prefetch(state: string): void {
    for (const route of routesTo(this.router.config, state)) {
      const load = route.loadComponent;
      if (load) void Promise.resolve(runInInjectionContext(this.injector, load)).catch(() => undefined);
    }
  }

  async go(state: string, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    const url = stateUrl(state, params);
    if (!this.canShow(state)) return false;
    // The history moves the address first and the router follows it a moment later: a screen opened in between
    // waits for that, else the router takes it for the screen still shown and drops it, or the history undoes it.
    await this.followingHistory;
    const extras = { replaceUrl: options.replaceUrl, animated: options.animated };
    switch (options.direction ?? 'forward') {
      case 'root':
        return this.nav.navigateRoot(url, extras);
      case 'back':
        return this.nav.navigateBack(url, extras);
      default:
        return this.nav.navigateForward(url, extras);
    }
  }

  /** Back one step in the navigation history; a screen opened meanwhile opens once the back has landed. */
  back(): void {
    this.followHistory();
    this.nav.back();
  }

  /**
   * From now until the router's next navigation has ended, screens to open wait (see `go`); at most
   * `HISTORY_FOLLOW_LIMIT_MS`, for a history step that leads nowhere (no entry to go back to).
   */
  private followHistory(): void {
    if (this.followingHistory) return;
    const after = this.lastNavigationId;
    const ended = (event: RouterEvent) =>
      (event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped) &&
      event.id > after;
    this.followingHistory = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(limit);
        events.unsubscribe();
        if (this.followingHistory === following) this.followingHistory = undefined;
        resolve();
      };
      const events = this.router.events.subscribe((event) => {
        if (ended(event)) done();
      });
      const limit = setTimeout(done, HISTORY_FOLLOW_LIMIT_MS);
    });
    const following = this.followingHistory;
  }

  is(state: string): boolean {
    return this.current().state === state;
  }
}

/** The route of the state and the routes it is nested in, outermost first; none when no route leads there. */
function routesTo(routes: Routes, state: string): Route[] {
  for (const route of routes) {
    if (route.data?.['state'] === state) return [route];
    const inner = route.children ? routesTo(route.children, state) : [];
    if (inner.length > 0) return [route, ...inner];
  }
  return [];
}

/** The states the routes lead to, at every depth. */
function statesOf(routes: Routes): Set<string> {
  const states = new Set<string>();
  const visit = (list: Routes) => {
    for (const route of list) {
      const state: unknown = route.data?.['state'];
      if (typeof state === 'string') states.add(state);
      if (route.children) visit(route.children);
    }
  };
  visit(routes);
  return states;
}
