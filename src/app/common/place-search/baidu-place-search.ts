/*
 * Searches for places through a script-based map interface and turns its callbacks into promises.
 * A search first obtains the interface, from the window or by adding the script, and then runs the
 * query, each step under its own time limit. Failures in either step end in one catch, so callers
 * get an answer with `succeeded` false instead of a rejection. Concurrent first searches share one
 * pending load, which is forgotten on failure so that a later search can start afresh.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Constants } from '../constants';
import type { NearbyAnswer, NearbyQuery, PlaceSearch } from './place-search';

/** The parts of the map service's web interface (version 2.0) that the search uses. */
export interface BMapPoi {
  title: string;
}

export interface BMapLocalResult {
  getCurrentNumPois(): number;
  getPoi(index: number): BMapPoi | undefined;
}

export interface BMapLocalSearch {
  searchNearby(keyword: string, center: unknown, radius: number): void;
  getStatus(): number;
}

export interface BMapNamespace {
  Point: new (longitude: number, latitude: number) => unknown;
  LocalSearch: new (
    location: unknown,
    options: { pageCapacity: number; onSearchComplete: (results: BMapLocalResult | undefined) => void },
  ) => BMapLocalSearch;
}

interface MapWindow {
  BMap?: BMapNamespace;
  BMAP_STATUS_SUCCESS?: number;
  [callback: string]: unknown;
}

/** The name of the page-wide function the map script calls once it has loaded. */
export const MAP_READY_CALLBACK = 'lmsBaiduMapReady';

/**
 * The map service's local search, through its web interface. The interface's script is added to the page
 * on the first search only; a script that could not be loaded is tried again on the next search.
 */
@Injectable({ providedIn: 'root' })
export class BaiduPlaceSearch implements PlaceSearch {
  private readonly constants = inject(Constants);
  private readonly document = inject(DOCUMENT);
  /**
   * The load under way or completed; undefined before the first one and after a failed one.
   */
  private loading: Promise<BMapNamespace> | undefined;

  async searchNearby(query: NearbyQuery): Promise<NearbyAnswer> {
    try {
      // The limit ends only the waiting. The script stays in the page, and a later search joins
      // the same load.
      const bmap = await this.withinTimeLimit(this.loadMap());
      return await this.withinTimeLimit(this.search(bmap, query));
    } catch {
      return { succeeded: false, titles: [] };
    }
  }

  private search(bmap: BMapNamespace, query: NearbyQuery): Promise<NearbyAnswer> {
    return new Promise((resolve) => {
      const point = new bmap.Point(query.longitude, query.latitude);
      const local = new bmap.LocalSearch(point, {
        pageCapacity: query.pageCapacity,
        onSearchComplete: (results) => {
          // Falls back to 0 when the script has not defined the constant on the window.
          const success = this.window().BMAP_STATUS_SUCCESS ?? 0;
          if (local.getStatus() !== success || !results) {
            resolve({ succeeded: false, titles: [] });
            return;
          }
          // The capacity is applied here as well as in the options: with a capacity of 3 and 5
          // results reported, 3 titles are read.
          const count = Math.min(query.pageCapacity, results.getCurrentNumPois());
          const titles: string[] = [];
          // A missing result or title becomes an empty string, so the other titles keep their
          // positions.
          for (let i = 0; i < count; i++) titles.push(results.getPoi(i)?.title ?? '');
          resolve({ succeeded: true, titles });
        },
      });
      // Must follow the assignment of `local`, which the completion callback reads, possibly
      // before this call returns.
      local.searchNearby(query.keyword, point, query.radius);
    });
  }

  private loadMap(): Promise<BMapNamespace> {
    const loaded = this.window().BMap;
    if (loaded) return Promise.resolve(loaded);
    // Assigned only when no load is pending, so that two early searches do not add two scripts or
    // overwrite each other's callback.
    this.loading ??= new Promise<BMapNamespace>((resolve, reject) => {
      const win = this.window();
      const script = this.document.createElement('script');
      const fail = () => {
        script.remove();
        delete win[MAP_READY_CALLBACK];
        this.loading = undefined;
        reject(new Error('The map script could not be loaded'));
      };
      win[MAP_READY_CALLBACK] = () => {
        delete win[MAP_READY_CALLBACK];
        // The callback alone is not proof of success: without the interface on the window, the
        // load counts as failed and can be retried.
        if (win.BMap) resolve(win.BMap);
        else fail();
      };
      script.onerror = fail;
      script.async = true;
      const params = new URLSearchParams({
        v: '2.0',
        ak: this.constants.MAP_AK,
        callback: MAP_READY_CALLBACK,
      });
      script.src = `${this.constants.MAP_SCRIPT_URL}?${params}`;
      this.document.head.appendChild(script);
    });
    return this.loading;
  }

  private withinTimeLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('No answer in time')),
        this.constants.HTTP_REQUEST_TIMEOUT,
      );
      // Clears the timer on either outcome. Both outcomes are handled by `then`, so the chain
      // after it does not reject a second time.
      work.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  private window(): MapWindow {
    return this.document.defaultView as unknown as MapWindow;
  }
}
