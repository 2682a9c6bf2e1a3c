import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/seed.ts';
import type { UploadTarget } from '../src/services/settings.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

const BLOCK = 524_288;

interface Registration {
  id: number;
  key: string;
  url: string;
  read_url: string;
}

/** The storage hosts are names under .localhost; Node's resolver may not know them, so send to loopback. */
const onLoopback = (address: string) => {
  const url = new URL(address);
  url.hostname = '127.0.0.1';
  return url.toString();
};

const bytesOf = (size: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 9)) % 251));

async function withTarget(
  target: UploadTarget,
  body: (sandbox: TestSandbox, sessionId: string) => Promise<void>,
): Promise<void> {
  const sandbox = await startTestSandbox({ uploadTarget: target });
  try {
    await body(sandbox, await signIn(sandbox, DEMO_ACCOUNTS.student.email));
  } finally {
    await sandbox.dispose();
  }
}

async function register(
  sandbox: TestSandbox,
  sessionId: string,
  name: string,
  size: number,
): Promise<Registration> {
  const response = await fetch(`${sandbox.apiUrl}/api/uploads?version=3`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-id': sessionId },
    body: JSON.stringify({ name, size }),
  });
  assert.equal(response.status, 200);
  return (await response.json()) as Registration;
}

async function readBack(url: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const response = await fetch(url);
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
    type: response.headers.get('content-type'),
  };
}

function form(fields: Record<string, string>, file: Buffer, name: string): FormData {
  const data = new FormData();
  for (const [field, value] of Object.entries(fields)) data.append(field, value);
  data.append('file', new Blob([file], { type: 'image/png' }), name);
  return data;
}

describe('uploads to the LMS server', () => {
  it('stores the multipart file of its owner and serves it back; others are refused', () =>
    withTarget('lms', async (sandbox, sessionId) => {
      const picture = bytesOf(3000);
      const upload = await register(sandbox, sessionId, 'photo 1.png', picture.length);
      assert.match(upload.url, /^\/api\/uploads\/\d+\/file$/);
      assert.equal((await readBack(upload.read_url)).status, 404);

      const send = (headers: Record<string, string>) =>
        fetch(`${sandbox.apiUrl}${upload.url}`, {
          method: 'POST',
          headers,
          body: form({}, picture, '1700000000.png'),
        });
      assert.equal((await send({})).status, 401);
      const other = await signIn(sandbox, DEMO_ACCOUNTS.ungroupedStudent.email);
      assert.equal((await send({ 'x-session-id': other })).status, 403);
      assert.equal((await send({ 'x-session-id': sessionId })).status, 200);
      assert.equal((await send({ 'x-session-id': sessionId })).status, 409);

      const stored = await readBack(upload.read_url);
      assert.equal(stored.status, 200);
      assert.ok(stored.bytes.equals(picture));
      assert.equal(stored.type, 'image/png');
      const address = await fetch(`${sandbox.apiUrl}/api/uploads/${upload.id}/url`, {
        headers: { 'x-session-id': sessionId },
      });
      assert.deepEqual(await address.json(), { url: upload.read_url });
    }));

  it('deletes an upload for its owner only', () =>
    withTarget('lms', async (sandbox, sessionId) => {
      const upload = await register(sandbox, sessionId, 'a.png', 10);
      const remove = (sid: string) =>
        fetch(`${sandbox.apiUrl}/api/uploads/${upload.id}`, {
          method: 'DELETE',
          headers: { 'x-session-id': sid },
        });
      assert.equal((await remove(await signIn(sandbox, DEMO_ACCOUNTS.instructor.email))).status, 403);
      assert.equal((await remove(sessionId)).status, 200);
      assert.equal((await remove(sessionId)).status, 404);
    }));
});

