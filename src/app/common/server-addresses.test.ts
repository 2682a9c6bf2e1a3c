import { TestBed } from '@angular/core/testing';
import { provideFake } from '../testing/fakes';
import { Constants } from './constants';
import { ServerAddresses } from './server-addresses';

const URLS = {
  china: { api: 'https://lms.example.cn', ntf: 'https://lms.example.cn/ntf' },
  tw: { api: 'https://lms.example.tw', ntf: 'https://lms.example.tw/ntf' },
};

describe('ServerAddresses', () => {
  it('starts on the China pair and follows a region, or a pair given, at once', () => {
    TestBed.configureTestingModule({ providers: [provideFake(Constants, { URLS })] });
    const addresses = TestBed.inject(ServerAddresses);
    const shown = () => [addresses.API_URL(), addresses.NTF_URL(), addresses.region()];
    expect(shown()).toEqual([URLS.china.api, URLS.china.ntf, 'china']);
    addresses.useRegion('tw');
    expect(shown()).toEqual([URLS.tw.api, URLS.tw.ntf, 'tw']);
    addresses.use({ api: 'http://127.0.0.1:5000', ntf: 'http://127.0.0.1:8080' });
    expect(shown()).toEqual(['http://127.0.0.1:5000', 'http://127.0.0.1:8080', 'tw']);
    addresses.use(URLS.china);
    expect(shown()).toEqual([URLS.china.api, URLS.china.ntf, 'china']);
  });
});
