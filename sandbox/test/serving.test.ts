import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startSandbox, type RunningSandbox } from '../src/main.ts';
import { injectAddresses } from '../src/static-app.ts';

describe('serving the built app', () => {
  let sandbox: RunningSandbox;
  let folder: string;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    mkdirSync(join(folder, 'app'));
    writeFileSync(
      join(folder, 'app', 'index.html'),
      '<!doctype html><html><head><title>Velmora</title></head><body></body></html>',
    );
    writeFileSync(
      join(folder, 'app', 'boot.html'),
      '<!doctype html><html><head></head><body><script src="bootstrap.js" manifest=""></script></body></html>',
    );
    writeFileSync(join(folder, 'app', 'main.js'), 'console.log(1)');
    writeFileSync(join(folder, 'secret.txt'), 'outside');
    sandbox = await startSandbox({
      port: 0,
      ntfPort: 0,
      dataDir: join(folder, 'data'),
      fresh: true,
      appDir: join(folder, 'app'),
      services: { signingSecret: 'page-secret' },
    });
  });
  after(async () => {
    await sandbox.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const meta = (html: string) =>
    JSON.parse(/<meta name="lms-sandbox" content='([^']*)'>\n<\/head>/.exec(html)![1]!);

  it('serves index.html at / and at page addresses, and the boot page, naming its servers and secret', async () => {
    for (const path of ['/', '/index.html', '/home/courses/1/syllabuses', '/boot.html']) {
      const response = await fetch(sandbox.apiUrl + path);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/);
      const page = await response.text();
      assert.equal(page.includes('bootstrap.js'), path === '/boot.html', path);
      assert.deepEqual(meta(page), {
        api: sandbox.apiUrl,
        ntf: sandbox.ntfUrl,
        signingSecret: 'page-secret',
      });
    }
    assert.equal(await (await fetch(`${sandbox.apiUrl}/main.js`)).text(), 'console.log(1)');
  });

  it('never serves a file outside the app folder, and keeps unknown API addresses a JSON 404', async () => {
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      assert.doesNotMatch(await (await fetch(sandbox.apiUrl + path)).text(), /outside/, path);
    }
    const missing = await fetch(`${sandbox.apiUrl}/api/no-such-call`);
    assert.equal(missing.status, 404);
    assert.ok(((await missing.json()) as { errors: unknown }).errors);
  });

  it('escapes the addresses into the attribute', () => {
    assert.equal(
      injectAddresses('<head></head>', { api: "http://a'b", ntf: 'x&y' }),
      `<head><meta name="lms-sandbox" content='{"api":"http://a&#39;b","ntf":"x&amp;y"}'>\n</head>`,
    );
  });

  it('lets loopback pages and the phone web view read the session header, and nobody else', async () => {
    for (const origin of [
      'http://localhost:4200',
      'http://127.0.0.1:9876',
      'capacitor://localhost',
      'http://localhost',
    ]) {
      const response = await fetch(`${sandbox.apiUrl}/api/org`, { headers: { origin } });
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      assert.equal(response.headers.get('access-control-expose-headers'), 'X-SESSION-ID');
    }
    const foreign = await fetch(`${sandbox.apiUrl}/api/org`, { headers: { origin: 'https://evil.example' } });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  it('refuses to listen beyond loopback unless told to', async () => {
    await assert.rejects(
      startSandbox({ port: 0, ntfPort: 0, host: '0.0.0.0', dataDir: join(folder, 'other') }),
      /loopback/,
    );
  });
});
