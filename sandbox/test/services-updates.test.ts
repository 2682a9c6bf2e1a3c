import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadListOf, writeManifest } from '../../scripts/app-manifest.cjs';
import { distanceMetres } from '../src/geo.ts';
import { DEMO_UPDATE_ROOT } from '../src/services/update/index.ts';
import type { Manifest } from '../src/services/update/manifest.ts';
import { publishBuild } from '../src/services/update/publish.ts';
import { SIGNATURE_WINDOW_MS, signAddress } from '../src/services/update/signed-addresses.ts';
import { startTestSandbox, type TestSandbox } from './services-helpers.ts';

const SECRET = 'update-signing-secret-for-tests';

describe('the update server, the address list and the place search', () => {
  let sandbox: TestSandbox;
  let server: string;
  before(async () => {
    sandbox = await startTestSandbox({ signingSecret: SECRET });
    server = `${sandbox.apiUrl}/mobile/vm`;
  });
  after(() => sandbox.dispose());

  it('serves the manifest and the files it names at addresses signed with the signing secret', async () => {
    const response = await fetch(signAddress(`${server}/manifest.json`, server, SECRET));
    assert.equal(response.status, 200);
    const manifest = (await response.json()) as Manifest;
    assert.match(manifest.version, /^[0-9a-f]{40}$/);
    assert.ok(manifest.timestamp >= 1426216577442);
    assert.deepEqual(manifest.load, [
      'ionic.css',
      'style.css',
      'vendor.js',
      'app.js',
      'loader.js',
      'autoupdate.js',
    ]);
    assert.deepEqual(manifest.files['app'], { version: manifest.files['app']!.version, filename: 'app.js' });
    assert.equal(manifest.files['partial-login-html']?.filename, 'partial/login.html');
    for (const { filename, version } of Object.values(manifest.files)) {
      const content = readFileSync(join(DEMO_UPDATE_ROOT, filename));
      assert.equal(version, createHash('sha1').update(content).digest('hex'), filename);
    }

    const file = await fetch(signAddress(`${server}/partial/login.html`, server, SECRET));
    assert.equal(file.status, 200);
    assert.equal(await file.text(), readFileSync(`${DEMO_UPDATE_ROOT}/partial/login.html`, 'utf8'));
    assert.equal((await fetch(signAddress(`${server}/../package.json`, server, SECRET))).status, 404);
  });

  it('takes a signature whose timestamp is a few minutes off the server clock', async () => {
    for (const offset of [-SIGNATURE_WINDOW_MS + 60_000, SIGNATURE_WINDOW_MS - 60_000])
      assert.equal(
        (await fetch(signAddress(`${server}/app.js`, server, SECRET, Date.now() + offset))).status,
        200,
      );
  });

  it('refuses addresses that are not signed, signed with another secret or for another file, or signed at another time', async () => {
    const signed = signAddress(`${server}/app.js`, server, SECRET);
    for (const address of [
      `${server}/app.js`,
      signAddress(`${server}/app.js`, server, 'another secret'),
      signed.replace('/app.js', '/vendor.js'),
      signed.replace(/timestamp=\d+/, (stamp) => `${stamp}1`),
      signAddress(`${server}/app.js`, server, SECRET, 1),
      signAddress(`${server}/app.js`, server, SECRET, Date.now() - SIGNATURE_WINDOW_MS - 60_000),
      signAddress(`${server}/app.js`, server, SECRET, Date.now() + SIGNATURE_WINDOW_MS + 60_000),
      signAddress(`${server}/app.js`, server, SECRET, Date.now() + 10 * 365 * 86_400_000),
    ]) {
      assert.equal((await fetch(address)).status, 403, address);
    }
  });

  it('serves the server address list without a session', async () => {
    const response = await fetch(`${sandbox.apiUrl}/repository/mobile/api-urls.json?foobar=${Date.now()}`);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), {
      china: { api_url: sandbox.apiUrl, ntf_url: sandbox.ntfUrl },
      tw: { api_url: sandbox.apiUrl, ntf_url: sandbox.ntfUrl },
    });
  });

  it('finds the universities near a position, nearest first, and not the schools or what is far', async () => {
    const search = async (query: string) => {
      const response = await fetch(`${sandbox.apiUrl}/place/v2/search?${query}`);
      return {
        status: response.status,
        body: (await response.json()) as { status: number; results?: Array<{ title: string }> },
      };
    };
    const { db } = sandbox.context;
    const home = db.prepare('SELECT name, latitude, longitude FROM orgs WHERE flag & 1 = 1').get() as {
      name: string;
      latitude: number;
      longitude: number;
    };
    const near = await search(
      `query=${encodeURIComponent('大学')}&location=${home.latitude},${home.longitude}&radius=3000`,
    );
    assert.equal(near.body.status, 0);
    const titles = near.body.results!.map((r) => r.title);
    assert.equal(titles[0], home.name);
    const expected = (
      db.prepare('SELECT name, latitude, longitude FROM orgs').all() as Array<{
        name: string;
        latitude: number;
        longitude: number;
      }>
    ).filter((org) => /University|Institute/.test(org.name) && distanceMetres(org, home) <= 3000);
    assert.deepEqual([...titles].sort(), expected.map((org) => org.name).sort());
    assert.ok(!titles.some((title) => /School/.test(title)));
    assert.equal((await search('query=x&location=north&radius=3000')).status, 400);
  });
});

