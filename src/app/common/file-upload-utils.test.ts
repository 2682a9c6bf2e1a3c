import { HttpEventType, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Id } from '../api/records';
import { provideBlobArrayBuffer } from '../testing/blob-bytes';
import { API, pipelineFakes } from '../api/http-testing.fixture';
import { apiInterceptor, lmsHeadersInterceptor } from '../api/http-interceptors';
import { Analytics } from './analytics';
import {
  FileUploadUtils,
  StoredUpload,
  UploadError,
  UploadTransfer,
  blockListXml,
  uncommittedBlocks,
} from './file-upload-utils';
import { BLOCK_SIZE, blockCount } from './file-reader';
import { LOCAL_FILES, LocalFileResolver, LocalPicture } from './local-files';

const SESSION = 'session-1';

provideBlobArrayBuffer();

/** Local files by address: a picture of `size` bytes per address given. */
function fakeFiles(sizes: Record<string, number>): LocalFileResolver {
  return {
    resolve: async (url) => {
      const size = sizes[url];
      if (size === undefined) throw new Error(`no file at ${url}`);
      const bytes = new Uint8Array(size).map((_, i) => i % 251);
      const blob = new Blob([bytes], { type: 'image/png' });
      const picture: LocalPicture = {
        url,
        name: url.slice(url.lastIndexOf('/') + 1),
        size,
        type: 'image/png',
        blob,
      };
      return picture;
    },
  };
}

function setUp(files: Record<string, number>) {
  const { store, providers } = pipelineFakes({ sessionId: SESSION });
  const analytics = { trackException: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([lmsHeadersInterceptor, apiInterceptor])),
      provideHttpClientTesting(),
      ...providers,
      { provide: LOCAL_FILES, useValue: fakeFiles(files) },
      { provide: Analytics, useValue: analytics },
    ],
  });
  return {
    utils: TestBed.inject(FileUploadUtils),
    backend: TestBed.inject(HttpTestingController),
    store,
    analytics,
  };
}

/** Lets the promise chain of the service move to its next request (a file's first bytes are read in between). */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve));
};

describe('FileUploadUtils on the LMS server', () => {
  it('registers the file, then posts it as the form part "file" with the session header', async () => {
    const { utils, backend } = setUp({ 'file:///pictures/1700000000.png': 3000 });
    const [upload] = utils.uploadFiles(['file:///pictures/1700000000.png']);
    await settle();

    const registration = backend.expectOne(`${API}/api/uploads?version=3`);
    expect(registration.request.method).toBe('POST');
    expect(registration.request.body).toEqual({ name: '1700000000.png', size: 3000 });
    registration.flush({
      id: 41,
      key: 'uploads/k/1700000000.png',
      url: '/api/uploads/41/file',
      read_url: 'r',
    });
    await settle();

    const transfer = backend.expectOne(`${API}/api/uploads/41/file`);
    expect(transfer.request.headers.get('X-SESSION-ID')).toBe(SESSION);
    const form = transfer.request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('1700000000.png');
    expect(part.type).toBe('image/png');
    expect(part.size).toBe(3000);
    transfer.flush('{}');

    await expect(upload).resolves.toMatchObject({ id: 41, readUrl: 'r', failed: false });
    backend.verify();
  });

  it.each([
    [
      'a relative address after the API address, without "version"',
      '/api/uploads/7/file',
      `${API}/api/uploads/7/file`,
    ],
    ['a full address as it is', 'http://files.example.cn/in/7', 'http://files.example.cn/in/7'],
    ['an address naming a storage domain only at its start', 'qiniucdn.com/up', `${API}qiniucdn.com/up`],
  ])('sends to %s', async (_case, url, expected) => {
    const { utils, backend } = setUp({ 'a.png': 10 });
    const [upload] = utils.uploadFiles(['a.png']);
    await registered(backend, url);
    backend.expectOne(expected).flush('');
    await expect(upload).resolves.toMatchObject({ id: 7 });
  });

  it('reports a failed transfer as an exception and fails the upload once', async () => {
    const { utils, backend, analytics } = setUp({ 'a.png': 10 });
    const [upload] = utils.uploadFiles(['a.png']);
    await registered(backend, '/api/uploads/7/file');
    backend.expectOne(`${API}/api/uploads/7/file`).flush('no', { status: 500, statusText: 'Server Error' });
    const error = await failureOf(upload);
    expect(error.step).toBe('transfer');
    expect(error.upload?.failed).toBe(true);
    expect(analytics.trackException).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a file that cannot be resolved', 'missing.png', 'file'],
    ['a refused registration', 'a.png', 'register'],
  ])('fails at %s without sending bytes', async (_case, url, step) => {
    const { utils, backend } = setUp({ 'a.png': 10 });
    const failure = failureOf(utils.uploadFiles([url])[0]!);
    await settle();
    if (step === 'register')
      backend.expectOne(`${API}/api/uploads?version=3`).flush({}, { status: 400, statusText: 'Bad Request' });
    expect((await failure).step).toBe(step);
    backend.verify();
  });

  it.each([
    ['without the address of its bytes', { id: 7, key: 'k', read_url: 'r' }],
    ['whose id is "12abc"', { id: '12abc', key: 'k', url: '/api/uploads/7/file', read_url: 'r' }],
  ])('fails at registering on an answer %s, sending no bytes and naming no upload', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { utils, backend } = setUp({ 'a.png': 10 });
    const registered = vi.fn();
    const turn = utils.uploadInTurn(['a.png'], { registered });
    await settle();
    backend.expectOne(`${API}/api/uploads?version=3`).flush(answer);
    expect((await failureOf(turn)).step).toBe('register');
    expect(registered).not.toHaveBeenCalled();
    backend.verify();
  });
});

