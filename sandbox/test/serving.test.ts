import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startSandbox, type RunningSandbox } from '../src/main.ts';
import { precompress } from '../../scripts/precompress.cjs';
import { injectAddresses } from '../src/page-settings.ts';
import { storedUpload } from './lms-helpers.ts';

/** A script large enough to be worth compressing. */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

/** A GET with exactly the given accept-encoding (fetch would add its own and decode): status, encoding, bytes. */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (done, fail) => {
      get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', fail);
    },
  );
}

describe('serving the built app', () => {
  let sandbox: RunningSandbox;
  let folder: string;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    mkdirSync(join(folder, 'app'));
    writeFileSync(
      join(folder, 'app', 'index.html'),
      `<!doctype html><html><head><title>Velmora</title></head><body>${'<p>Velmora</p>'.repeat(200)}</body></html>`,
    );
    writeFileSync(
      join(folder, 'app', 'boot.html'),
      '<!doctype html><html><head></head><body><script src="bootstrap.js" manifest=""></script></body></html>',
    );
    writeFileSync(join(folder, 'app', 'main.js'), 'console.log(1)');
    writeFileSync(join(folder, 'app', 'chunk.js'), SCRIPT);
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

  it("compresses the app's files and pages as the browser accepts, and the API's answers not", async () => {
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    for (const [accepted, expected] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const script = await rawGet(`${sandbox.apiUrl}/chunk.js`, accepted);
      assert.equal(script.encoding, expected, accepted);
      const text = (expected ? decoders[expected]!(script.body) : script.body).toString('utf8');
      assert.equal(text, SCRIPT, accepted);
      if (!expected) continue;
      assert.ok(script.body.length < SCRIPT.length / 2, accepted);
      assert.match(script.vary ?? '', /accept-encoding/i, accepted);
    }
    const page = await rawGet(`${sandbox.apiUrl}/home/timeline`, 'gzip');
    assert.equal(page.encoding, 'gzip');
    assert.match(gunzipSync(page.body).toString('utf8'), /<meta name="lms-sandbox"/);
    assert.equal((await rawGet(`${sandbox.apiUrl}/api/org`, 'br, gzip')).encoding, undefined);
  });

  it("sends the build's copies compressed at the best levels, and none made from an older file", async () => {
    await precompress(join(folder, 'app'));
    const best = {
      br: brotliCompressSync(SCRIPT, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(SCRIPT, { level: 9 }),
    };
    for (const [accepted, expected] of [
      ['gzip, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const script = await rawGet(`${sandbox.apiUrl}/chunk.js`, accepted);
      assert.equal(script.encoding, expected, accepted);
      assert.equal(script.body.length, best[expected].length, accepted);
      assert.match(script.vary ?? '', /accept-encoding/i, accepted);
    }
    const typed = await fetch(`${sandbox.apiUrl}/chunk.js`);
    assert.match(typed.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.equal(await typed.text(), SCRIPT);

    const changed = SCRIPT.replace('value0 = 0', 'value0 = -1');
    writeFileSync(join(folder, 'app', 'chunk.js'), changed);
    const fresh = await rawGet(`${sandbox.apiUrl}/chunk.js`, 'br');
    assert.equal(brotliDecompressSync(fresh.body).toString('utf8'), changed);
    writeFileSync(join(folder, 'app', 'chunk.js'), SCRIPT);
  });

  it('never serves a file outside the app folder, and keeps unknown API addresses a JSON 404', async () => {
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      assert.doesNotMatch(await (await fetch(sandbox.apiUrl + path)).text(), /outside/, path);
    }
    const missing = await fetch(`${sandbox.apiUrl}/api/no-such-call`);
    assert.equal(missing.status, 404);
    assert.ok(((await missing.json()) as { errors: unknown }).errors);
  });

  it('serves stored files unsniffed, pictures and videos to be shown, anything else only to be downloaded', async () => {
    const html = '<script>alert(localStorage.getItem("CapacitorStorage.sessionId"))</script>';
    // prettier-ignore
    const files: [name: string, declared: string, type: string, disposition: string | null][] = [
      ['photo.png', 'image/png', 'image/png', null],
      ['clip.mp4', 'video/mp4', 'video/mp4', null],
      ['notes.html', 'text/html', 'application/octet-stream', 'attachment; filename="notes.html"'],
      ['notes.png', 'text/html', 'application/octet-stream', 'attachment; filename="notes.png"'],
      ['photo.html', 'image/png', 'image/png', null],
      ['drawing.svg', 'image/svg+xml', 'application/octet-stream', 'attachment; filename="drawing.svg"'],
      ['page.xhtml', 'application/xhtml+xml', 'application/octet-stream', 'attachment; filename="page.xhtml"'],
      ['report.pdf', 'application/pdf', 'application/octet-stream', 'attachment; filename="report.pdf"'],
      ['readme.txt', 'text/plain', 'application/octet-stream', 'attachment; filename="readme.txt"'],
      ['Über "x".doc', 'application/msword', 'application/octet-stream', `attachment; filename="_ber _x_.doc"; filename*=UTF-8''%C3%9Cber%20%22x%22.doc`],
      ['steal.js', 'text/javascript', 'application/octet-stream', 'attachment; filename="steal.js"'],
      ['steal.mjs', 'application/javascript', 'application/octet-stream', 'attachment; filename="steal.mjs"'],
      ['look.css', 'text/css', 'application/octet-stream', 'attachment; filename="look.css"'],
      ['data.json', 'application/json', 'application/octet-stream', 'attachment; filename="data.json"'],
      ['script', 'application/ecmascript', 'application/octet-stream', 'attachment; filename="script"'],
    ];
    for (const [name, declared, type, disposition] of files) {
      const id = storedUpload(sandbox, 4, name, declared, html);
      const key = sandbox.context.db
        .prepare('SELECT key FROM uploads WHERE id = ?')
        .pluck()
        .get(id) as string;
      const response = await fetch(sandbox.context.files.readUrl(key));
      assert.equal(response.status, 200, name);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(response.headers.get('content-type')?.split(';')[0], type, name);
      assert.equal(response.headers.get('content-disposition'), disposition, name);
      assert.equal(await response.text(), html, name);
    }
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
