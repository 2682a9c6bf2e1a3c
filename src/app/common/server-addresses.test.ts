import { TestBed } from '@angular/core/testing';
import { ServerAddresses } from './server-addresses';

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