describe('builds published to the update root', () => {
  let sandbox: TestSandbox;
  let folder: string;
  let updateRoot: string;
  let server: string;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-publish-'));
    updateRoot = join(folder, 'updates');
    sandbox = await startTestSandbox({ signingSecret: SECRET, updateRoot });
    server = `${sandbox.apiUrl}/mobile/vm`;
  });
  after(async () => {
    await sandbox.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(signAddress(`${server}/${path}`, server, SECRET));

  /** A built app: a start page naming a style sheet and a script, and the files given; with its manifest. */
  function build(name: string, files: Record<string, string>): Manifest {
    const dir = join(folder, name);
    const page =
      '<html><head><link rel="stylesheet" href="styles.css"></head>' +
      '<body><script src="main.js" type="module"></script></body></html>';
    for (const [filename, text] of Object.entries({ 'index.html': page, 'styles.css': 'body{}', ...files })) {
      mkdirSync(dirname(join(dir, filename)), { recursive: true });
      writeFileSync(join(dir, filename), text);
    }
    return writeManifest(dir);
  }

  it('takes the start list of a build from its start page: style sheets, then scripts, in order', () => {
    const page = `<head><link rel="icon" href="logo.svg"><link rel="stylesheet" href="styles-A.css" media="print"
      onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-A.css"></noscript></head>
      <body><link rel="modulepreload" href="chunk-B.js"><script src="polyfills-C.js" type="module"></script>
      <script src="main-D.js" type="module"></script><script>inline()</script></body>`;
    assert.deepEqual(loadListOf(page), ['styles-A.css', 'polyfills-C.js', 'main-D.js']);
  });

  it('offers nothing before a build is published', async () => {
    assert.equal((await get('manifest.json')).status, 404);
  });

  it('offers a published build at once, and the next one as soon as it is published', async () => {
    const first = build('first', { 'main.js': 'one', 'assets/a b.png': 'png' });
    publishBuild(join(folder, 'first'), updateRoot);
    assert.deepEqual(await (await get('manifest.json')).json(), first);
    assert.deepEqual(first.load, ['styles.css', 'main.js']);
    assert.deepEqual(first.files['app'], { filename: 'main.js', version: first.files['app']!.version });
    assert.equal(await (await get('assets/a%20b.png')).text(), 'png');

    const second = build('second', { 'main.js': 'two', 'chunk-1.js': 'lazy' });
    publishBuild(join(folder, 'second'), updateRoot);
    const offered = (await (await get('manifest.json')).json()) as Manifest;
    assert.equal(offered.version, second.version);
    assert.notEqual(offered.files['app']!.version, first.files['app']!.version);
    assert.equal(await (await get('main.js')).text(), 'two');
    assert.equal(await (await get('chunk-1.js')).text(), 'lazy');
    assert.equal((await get('assets/a%20b.png')).status, 404);
    assert.equal(existsSync(join(updateRoot, 'assets', 'a b.png')), false);
  });

  it('serves only the files its manifest names', async () => {
    build('third', { 'main.js': 'three' });
    publishBuild(join(folder, 'third'), updateRoot);
    writeFileSync(join(updateRoot, 'stray.js'), 'not published');
    writeFileSync(join(folder, 'outside.txt'), 'outside');
    for (const path of ['stray.js', '..%2Foutside.txt', '%2E%2E/outside.txt']) {
      assert.equal((await get(path)).status, 404, path);
    }
  });

  it('refuses a file on demand through the fault rules', async () => {
    build('fourth', { 'main.js': 'four' });
    publishBuild(join(folder, 'fourth'), updateRoot);
    const faults = (rules: unknown) =>
      fetch(`${sandbox.apiUrl}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rules),
      });
    await faults([{ path: '/mobile/vm/main.js', status: 503 }]);
    assert.equal((await get('main.js')).status, 503);
    assert.equal((await get('styles.css')).status, 200);
    await faults([]);
    assert.equal(await (await get('main.js')).text(), 'four');
  });

  it('refuses to publish a folder that is not a build, or whose manifest names a file outside it', () => {
    assert.throws(() => publishBuild(join(folder, 'nothing'), updateRoot), /build the app first/);
    const dir = join(folder, 'escaping');
    mkdirSync(dir, { recursive: true });
    const files = { x: { filename: '../outside.txt', version: '0'.repeat(40) } };
    writeFileSync(
      join(dir, 'manifest.json'),
      JSON.stringify({ version: '1', timestamp: 1, load: [], files }),
    );
    assert.throws(() => publishBuild(dir, updateRoot), /outside its folder/);
  });
});
