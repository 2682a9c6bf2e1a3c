import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Constants } from './constants';
import { ServerAddresses } from './server-addresses';

const originOf = (address: string): string | undefined => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * Which addresses belong to the app's own servers: the app's own files, the region's LMS API and notification
 * servers and the lesson video service. A picture loaded from any other host tells that host who looked at it
 * and when, so pictures from elsewhere are shown only when the user asks for them.
 */
@Injectable({ providedIn: 'root' })
export class OwnServers {
  private readonly addresses = inject(ServerAddresses);
  private readonly constants = inject(Constants);
  private readonly document = inject(DOCUMENT);

  /** Whether loading the address reaches only the app's own servers (an address of no host reaches none). */
  isOwn(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address, this.document.baseURI);
    } catch {
      return false;
    }
    if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
    return [
      this.document.baseURI,
      this.addresses.API_URL(),
      this.addresses.NTF_URL(),
      this.constants.LESSON_API_URL,
    ].some((own) => originOf(own) === url.origin);
  }
}
