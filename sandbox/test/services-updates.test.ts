import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { distanceMetres } from '../src/geo.ts';
import { DEMO_UPDATE_ROOT } from '../src/services/update/index.ts';
import type { Manifest } from '../src/services/update/manifest.ts';
import { signAddress } from '../src/services/update/signed-addresses.ts';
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

    const file = await fetch(signAddress(`${server}/partial/login.html`, server, SECRET));
    assert.equal(file.status, 200);
    assert.equal(await file.text(), readFileSync(`${DEMO_UPDATE_ROOT}/partial/login.html`, 'utf8'));
    assert.equal((await fetch(signAddress(`${server}/../package.json`, server, SECRET))).status, 404);
  });

  it('refuses addresses that are not signed, or signed with another secret or for another file', async () => {
    const signed = signAddress(`${server}/app.js`, server, SECRET);
    for (const address of [
      `${server}/app.js`,
      signAddress(`${server}/app.js`, server, 'another secret'),
      signed.replace('/app.js', '/vendor.js'),
      signed.replace(/timestamp=\d+/, (stamp) => `${stamp}1`),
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