describe('FileUploadUtils on Qiniu', () => {
  const QINIU_URL = 'https://up.qiniucdn.com/bucket velmora';

  it('asks for a token of the key, then posts key, token and file without the session header', async () => {
    const { utils, backend } = setUp({ 'file:///data/velmora/tmp/20260301101500.png': 5000 });
    const [upload] = utils.uploadFiles(['file:///data/velmora/tmp/20260301101500.png']);
    await registered(backend, QINIU_URL, 'uploads/a b/20260301101500.png');

    const token = backend.expectOne(`${API}/api/uptoken?key=uploads%2Fa%20b%2F20260301101500.png&version=3`);
    expect(token.request.headers.get('X-SESSION-ID')).toBe(SESSION);
    token.flush({ uptoken: 'ak:sig:policy' });
    await settle();

    const post = backend.expectOne('https://up.qiniucdn.com/bucket%20velmora');
    expect(post.request.headers.has('X-SESSION-ID')).toBe(false);
    const form = post.request.body as FormData;
    expect([...form.keys()]).toEqual(['key', 'token', 'file']);
    expect(form.get('key')).toBe('uploads/a b/20260301101500.png');
    expect(form.get('token')).toBe('ak:sig:policy');
    expect((form.get('file') as File).name).toBe('20260301101500.png');
    expect((form.get('file') as File).type).toBe('image/png');
    post.flush('{}');
    await expect(upload).resolves.toMatchObject({ finished: true });
  });

  it('sends nothing when no token can be had', async () => {
    const { utils, backend } = setUp({ 'a.png': 10 });
    const [upload] = utils.uploadFiles(['a.png']);
    await registered(backend, QINIU_URL);
    backend
      .expectOne((r) => r.url.includes('/api/uptoken'))
      .flush({}, { status: 403, statusText: 'Forbidden' });
    expect((await failureOf(upload)).step).toBe('token');
    backend.verify();
  });

  it('sends nothing on a token answer without its token', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { utils, backend } = setUp({ 'a.png': 10 });
    const [upload] = utils.uploadFiles(['a.png']);
    await registered(backend, QINIU_URL);
    backend.expectOne((r) => r.url.includes('/api/uptoken')).flush({ token: 'ak:sig:policy' });
    expect((await failureOf(upload)).step).toBe('token');
    backend.verify();
  });
});

