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

const API = 'https://lms.example.edu';

function setUp() {
  const addresses = TestBed.inject(ServerAddresses);
  addresses.use({ api: API, ntf: `${API}/ntf` });
  return { addresses };
}

describe('ServerAddresses: full addresses', () => {
  it.each([
    ['/api/uploads/1/my file.pdf', `${API}/api/uploads/1/my%20file.pdf`],
    ['/img/avatar/张三.png', `${API}/img/avatar/%E5%BC%A0%E4%B8%89.png`],
    ['/a b%20c', `${API}/a%20b%2520c`],
    ["/x-_.!~*'();/?:@&=+$,#frag", `${API}/x-_.!~*'();/?:@&=+$,#frag`],
    ['/half\uD800pair', `${API}/half%EF%BF%BDpair`],
    ['https://cdn.example.com/a b.png', 'https://cdn.example.com/a b.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('getUrl(%j) is %j', (path, expected) => {
    expect(setUp().addresses.getUrl(path)).toBe(expected);
  });

  it('reads the region address at each call', () => {
    const { addresses } = setUp();
    TestBed.inject(ServerAddresses).use({ api: 'https://tw.example.edu', ntf: '' });
    expect(addresses.getUrl('/api/x')).toBe('https://tw.example.edu/api/x');
  });
});
