/*
 * Runs the map search against a fake map interface placed on the window, with script elements that
 * the tests settle by hand. A test either sets the interface beforehand, which skips loading, or
 * starts a search, finds the script in the page head and then makes it arrive, fail or stay
 * silent. The interface, the callback and the script elements belong to the page and not to
 * TestBed, so they are cleaned up after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { BaiduPlaceSearch, BMapLocalResult, BMapNamespace, MAP_READY_CALLBACK } from './baidu-place-search';
import { NearbyQuery } from './place-search';
import { provideFake } from '../../testing/fakes';

const QUERY: NearbyQuery = {
  latitude: 34.1,
  longitude: 108.9,
  keyword: '大学',
  radius: 3000,
  pageCapacity: 30,
};

interface SearchMade {
  location: unknown;
  pageCapacity: number;
  keyword: string;
  center: unknown;
  radius: number;
}

/** A map interface whose searches answer at once with the given titles and status. */
function fakeMap(titles: string[], status = 0): { bmap: BMapNamespace; searches: SearchMade[] } {
  const searches: SearchMade[] = [];
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  class LocalSearch {
    constructor(
      private readonly location: unknown,
      private readonly options: { pageCapacity: number; onSearchComplete: (r: BMapLocalResult) => void },
    ) {}
    /**
     * Asked by the search inside its completion callback, where anything but the success status
     * makes the answer a failure.
     */
    getStatus = () => status;
    searchNearby(keyword: string, center: unknown, radius: number) {
      searches.push({
        location: this.location,
        pageCapacity: this.options.pageCapacity,
        keyword,
        center,
        radius,
      });
      // Completes before `searchNearby` returns, which works because the code under test has
      // stored the search object by then.
      this.options.onSearchComplete({
        getCurrentNumPois: () => titles.length,
        getPoi: (i) => (i < titles.length ? { title: titles[i] } : undefined),
      });
    }
  }
  return { bmap: { Point, LocalSearch }, searches };
}

type MapGlobals = Window & { BMap?: BMapNamespace; [name: string]: unknown };
const globals = window as unknown as MapGlobals;

function mapScripts(): HTMLScriptElement[] {
  return Array.from(document.head.querySelectorAll('script')).filter((s) =>
    s.src.startsWith('https://maps.test/'),
  );
}

/** Lets the page's map script "arrive": the interface appears and the ready callback runs. */
function mapArrives(bmap: BMapNamespace): void {
  // The interface has to be set before the callback runs: the callback looks for it at once and
  // treats its absence as a failed load.
  globals.BMap = bmap;
  (globals[MAP_READY_CALLBACK] as () => void)();
}

describe('BaiduPlaceSearch', () => {
  let search: BaiduPlaceSearch;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideFake(Constants, {
          MAP_SCRIPT_URL: 'https://maps.test/api',
          MAP_AK: 'key-24',
          HTTP_REQUEST_TIMEOUT: 30000,
        }),
      ],
    });
    search = TestBed.inject(BaiduPlaceSearch);
  });

  afterEach(() => {
    mapScripts().forEach((s) => s.remove());
    // A leftover interface would let the next test's search skip the script.
    delete globals.BMap;
    delete globals[MAP_READY_CALLBACK];
    vi.useRealTimers();
  });

  it('loads the map script on the first search only, then searches around the point', async () => {
    expect(mapScripts()).toHaveLength(0);
    const { bmap, searches } = fakeMap(['西安交通大学', '长安大学']);
    const first = search.searchNearby(QUERY);
    // Already in the page although nothing was awaited: `searchNearby` runs synchronously up to
    // its first await, which includes adding the script.
    const [script] = mapScripts();
    const src = new URL(script.src);
    expect(src.origin + src.pathname).toBe('https://maps.test/api');
    expect(Object.fromEntries(src.searchParams)).toEqual({
      v: '2.0',
      ak: 'key-24',
      callback: MAP_READY_CALLBACK,
    });
    mapArrives(bmap);

    expect(await first).toEqual({ succeeded: true, titles: ['西安交通大学', '长安大学'] });
    // Finds the interface on the window, so no second script is added.
    expect(await search.searchNearby(QUERY)).toEqual({
      succeeded: true,
      titles: ['西安交通大学', '长安大学'],
    });
    expect(mapScripts()).toHaveLength(1);
    expect(searches[0]).toEqual({
      location: { lng: 108.9, lat: 34.1 },
      pageCapacity: 30,
      keyword: '大学',
      center: { lng: 108.9, lat: 34.1 },
      radius: 3000,
    });
  });

  it('takes no more titles than the page capacity, in their order', async () => {
    const titles = Array.from({ length: 5 }, (_, i) => `University ${i}`);
    // With the interface already present, the search goes straight to the query.
    globals.BMap = fakeMap(titles).bmap;
    // The fake reports 5 results whatever capacity it is given, so the cut to 3 must come from the
    // service.
    const answer = await search.searchNearby({ ...QUERY, pageCapacity: 3 });
    expect(answer.titles).toEqual(['University 0', 'University 1', 'University 2']);
  });

  it('reports a search that did not succeed', async () => {
    // The page defines no success constant, so success is 0 and a status of 2 fails, even though a
    // title is available.
    globals.BMap = fakeMap(['ignored'], 2).bmap;
    expect(await search.searchNearby(QUERY)).toEqual({ succeeded: false, titles: [] });
  });

  it('reports a script that failed to load, and loads it again on the next search', async () => {
    const first = search.searchNearby(QUERY);
    mapScripts()[0].dispatchEvent(new Event('error'));
    expect(await first).toEqual({ succeeded: false, titles: [] });
    // A failed script is removed, so the one counted after the next search is a new element.
    expect(mapScripts()).toHaveLength(0);

    const second = search.searchNearby(QUERY);
    expect(mapScripts()).toHaveLength(1);
    mapArrives(fakeMap(['长安大学']).bmap);
    expect(await second).toEqual({ succeeded: true, titles: ['长安大学'] });
  });

  it('gives up when the script does not arrive within the request time-out', async () => {
    // Has to come before the search, which starts its timer as soon as it is called.
    vi.useFakeTimers();
    const answer = search.searchNearby(QUERY);
    // Equals the configured HTTP_REQUEST_TIMEOUT; neither the ready callback nor an error event
    // ever fires.
    await vi.advanceTimersByTimeAsync(30000);
    expect(await answer).toEqual({ succeeded: false, titles: [] });
  });
});
