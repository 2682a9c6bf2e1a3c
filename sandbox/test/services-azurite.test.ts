import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES } from '../src/seed.ts';
import { serviceSettingsFromOptions } from '../src/services/options.ts';
import { startAzurite, type RunningAzurite } from '../src/services/uploads/azurite-process.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

const BLOCK = 524_288;

interface Registration {
  id: number;
  key: string;
  url: string;
  read_url: string;
}

const bytesOf = (size: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 13 + (i >> 11)) % 253));
const blockId = (n: number) => Buffer.from(String(n).padStart(6, '0')).toString('base64');

describe('uploads to Azurite', () => {
  let azurite: RunningAzurite;
  let sandbox: TestSandbox;
  let sessionId: string;

  before(async () => {
    azurite = await startAzurite();
    sandbox = await startTestSandbox({
      uploadTarget: 'azurite',
      azuriteUrl: azurite.url,
      azuriteAccount: azurite.account,
      azuriteKey: azurite.accountKey,
    });
    sessionId = await signIn(sandbox, DEMO_ACCOUNTS.student.email);
  });
  after(async () => {
    await sandbox?.dispose();
    await azurite?.stop();
  });

  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${sandbox.apiUrl}${path}${path.includes('?') ? '&' : '?'}version=3`, {
      method,
      headers: { 'content-type': 'application/json', 'x-session-id': sessionId },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  async function register(name: string, size: number): Promise<Registration> {
    const response = await call('POST', '/api/uploads', { name, size });
    assert.equal(response.status, 200);
    return (await response.json()) as Registration;
  }

  /** The browser reaches Azurite by the host name given out; from here the same blob is reached path-style. */
  const pathStyle = (address: string) => {
    const url = new URL(address);
    const account = url.hostname.split('.')[0];
    return `${azurite.url}/${account}${url.pathname}${url.search}`;
  };

  const put = (upload: Registration, query: string, body: Buffer | string, headers: Record<string, string>) =>
    fetch(`${pathStyle(upload.url)}${query}`, { method: 'PUT', headers, body });
  const putBlock = (upload: Registration, n: number, bytes: Buffer) =>
    put(upload, `comp=block&blockid=${encodeURIComponent(blockId(n))}`, bytes, {
      'x-ms-blob-type': 'BlockBlob',
      'content-type': 'application/octet-stream',
    });
  const commit = (upload: Registration, blocks: number) =>
    put(
      upload,
      'comp=blocklist',
      `<?xml version="1.0" encoding="utf-8"?><BlockList>${Array.from({ length: blocks }, (_, n) => `<Latest>${blockId(n)}</Latest>`).join('')}</BlockList>`,
      { 'x-ms-blob-content-type': 'image/png', 'content-type': 'text/plain; charset=UTF-8' },
    );

  it('hands out an address on Azurite under the storage suffix, signed for that one blob', async () => {
    const upload = await register('photo.png', 3);
    const url = new URL(upload.url);
    assert.equal(url.hostname, `${azurite.account}.blob.sandbox.localhost`);
    assert.equal(url.port, String(azurite.port));
    assert.ok(upload.url.endsWith('&'));
    assert.equal((await putBlock(upload, 0, Buffer.from('abc'))).status, 201);

    const other = await register('other.png', 3);
    const borrowed = { ...other, url: other.url.replace(/sig=[^&]+/, /sig=[^&]+/.exec(upload.url)![0]) };
    assert.equal((await putBlock(borrowed, 0, Buffer.from('abc'))).status, 403);
  });

  it('lets the registered address read the uncommitted blocks (Get Block List), as a resumed upload does', async () => {
    const upload = await register('resumed.jpg', BLOCK + 5);
    assert.equal((await putBlock(upload, 0, bytesOf(BLOCK))).status, 201);
    const list = await fetch(`${pathStyle(upload.url)}comp=blocklist&blocklisttype=uncommitted`);
    assert.equal(list.status, 200);
    assert.match(
      await list.text(),
      new RegExp(
        `<UncommittedBlocks><Block><Name>${blockId(0)}</Name><Size>${BLOCK}</Size></Block></UncommittedBlocks>`,
      ),
    );
  });

  it('takes a committed blob into a hand-in, and refuses one whose blocks were never committed', async () => {
    const picture = bytesOf(BLOCK + 1);
    const upload = await register('homework.png', picture.length);
    assert.equal((await putBlock(upload, 1, picture.subarray(BLOCK))).status, 201);
    assert.equal((await putBlock(upload, 0, picture.subarray(0, BLOCK))).status, 201);
    const uncommitted = await register('draft.png', 1);
    assert.equal((await putBlock(uncommitted, 0, Buffer.from('x'))).status, 201);

    const handIn = (uploads: number[]) =>
      call('POST', `/api/course/activities/${DEMO_ACTIVITIES.homeworkExpiring}/submissions`, {
        comment: 'blocks',
        uploads,
      });
    assert.equal((await handIn([upload.id])).status, 400, 'blocks without a block list are no file');
    assert.equal((await commit(upload, 2)).status, 201);
    assert.equal((await handIn([upload.id, uncommitted.id])).status, 400);
    assert.equal((await handIn([upload.id])).status, 200);

    const stored = await fetch(upload.read_url);
    assert.equal(stored.status, 200);
    assert.equal(stored.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await stored.arrayBuffer()).equals(picture));
  });

  it("never takes another user's blob", async () => {
    const upload = await register('mine.png', 1);
    assert.equal((await putBlock(upload, 0, Buffer.from('m'))).status, 201);
    assert.equal((await commit(upload, 1)).status, 201);
    const other = await signIn(sandbox, DEMO_ACCOUNTS.ungroupedStudent.email);
    const response = await fetch(`${sandbox.apiUrl}/api/user/avatar?version=3`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-session-id': other },
      body: JSON.stringify({ original_id: upload.id, original_url: upload.read_url }),
    });
    assert.equal(response.status, 403);
    assert.equal((await fetch(upload.read_url)).status, 404);
  });
});

describe('the start options of the Azurite target', () => {
  it('takes the address, account and container from the options and the key from the environment', () => {
    const settings = serviceSettingsFromOptions(
      {
        'upload-target': 'azurite',
        azurite: 'http://127.0.0.1:10000/',
        'azurite-account': 'velmora1',
        'azurite-container': 'hand-ins',
      },
      { VELMORA_AZURITE_KEY: 'a2V5' },
    );
    assert.deepEqual(
      [
        settings.uploadTarget,
        settings.azuriteUrl,
        settings.azuriteAccount,
        settings.azuriteContainer,
        settings.azuriteKey,
      ],
      ['azurite', 'http://127.0.0.1:10000', 'velmora1', 'hand-ins', 'a2V5'],
    );
    assert.equal(
      serviceSettingsFromOptions({}, {}).azuriteKey,
      undefined,
      'the default key stays the default',
    );
  });

  for (const [option, value] of [
    ['azurite', 'http://127.0.0.1:10000/devstoreaccount1'],
    ['azurite', 'file:///tmp'],
    ['azurite-account', 'Velmora'],
    ['azurite-container', '../up'],
  ] as const) {
    it(`refuses --${option} ${value}`, () => {
      assert.throws(() => serviceSettingsFromOptions({ [option]: value }, {}));
    });
  }
});
