import { InjectionToken, inject } from '@angular/core';
import { Constants } from '../constants';
import { BaiduPlaceSearch } from './baidu-place-search';
import { ServedPlaceSearch } from './served-place-search';

/** A search for places of a keyword within a radius of a point. */
export interface NearbyQuery {
  latitude: number;
  longitude: number;
  keyword: string;
  /** Metres. */
  radius: number;
  /** Most results asked for. */
  pageCapacity: number;
}

/** Whether the search succeeded, and the titles of its results in their order. */
export interface NearbyAnswer {
  succeeded: boolean;
  titles: string[];
}

export interface PlaceSearch {
  /**
   * Never rejects: a search that could not be made, failed, or had no answer within the request time-out
   * has `succeeded` false.
   */
  searchNearby(query: NearbyQuery): Promise<NearbyAnswer>;
}

/** The map service's place search, or the one the build's own server answers when `PLACE_SEARCH_URL` is set. */
export const PLACE_SEARCH = new InjectionToken<PlaceSearch>('PlaceSearch', {
  providedIn: 'root',
  factory: () => (inject(Constants).PLACE_SEARCH_URL ? inject(ServedPlaceSearch) : inject(BaiduPlaceSearch)),
});