describe('uploads to the Qiniu-style target', () => {
  it('stores the form file under its key when the token signs that key, and refuses other tokens', () =>
    withTarget('qiniu', async (sandbox, sessionId) => {
      const picture = bytesOf(5000);
      const upload = await register(sandbox, sessionId, 'photo.png', picture.length);
      assert.ok(new URL(upload.url).hostname.endsWith('qiniu.sandbox.localhost'));
      const tokenOf = async (key: string, sid = sessionId) =>
        fetch(`${sandbox.apiUrl}/api/uptoken?key=${encodeURIComponent(key)}`, {
          headers: { 'x-session-id': sid },
        });
      const { uptoken } = (await (await tokenOf(upload.key)).json()) as { uptoken: string };
      assert.equal(
        (await tokenOf(upload.key, await signIn(sandbox, DEMO_ACCOUNTS.instructor.email))).status,
        403,
      );

      const post = (fields: Record<string, string>) =>
        fetch(onLoopback(upload.url), { method: 'POST', body: form(fields, picture, 'photo.png') });
      const [head, signature, policy] = uptoken.split(':');
      const forged = `${head}:${signature!.slice(1)}${signature![0] === 'A' ? 'B' : 'A'}:${policy}`;
      const refused = await post({ key: upload.key, token: forged });
      assert.equal(refused.status, 401);
      assert.deepEqual(await refused.json(), { error: 'bad token' });
      const otherUpload = await register(sandbox, sessionId, 'other.png', 1);
      assert.equal((await post({ key: otherUpload.key, token: uptoken })).status, 403);
      assert.equal((await readBack(upload.read_url)).status, 404);

      const stored = await post({ key: upload.key, token: uptoken });
      assert.equal(stored.status, 200);
      assert.deepEqual(await stored.json(), { key: upload.key, fsize: picture.length });
      assert.ok((await readBack(upload.read_url)).bytes.equals(picture));
    }));
});