describe('FileUploadUtils on Azure', () => {
  const BLOB = 'https://velmora.blob.core.windows.net/uploads/k/a.png?sv=1&sig=s&';
  const blockAddress = (id: string) => `${BLOB}comp=block&blockid=${encodeURIComponent(btoa(id))}`;

  /** Registers an Azure upload of a file of `size` bytes and waits until every block has been put. */
  async function startAzure(size: number, mode: 'at once' | 'in turn' = 'at once') {
    const fixture = setUp({ 'a.png': size });
    const upload: Promise<unknown> =
      mode === 'at once' ? fixture.utils.uploadFiles(['a.png'])[0]! : fixture.utils.uploadInTurn(['a.png']);
    await registered(fixture.backend, BLOB);
    const blocks: TestRequest[] = [];
    await until(() => {
      blocks.push(...fixture.backend.match((r) => r.url.includes('comp=block&')));
      return blocks.length === blockCount(size);
    });
    return { ...fixture, upload, blocks };
  }

  it.each([
    [0, ['000000'], [0]],
    [BLOCK_SIZE + 1, ['000000', '000001'], [BLOCK_SIZE, 1]],
    [2 * BLOCK_SIZE, ['000000', '000001'], [BLOCK_SIZE, BLOCK_SIZE]],
  ])(
    'puts a file of %i bytes as the blocks %j, all at once, then commits them in order',
    async (size, ids, sizes) => {
      const { upload, blocks, backend } = await startAzure(size);
      expect(blocks.map((b) => b.request.urlWithParams)).toEqual(ids.map(blockAddress));
      expect(blocks.map((b) => (b.request.body as Blob).size)).toEqual(sizes);
      for (const block of blocks) {
        expect(block.request.method).toBe('PUT');
        expect(block.request.headers.get('x-ms-blob-type')).toBe('BlockBlob');
        expect(block.request.headers.get('Content-Type')).toBe('application/octet-stream');
        expect(block.request.headers.has('X-SESSION-ID')).toBe(false);
      }
      // The last block is confirmed first: the commit still lists the blocks in their order.
      for (const block of [...blocks].reverse()) block.flush('', { status: 201, statusText: 'Created' });
      await settle();

      const commit = backend.expectOne(`${BLOB}comp=blocklist`);
      expect(commit.request.method).toBe('PUT');
      expect(commit.request.headers.get('x-ms-blob-content-type')).toBe('image/png');
      expect(commit.request.headers.get('Content-Type')).toBe('text/plain; charset=UTF-8');
      expect(commit.request.body).toBe(blockListXml(ids));
      commit.flush('', { status: 201, statusText: 'Created' });
      await expect(upload).resolves.toMatchObject({ finished: true, id: 7 });
    },
  );

  it('writes the block list with the Base64 ids and no line breaks', () => {
    expect(blockListXml(['000000', '000001'])).toBe(
      '<?xml version="1.0" encoding="utf-8"?><BlockList><Latest>MDAwMDAw</Latest><Latest>MDAwMDAx</Latest></BlockList>',
    );
  });

  it('counts progress over every block and never shows 100', async () => {
    const { upload, blocks, backend, utils } = await startAzure(BLOCK_SIZE + 1, 'in turn');
    const sent = async (block: TestRequest, loaded: number) => {
      block.event({ type: HttpEventType.UploadProgress, loaded, total: loaded });
      await settle();
      return utils.transfer()?.percent;
    };
    expect(await sent(blocks[0]!, BLOCK_SIZE / 2)).toBe(49);
    expect(await sent(blocks[1]!, 1)).toBe(50);
    expect(await sent(blocks[0]!, BLOCK_SIZE)).toBe(99);
    for (const block of blocks) block.flush('');
    await settle();
    backend.expectOne(`${BLOB}comp=blocklist`).flush('');
    const [stored] = (await upload) as StoredUpload[];
    expect(stored!.progress).toBe(99);
  });

  it('commits nothing when a middle block fails, ends the blocks still on their way, and fails once', async () => {
    const { upload, blocks, backend, analytics } = await startAzure(2 * BLOCK_SIZE + 10);
    expect(blocks).toHaveLength(3);
    const onError = vi.fn();
    upload.catch(onError);
    blocks[0]!.flush('');
    blocks[1]!.flush('<Error/>', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(blocks[2]!.cancelled).toBe(true);
    backend.expectNone(`${BLOB}comp=blocklist`);
    expect(onError).toHaveBeenCalledTimes(1);
    expect((onError.mock.calls[0]![0] as UploadError).step).toBe('transfer');
    expect(analytics.trackException).toHaveBeenCalledTimes(1);
  });

  it('fails when the commit is refused', async () => {
    const { upload, blocks, backend } = await startAzure(10);
    blocks[0]!.flush('');
    await settle();
    backend.expectOne(`${BLOB}comp=blocklist`).flush('', { status: 400, statusText: 'Bad Request' });
    const error = await failureOf(upload);
    expect(error.step).toBe('commit');
    expect(error.upload).toMatchObject({ finished: false, failed: true });
  });
});

describe('FileUploadUtils uploads in turn', () => {
  it('starts each file after the one before is stored, and shows picture i of n with its percentage', async () => {
    const { utils, backend } = setUp({ 'one.png': 100, 'two.png': 200 });
    const seen: (UploadTransfer | undefined)[] = [];
    const turn = utils.uploadInTurn(['one.png', 'two.png']);
    seen.push(utils.transfer());
    await registered(backend, '/api/uploads/7/file');
    backend.expectNone(`${API}/api/uploads?version=3`);
    const first = backend.expectOne(`${API}/api/uploads/7/file`);
    first.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 100 });
    seen.push(utils.transfer());
    first.flush('');
    await settle();
    seen.push(utils.transfer());
    backend
      .expectOne(`${API}/api/uploads?version=3`)
      .flush({ id: 8, key: 'k8', url: '/api/uploads/8/file', read_url: 'r8' });
    await settle();
    backend.expectOne(`${API}/api/uploads/8/file`).flush('');

    const stored = await turn;
    expect(stored.map((upload) => upload.id)).toEqual([7, 8]);
    expect(seen).toEqual([
      { index: 1, count: 2, percent: 0 },
      { index: 1, count: 2, percent: 50 },
      { index: 2, count: 2, percent: 0 },
    ]);
    expect(utils.transfer()).toBeUndefined();
  });

  it('stops at the first failure: no later file is registered', async () => {
    const { utils, backend } = setUp({ 'one.png': 100, 'two.png': 200 });
    const turn = utils.uploadInTurn(['one.png', 'two.png']);
    await registered(backend, '/api/uploads/7/file');
    backend.expectOne(`${API}/api/uploads/7/file`).flush('', { status: 500, statusText: 'Server Error' });
    await expect(turn).rejects.toBeInstanceOf(UploadError);
    backend.verify();
    expect(utils.transfer()).toBeUndefined();
  });
});

