import { signAddress } from './signing';

const NOW = 1426216577442;
const SECRET = 's3cr3t';
const SERVER = 'https://update.example/mobile/vm';

describe('signAddress', () => {
  it.each([
    // The tokens are MD5 digests worked out apart from the app, as the update server works them out.
    [
      'the update server replaced by the signing path',
      `${SERVER}/app.js`,
      SERVER,
      '21d2895f801662dcebb46b115d7e5947',
    ],
    [
      'a server that does not occur: the address as it is',
      'https://cdn.example/mobile/vm/app.js',
      SERVER,
      'dfb6c8d111552550f924d904b00db39d',
    ],
    [
      'only the first occurrence replaced',
      'https://u.example/a/https://u.example/b.js',
      'https://u.example',
      '85ca2ec822bfcef496c72efe705e1868',
    ],
    ['text beyond ASCII as UTF-8', `${SERVER}/schüler.js`, SERVER, '42d06adf44336a4451c6922adf1ffd5d'],
  ])('signs %s', (_case, address, server, token) => {
    expect(signAddress(address, server, SECRET, NOW)).toBe(`${address}?timestamp=${NOW}&token=${token}`);
  });

  it.each(['manifest.json', './app/manifest.json', '/manifest.json', 'file:///data/app.js'])(
    'leaves the address %s that is not http(s) unsigned',
    (address) => {
      expect(signAddress(address, SERVER, SECRET, NOW)).toBe(address);
    },
  );

  it('changes the token with the time and the secret', () => {
    const address = `${SERVER}/app.js`;
    const tokens = new Set(
      [
        signAddress(address, SERVER, SECRET, NOW),
        signAddress(address, SERVER, SECRET, NOW + 1),
        signAddress(address, SERVER, 'another', NOW),
      ].map((signed) => signed.split('&token=')[1]),
    );
    expect(tokens.size).toBe(3);
  });
});