describe('uploads to the Azure-style target', () => {
  let sandbox: TestSandbox;
  let sessionId: string;
  before(async () => {
    sandbox = await startTestSandbox({ uploadTarget: 'azure' });
    sessionId = await signIn(sandbox, DEMO_ACCOUNTS.student.email);
  });
  after(() => sandbox.dispose());

  const blockId = (n: number) => Buffer.from(String(n).padStart(6, '0')).toString('base64');
  const putBlock = (upload: Registration, id: string, bytes: Buffer) =>
    fetch(`${onLoopback(upload.url)}comp=block&blockid=${encodeURIComponent(id)}`, {
      method: 'PUT',
      headers: { 'x-ms-blob-type': 'BlockBlob', 'content-type': 'application/octet-stream' },
      body: bytes,
    });
  const commit = (upload: Registration, ids: string[]) =>
    fetch(`${onLoopback(upload.url)}comp=blocklist`, {
      method: 'PUT',
      headers: { 'x-ms-blob-content-type': 'image/png', 'content-type': 'text/plain; charset=UTF-8' },
      body: `<?xml version="1.0" encoding="utf-8"?><BlockList>${ids.map((id) => `<Latest>${id}</Latest>`).join('')}</BlockList>`,
    });

  it('assembles a file of 1 MiB + 1 byte from 3 blocks sent out of order, in the order of the block list', async () => {
    const file = bytesOf(2 * BLOCK + 1);
    const upload = await register(sandbox, sessionId, 'big.png', file.length);
    assert.ok(new URL(upload.url).hostname.endsWith('blob.sandbox.localhost'));
    assert.ok(upload.url.endsWith('&'));
    const blocks = [0, 1, 2].map((n) => file.subarray(n * BLOCK, (n + 1) * BLOCK));
    assert.equal(blocks[2]!.length, 1);
    const statuses = await Promise.all(
      [2, 0, 1].map((n) => putBlock(upload, blockId(n), blocks[n]!).then((r) => r.status)),
    );
    assert.deepEqual(statuses, [201, 201, 201]);
    assert.equal((await readBack(upload.read_url)).status, 404, 'uncommitted blocks are not the file');

    assert.equal((await commit(upload, [0, 1, 2].map(blockId))).status, 201);
    const stored = await readBack(upload.read_url);
    assert.equal(stored.status, 200);
    assert.equal(stored.bytes.length, file.length);
    assert.ok(stored.bytes.equals(file));
    assert.equal(stored.type, 'image/png');
  });

  it('keeps blocks left out of the block list out of the file', async () => {
    const upload = await register(sandbox, sessionId, 'part.png', 6);
    await putBlock(upload, blockId(0), Buffer.from('abc'));
    await putBlock(upload, blockId(1), Buffer.from('def'));
    await putBlock(upload, blockId(2), Buffer.from('ghi'));
    assert.equal((await commit(upload, [blockId(2), blockId(0)])).status, 201);
    assert.equal((await readBack(upload.read_url)).bytes.toString(), 'ghiabc');
    assert.equal((await putBlock(upload, blockId(3), Buffer.from('x'))).status, 409);
  });

  it('stores a whole file sent by Put Blob, which needs the blob type', async () => {
    const file = bytesOf(3 * BLOCK);
    const upload = await register(sandbox, sessionId, 'whole.png', file.length);
    const putBlob = (headers: Record<string, string>) =>
      fetch(onLoopback(upload.url), {
        method: 'PUT',
        headers: { 'content-type': 'image/png', ...headers },
        body: file,
      });
    assert.equal((await putBlob({})).status, 400);
    assert.equal((await putBlob({ 'x-ms-blob-type': 'BlockBlob' })).status, 201);
    const stored = await readBack(upload.read_url);
    assert.ok(stored.bytes.equals(file));
    assert.equal(stored.type, 'image/png');
    const next = await register(sandbox, sessionId, 'huge-block.png', 9 * 1024 * 1024);
    assert.equal((await putBlock(next, blockId(0), Buffer.alloc(9 * 1024 * 1024))).status, 413);
  });

  const blockList = (upload: Registration, type?: string) =>
    fetch(`${onLoopback(upload.url)}comp=blocklist${type ? `&blocklisttype=${type}` : ''}`);
  const blocksOf = (xml: string, section: string) =>
    [
      ...(new RegExp(`<${section}>(.*?)</${section}>`).exec(xml)?.[1] ?? '').matchAll(
        /<Block><Name>([^<]*)<\/Name><Size>(\d+)<\/Size><\/Block>/g,
      ),
    ].map(([, name, size]) => [name, Number(size)]);

  it('names the blocks it holds (Get Block List): uncommitted ones as they arrive, committed ones after the commit', async () => {
    const upload = await register(sandbox, sessionId, 'listed.jpg', 7);
    assert.equal((await blockList(upload, 'uncommitted')).status, 404, 'no block yet: no blob');
    await putBlock(upload, blockId(1), Buffer.from('defg'));
    await putBlock(upload, blockId(0), Buffer.from('abc'));
    const uncommitted = await blockList(upload, 'uncommitted');
    assert.equal(uncommitted.status, 200);
    assert.match(uncommitted.headers.get('content-type') ?? '', /application\/xml/);
    const listed = await uncommitted.text();
    assert.deepEqual(blocksOf(listed, 'UncommittedBlocks'), [
      [blockId(1), 4],
      [blockId(0), 3],
    ]);
    assert.doesNotMatch(listed, /<CommittedBlocks>/);

    assert.equal((await commit(upload, [blockId(0), blockId(1)])).status, 201);
    const all = await (await blockList(upload, 'all')).text();
    assert.deepEqual(blocksOf(all, 'CommittedBlocks'), [
      [blockId(0), 3],
      [blockId(1), 4],
    ]);
    assert.deepEqual(blocksOf(all, 'UncommittedBlocks'), []);
    assert.deepEqual(blocksOf(await (await blockList(upload)).text(), 'CommittedBlocks'), [
      [blockId(0), 3],
      [blockId(1), 4],
    ]);
    assert.equal((await blockList(upload, 'some')).status, 400);
  });

  it('refuses a block list naming a block never sent, bad block ids and a wrong signature', async () => {
    const upload = await register(sandbox, sessionId, 'refused.png', 3);
    assert.equal((await putBlock(upload, blockId(0), Buffer.from('abc'))).status, 201);
    const missing = await commit(upload, [blockId(0), blockId(1)]);
    assert.equal(missing.status, 400);
    assert.match(await missing.text(), /<Code>InvalidBlockList<\/Code>/);
    assert.equal((await readBack(upload.read_url)).status, 404);

    for (const id of ['not base64!', '', Buffer.from('0000001').toString('base64')]) {
      assert.equal(
        (await putBlock(upload, id, Buffer.from('x'))).status,
        400,
        `block id ${JSON.stringify(id)}`,
      );
    }
    const forged = { ...upload, url: upload.url.replace(/sig=[^&]+/, 'sig=AAAA') };
    assert.equal((await putBlock(forged, blockId(1), Buffer.from('x'))).status, 403);
  });
});
