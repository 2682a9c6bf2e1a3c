import { isLatest, rootOf } from './manifest';

const PACKAGED = 1426216577442;

describe('isLatest', () => {
  it.each([
    ['no manifest', undefined, false],
    ['a manifest without timestamp', { version: 'x' }, false],
    // A stored manifest is outside input: the type rules this out, the check must not.
    ['a timestamp that is text', { timestamp: '1426216577442' as unknown as number }, false],
    ['an older manifest', { timestamp: PACKAGED - 1 }, false],
    ['the packaged time', { timestamp: PACKAGED }, true],
    ['a newer manifest', { timestamp: PACKAGED + 1 }, true],
  ])('answers for %s', (_case, manifest, latest) => {
    expect(isLatest(manifest, PACKAGED)).toBe(latest);
  });
});

describe('rootOf', () => {
  it.each([
    [undefined, './'],
    ['', './'],
    ['app', 'app/'],
    ['app/', 'app/'],
    ['https://localhost/_capacitor_file_/data/app/1', 'https://localhost/_capacitor_file_/data/app/1/'],
  ])('makes %s the root %s', (root, expected) => {
    expect(rootOf({ root })).toBe(expected);
  });
});
