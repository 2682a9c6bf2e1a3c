import { Injectable, computed, inject, signal } from '@angular/core';
import type { Region, RegionUrls } from '../../environments/settings';
import { Constants } from './constants';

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

  /** Makes a region's pair the one in use. */
  useRegion(region: Region): void {
    this.pair.set(this.constants.URLS[region]);
  }

  /** Makes a pair of addresses the one in use (a stored session's, or an environment's test servers). */
  use(addresses: RegionUrls): void {
    this.pair.set({ ...addresses });
  }
}
