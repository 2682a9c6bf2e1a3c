import { contentVersion } from './content-version';

describe('contentVersion', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['main 1', '5afee0de7b9ecb9153914e744468dad2d674f0fe'],
  ])('is the SHA-1 of %j in hexadecimal', async (text, version) => {
    expect(await contentVersion(new TextEncoder().encode(text).buffer as ArrayBuffer)).toBe(version);
  });
});