describe('FileUploadUtils retries', () => {
  const FILES = ['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png'];
  const BLOB = 'https://velmora.blob.core.windows.net/uploads/k/p.png?sv=1&sig=s&';
  const blockAddress = (id: string) => `${BLOB}comp=block&blockid=${encodeURIComponent(btoa(id))}`;

  /** Answers the next registration with upload `id`, stored at `url`. */
  async function register(backend: HttpTestingController, id: number, url = `/api/uploads/${id}/file`) {
    await settle();
    backend.expectOne(`${API}/api/uploads?version=3`).flush({ id, key: `k${id}`, url, read_url: `r${id}` });
    await settle();
  }

  it('after the third of five failed, sends only the third (to its upload) and the two after it', async () => {
    const { utils, backend } = setUp(Object.fromEntries(FILES.map((name, i) => [name, 100 + i])));
    const attempts = FILES.map(() => ({}));
    const first = utils.uploadInTurn(FILES, { attempts });
    for (const id of [1, 2]) {
      await register(backend, id);
      backend.expectOne(`${API}/api/uploads/${id}/file`).flush('');
    }
    await register(backend, 3);
    backend.expectOne(`${API}/api/uploads/3/file`).error(new ProgressEvent('error'));
    await expect(first).rejects.toMatchObject({ step: 'transfer' });

    const again = utils.uploadInTurn(FILES, { attempts });
    await settle();
    const third = backend.expectOne(`${API}/api/uploads/3/file`);
    expect(((third.request.body as FormData).get('file') as File).size).toBe(102);
    third.flush('');
    for (const id of [4, 5]) {
      await register(backend, id);
      backend.expectOne(`${API}/api/uploads/${id}/file`).flush('');
    }
    expect((await again).map((upload) => upload.id)).toEqual([1, 2, 3, 4, 5]);
    backend.verify();
  });

  it('makes each file ready once over all attempts', async () => {
    const { utils, backend } = setUp({ 'p1.png': 10 });
    const prepare = vi.fn(async (file: LocalPicture) => ({ ...file, name: 'p1.jpg' }));
    const attempts = [{}];
    const first = utils.uploadInTurn(['p1.png'], { attempts, prepare });
    await settle();
    backend.expectOne(`${API}/api/uploads?version=3`).flush({}, { status: 500, statusText: 'Down' });
    await expect(first).rejects.toMatchObject({ step: 'register' });
    const again = utils.uploadInTurn(['p1.png'], { attempts, prepare });
    await settle();
    expect(backend.expectOne(`${API}/api/uploads?version=3`).request.body).toEqual({
      name: 'p1.jpg',
      size: 10,
    });
    expect(prepare).toHaveBeenCalledTimes(1);
    void again.catch(() => undefined);
  });

  it('registers anew when the storage refuses the upload it retries (its signature expired), and tells each registration once', async () => {
    const { utils, backend } = setUp({ 'p0.png': 10, 'p1.png': 10 });
    const attempts = [{}, {}];
    const registered = vi.fn((_id: Id, _index: number) => undefined);
    const first = utils.uploadInTurn(['p0.png', 'p1.png'], { attempts, registered });
    await register(backend, 5);
    backend.expectOne(`${API}/api/uploads/5/file`).flush('');
    await register(backend, 1);
    backend.expectOne(`${API}/api/uploads/1/file`).error(new ProgressEvent('error'));
    await expect(first).rejects.toBeInstanceOf(UploadError);
    expect(registered.mock.calls).toEqual([
      [5, 0],
      [1, 1],
    ]);
    const second = utils.uploadInTurn(['p0.png', 'p1.png'], { attempts, registered });
    await settle();
    backend.expectOne(`${API}/api/uploads/1/file`).flush('', { status: 403, statusText: 'Forbidden' });
    await expect(second).rejects.toBeInstanceOf(UploadError);
    const third = utils.uploadInTurn(['p0.png', 'p1.png'], { attempts, registered });
    await register(backend, 2);
    backend.expectOne(`${API}/api/uploads/2/file`).flush('');
    expect((await third).map((upload) => upload.id)).toEqual([5, 2]);
    expect(registered.mock.calls.slice(2)).toEqual([[2, 1]]);
    backend.verify();
  });

  /** An Azure upload of three blocks whose second block was cut: the first arrived, the third was ended. */
  async function cutAzure() {
    const fixture = setUp({ 'p.png': 2 * BLOCK_SIZE + 10 });
    const attempts = [{}];
    const first = fixture.utils.uploadInTurn(['p.png'], { attempts });
    await register(fixture.backend, 9, BLOB);
    const blocks = fixture.backend.match((r) => r.url.includes('comp=block&'));
    expect(blocks).toHaveLength(3);
    blocks[0]!.flush('', { status: 201, statusText: 'Created' });
    blocks[1]!.error(new ProgressEvent('error'));
    await expect(first).rejects.toMatchObject({ step: 'transfer' });
    return { ...fixture, attempts };
  }

  it.each([
    [
      'sends only the blocks the storage does not hold uncommitted',
      '<?xml version="1.0" encoding="utf-8"?><BlockList><CommittedBlocks /><UncommittedBlocks>' +
        `<Block><Name>${btoa('000000')}</Name><Size>${BLOCK_SIZE}</Size></Block>` +
        `<Block><Name>${btoa('000001')}</Name><Size>100</Size></Block>` +
        '</UncommittedBlocks></BlockList>',
      ['000001', '000002'],
    ],
    ['sends every block when the storage cannot tell', undefined, ['000000', '000001', '000002']],
  ])('resuming an Azure upload cut in the middle %s, then commits them all', async (_case, answer, sent) => {
    const { utils, backend, attempts } = await cutAzure();
    const again = utils.uploadInTurn(['p.png'], { attempts });
    await settle();
    const list = backend.expectOne(`${BLOB}comp=blocklist&blocklisttype=uncommitted`);
    expect(list.request.method).toBe('GET');
    expect(list.request.headers.has('X-SESSION-ID')).toBe(false);
    if (answer === undefined) list.flush('<Error/>', { status: 404, statusText: 'Not Found' });
    else list.flush(answer);
    const blocks: TestRequest[] = [];
    await until(() => {
      blocks.push(...backend.match((r) => r.url.includes('comp=block&')));
      return blocks.length === sent.length;
    });
    expect(blocks.map((block) => block.request.urlWithParams)).toEqual(sent.map(blockAddress));
    for (const block of blocks) block.flush('', { status: 201, statusText: 'Created' });
    await settle();
    const commit = backend.expectOne(`${BLOB}comp=blocklist`);
    expect(commit.request.body).toBe(blockListXml(['000000', '000001', '000002']));
    commit.flush('', { status: 201, statusText: 'Created' });
    expect((await again).map((upload) => upload.id)).toEqual([9]);
    backend.expectNone(`${API}/api/uploads?version=3`);
  });

  it('reads the uncommitted blocks of a Get Block List answer', () => {
    const xml =
      '<BlockList><CommittedBlocks><Block><Name>Yw==</Name><Size>5</Size></Block></CommittedBlocks>' +
      '<UncommittedBlocks><Block><Name>MDAwMDAw</Name><Size>524288</Size></Block></UncommittedBlocks></BlockList>';
    expect([...uncommittedBlocks(xml)]).toEqual([['MDAwMDAw', 524288]]);
    expect(uncommittedBlocks('<BlockList><UncommittedBlocks /></BlockList>').size).toBe(0);
  });
});

