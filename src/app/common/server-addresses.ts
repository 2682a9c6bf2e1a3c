import { Injectable, computed, inject, signal } from '@angular/core';
import type { Region, RegionUrls } from '../../environments/settings';
import { Constants } from './constants';

// A half of a surrogate pair on its own has no UTF-8 form; it is written as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Full-address encoding: reserved and unreserved characters stay, every other one becomes UTF-8 escapes. */
export function encodeAddress(address: string): string {
  return encodeURI(address.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The full address of a server path under the API address; an address beginning with "http" stays as it is. */
export function fullAddress(apiUrl: string, path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http')) return path;
  return encodeAddress(apiUrl + path);
}

/**
 * The LMS API and notification server addresses in use: the China region's pair until the login screen
 * chooses a region (or an environment's test servers), or the start-up takes the pair stored with a session.
 * Everything that builds an address reads `API_URL` or `NTF_URL` at the moment it builds it.
 */
@Injectable({ providedIn: 'root' })
export class ServerAddresses {
  private readonly constants = inject(Constants);
  private readonly pair = signal<RegionUrls>(this.constants.URLS.china);

  readonly API_URL = computed(() => this.pair().api);
  readonly NTF_URL = computed(() => this.pair().ntf);

  /** The region whose API address is in use; 'tw' for any address but the China region's. */
  readonly region = computed<Region>(() =>
    this.API_URL() === this.constants.URLS.china.api ? 'china' : 'tw',
  );

  /** The full address of a server path; an address beginning with "http" stays as it is. */
  getUrl(path: string | null | undefined): string | undefined {
    return fullAddress(this.API_URL(), path);
  }

  /** Makes a region's pair the one in use. */
  useRegion(region: Region): void {
    this.pair.set(this.constants.URLS[region]);
  }

  /** Makes a pair of addresses the one in use (a stored session's, or an environment's test servers). */
  use(addresses: RegionUrls): void {
    this.pair.set({ ...addresses });
  }
}
