import { TestBed } from '@angular/core/testing';
import { Constants } from './constants';
import { ServerAddresses } from './server-addresses';

describe('ServerAddresses', () => {
  it('starts on the China pair and follows a region, or a pair given, at once', () => {
    const addresses = TestBed.inject(ServerAddresses);
    const { URLS } = TestBed.inject(Constants);
    expect([addresses.API_URL(), addresses.NTF_URL(), addresses.region()]).toEqual([
      URLS.china.api,
      URLS.china.ntf,
      'china',
    ]);
    addresses.useRegion('tw');
    expect([addresses.API_URL(), addresses.NTF_URL(), addresses.region()]).toEqual([
      URLS.tw.api,
      URLS.tw.ntf,
      'tw',
    ]);
    addresses.use({ api: 'http://127.0.0.1:5000', ntf: 'http://127.0.0.1:8080' });
    expect([addresses.API_URL(), addresses.NTF_URL(), addresses.region()]).toEqual([
      'http://127.0.0.1:5000',
      'http://127.0.0.1:8080',
      'tw',
    ]);
  });
});
