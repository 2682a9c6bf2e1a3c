/*
 * Sends a place search as one GET request and reduces the reply to a list of titles. An error
 * status, a lost connection, a time-out and a reply of the wrong shape all come out as a failed
 * answer, so callers need no error handling of their own.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { Constants } from '../constants';
import type { NearbyAnswer, NearbyQuery, PlaceSearch } from './place-search';

interface ServedAnswer {
  /**
   * Typed loosely because the reply is not validated by HttpClient; the shape is checked at run
   * time.
   */
  results?: { title?: unknown }[];
}

/** Place search answered over HTTP by the build's own server at `PLACE_SEARCH_URL`. */
@Injectable({ providedIn: 'root' })
export class ServedPlaceSearch implements PlaceSearch {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(Constants);

  async searchNearby(query: NearbyQuery): Promise<NearbyAnswer> {
    // HttpParams is immutable: each `set` returns a new object, so the calls have to be chained.
    const params = new HttpParams()
      .set('query', query.keyword)
      .set('location', `${query.latitude},${query.longitude}`)
      .set('radius', String(query.radius))
      .set('page_size', String(query.pageCapacity));
    try {
      const answer = await firstValueFrom(
        this.http
          .get<ServedAnswer>(this.constants.PLACE_SEARCH_URL, { params })
          .pipe(timeout(this.constants.HTTP_REQUEST_TIMEOUT)),
      );
      // An empty array passes and gives a successful answer without titles; only a missing or
      // non-array value fails.
      if (!Array.isArray(answer?.results)) return { succeeded: false, titles: [] };
      // Cuts the list even if the server ignores `page_size`: 3 results with a capacity of 2 give
      // 2 titles. A title that is not a string becomes an empty one and keeps its place.
      const titles = answer.results
        .slice(0, query.pageCapacity)
        .map((result) => (typeof result?.title === 'string' ? result.title : ''));
      return { succeeded: true, titles };
    } catch {
      return { succeeded: false, titles: [] };
    }
  }
}
