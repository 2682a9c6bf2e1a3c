/*
 * Checks which implementation the place search token yields for a given configuration, and how the
 * HTTP one builds its request and reads the answer. Requests go to Angular's testing backend, so
 * each test starts a search without awaiting it, picks up the pending request, settles it or
 * leaves it open, and only then awaits the answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { BaiduPlaceSearch } from './baidu-place-search';
import { NearbyQuery, PLACE_SEARCH } from './place-search';
import { ServedPlaceSearch } from './served-place-search';
import { provideFake } from '../../testing/fakes';

const QUERY: NearbyQuery = {
  latitude: 34.17,
  longitude: 108.92,
  keyword: '大学',
  radius: 3000,
  pageCapacity: 2,
};

/**
 * Has to run before the first inject, as the token's factory reads the address when the token is
 * first injected.
 */
function configure(placeSearchUrl: string): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFake(Constants, { PLACE_SEARCH_URL: placeSearchUrl, HTTP_REQUEST_TIMEOUT: 30000 }),
    ],
  });
}

describe('PLACE_SEARCH', () => {
  it.each([
    ['http://127.0.0.1:5000/place/v2/search', ServedPlaceSearch],
    ['', BaiduPlaceSearch],
  ])('with PLACE_SEARCH_URL "%s" is %o', (url, implementation) => {
    configure(url);
    expect(TestBed.inject(PLACE_SEARCH)).toBeInstanceOf(implementation);
  });
});

describe('ServedPlaceSearch', () => {
  // Hides the global `URL` class within this block.
  const URL = 'http://127.0.0.1:5000/place/v2/search';
  let http: HttpTestingController;
  let search: ServedPlaceSearch;

  beforeEach(() => {
    configure(URL);
    http = TestBed.inject(HttpTestingController);
    search = TestBed.inject(ServedPlaceSearch);
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the keyword around the point and takes the titles up to the page capacity', async () => {
    const answer = search.searchNearby(QUERY);
    // The request is already pending, because the service subscribes before its first await.
    // Matching on `url` leaves the query parameters out of the comparison.
    const request = http.expectOne((r) => r.url === URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.get('query')).toBe('大学');
    // Latitude comes first, then longitude, joined by a comma without a space.
    expect(request.request.params.get('location')).toBe('34.17,108.92');
    expect(request.request.params.get('radius')).toBe('3000');
    expect(request.request.params.get('page_size')).toBe('2');
    // One title more than the page capacity of 2, so the third must be dropped by the service.
    request.flush({ results: [{ title: '长安大学' }, { title: '西北大学' }, { title: '西安交通大学' }] });
    expect(await answer).toEqual({ succeeded: true, titles: ['长安大学', '西北大学'] });
  });

  // The error status and the lost connection reject inside the service and reach its catch; the
  // body without results arrives as a success and is turned down by the array check.
  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 500, statusText: 'x' }),
    ],
    ['a body without results', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ status: 0 })],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
  ])('reports %s as a failed search', async (_, answerWith) => {
    const answer = search.searchNearby(QUERY);
    answerWith(http.expectOne((r) => r.url === URL));
    expect(await answer).toEqual({ succeeded: false, titles: [] });
  });

  it('reports a search with no answer within the request time-out as failed', async () => {
    // Installed before the search so that the time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    const answer = search.searchNearby(QUERY);
    // Confirms that the request was made, then leaves it unanswered.
    http.expectOne((r) => r.url === URL);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await answer).toEqual({ succeeded: false, titles: [] });
  });
});