describe('FileUploadUtils checks, counts and deletes', () => {
  const utils = () => setUp({}).utils;

  it.each([
    [[{ name: 'a.png', size: 100 }], 100, [], true],
    [[{ name: 'a.png', size: 101 }], 100, [], false],
    [[{ name: 'a.PNG', size: 1 }], 100, ['png'], true],
    [[{ name: 'a.gif', size: 1 }], 100, ['png', 'jpg'], false],
    [[{ name: 'png', size: 1 }], 100, ['png'], false],
    [[{ name: 'xpng', size: 1 }], 100, ['png'], true],
    [
      [
        { name: 'a.png', size: 1 },
        { name: 'b.txt', size: 1 },
      ],
      100,
      ['png'],
      false,
    ],
    [[{ name: 'b.txt', size: 1 }], 100, undefined, true],
  ])('checkFiles(%j, %i, %j) is %s', (files, limit, formats, expected) => {
    expect(utils().checkFiles(files, limit, formats)).toBe(expected);
  });

  it.each([
    [0, '0 Bytes'],
    [1023, '1023 Bytes'],
    [1536, '2 KB'],
    [1048576, '1 MB'],
    [5 * 1024 ** 4, '5 TB'],
  ])('humanizeBytes(%i) is %s', (bytes, text) => {
    expect(utils().humanizeBytes(bytes)).toBe(text);
  });

  it('deletes an upload with an id on the server, and one without at once', async () => {
    const { utils: service, backend } = setUp({});
    await expect(service.deleteUpload({})).resolves.toBe(true);
    backend.verify();

    const deleted = service.deleteUpload({ id: 5 });
    const request = backend.expectOne(`${API}/api/uploads/5?version=3`);
    expect(request.request.method).toBe('DELETE');
    request.flush({});
    await expect(deleted).resolves.toBe(true);

    const refused = service.deleteUpload({ id: 6 });
    backend.expectOne(`${API}/api/uploads/6?version=3`).flush({}, { status: 409, statusText: 'Conflict' });
    await expect(refused).resolves.toBe(false);
  });
});

/** Answers the pending registration with upload 7 at `url`. */
async function registered(backend: HttpTestingController, url: string, key = 'uploads/k/a.png') {
  await settle();
  backend
    .expectOne(`${API}/api/uploads?version=3`)
    .flush({ id: 7, key, url, read_url: `${API}/files/${key}` });
  await settle();
}

async function failureOf(upload: Promise<unknown>): Promise<UploadError> {
  const error = await upload.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UploadError);
  return error as UploadError;
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await settle();
}
