import type { Manifest } from '../bootstrap/manifest';
import { isNewSet, isPlainPath, isSetManifest, planFiles } from './offered-set';

const V = (digit: string) => digit.repeat(40);

const set = (version: string, timestamp: number, files: Record<string, string>): Manifest => ({
  version,
  timestamp,
  load: [Object.keys(files)[0]!],
  files: Object.fromEntries(
    Object.entries(files).map(([filename, fileVersion]) => [filename, { filename, version: fileVersion }]),
  ),
});

describe('isPlainPath', () => {
  it.each(['main.js', 'assets/img/logo.svg', 'svg/add-outline.svg', 'a b.png'])('takes %s', (path) => {
    expect(isPlainPath(path)).toBe(true);
  });
  it.each(['', '/etc/passwd', '../x.js', 'a/../../x', 'a//b', './a', 'a\\b', 'a?b', 'a#b', 'a\nb'])(
    'refuses %j',
    (path) => {
      expect(isPlainPath(path)).toBe(false);
    },
  );
});

describe('isSetManifest', () => {
  const good = set(V('1'), 5, { 'main.js': V('a'), 'styles.css': V('b') });
  it('takes a whole set', () => {
    expect(isSetManifest(good)).toBe(true);
    expect(isSetManifest({ ...good, load: ['/main.js', 'styles.css'] })).toBe(true);
  });
  it.each([
    ['nothing', null],
    ['a short version', { ...good, version: 'abc' }],
    ['no timestamp', { ...good, timestamp: undefined }],
    ['an empty start list', { ...good, load: [] }],
    ['a start list naming a file not in the set', { ...good, load: ['other.js'] }],
    [
      'a file version in capitals',
      { ...good, files: { app: { filename: 'main.js', version: 'A'.repeat(40) } } },
    ],
    [
      'a file outside the root',
      { ...good, files: { ...good.files, x: { filename: '../x', version: V('c') } } },
    ],
    [
      'a file named twice',
      { ...good, files: { ...good.files, again: { filename: 'main.js', version: V('c') } } },
    ],
  ])('refuses %s', (_case, manifest) => {
    expect(isSetManifest(manifest)).toBe(false);
  });
});

describe('isNewSet', () => {
  const running = set(V('1'), 100, { 'main.js': V('a') });
  it.each([
    ['a newer set', set(V('2'), 101, {}), {}, true],
    ['a set of the same time', set(V('2'), 100, {}), {}, true],
    ['the running set', set(V('1'), 101, {}), {}, false],
    ['an older set', set(V('2'), 99, {}), {}, false],
    [
      'the set already waiting for the next start',
      set(V('2'), 101, {}),
      { stored: { version: V('2') } },
      false,
    ],
    ['the set that did not start', set(V('2'), 101, {}), { failedVersion: V('2') }, false],
    ['a set newer than the one that did not start', set(V('3'), 102, {}), { failedVersion: V('2') }, true],
  ])('answers for %s', (_case, offered, known, answer) => {
    expect(isNewSet(offered, { running, ...known })).toBe(answer);
  });
});

describe('planFiles', () => {
  it('copies the files the running set holds at the same version under the same path', () => {
    const running = set(V('1'), 1, { 'main.js': V('a'), 'chunk.js': V('b'), 'old.js': V('c') });
    const offered = set(V('2'), 2, { 'main.js': V('d'), 'chunk.js': V('b'), 'moved/old.js': V('c') });
    expect(planFiles(offered, running)).toEqual([
      { filename: 'main.js', version: V('d'), inRunningSet: false },
      { filename: 'chunk.js', version: V('b'), inRunningSet: true },
      { filename: 'moved/old.js', version: V('c'), inRunningSet: false },
    ]);
  });
});
