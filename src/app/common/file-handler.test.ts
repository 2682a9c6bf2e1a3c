import { TestBed } from '@angular/core/testing';
import { Api } from '../api/api-service';
import { Analytics } from './analytics';
import { ServerAddresses } from './server-addresses';
import { FILE_OPENER, FILE_TRANSFER, FileHandler, NATIVE_PLATFORM, PhoneUpload } from './file-handler';
import { LocalStore } from './local-store';
import { Modal } from './modal';
import { InAppBrowser } from './modal/in-app-browser';
import { NetworkState } from './network-state';
import { PHONE_FILE_SYSTEM } from './phone-file-system';
import { PERSISTENT_ROOT, PhoneFileSystem, Plugins } from './plugins';
import { TransferStates } from './transfer-states';
import type { Mock } from 'vitest';
import { deferred } from '../repositories/repository-testing.fixture';
import { fake, provideFake } from '../testing/fakes';

/** A phone file system in memory: paths under the persistent root, with file:// addresses. */
class FakeFiles {
  readonly stored = new Map<string, Blob | string>();
  readonly system = {
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!this.stored.has(path)) throw new Error('File does not exist');
      return { type: 'file' as const, uri: `file:///data/${path}`, name: path, size: 1, mtime: 0 };
    }),
    mkdir: vi.fn(async () => undefined),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: Blob | string }) => {
      this.stored.set(path, data);
      return { uri: `/DATA/${path}` };
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = this.stored.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    }),
    rename: vi.fn(),
    rmdir: vi.fn(),
  };
}

/** A transfer whose answers the test gives, one per started download. */
class FakeTransfer {
  readonly started: { url: string; path: string; finish: () => void; fail: (error: unknown) => void }[] = [];
  constructor(private readonly files: FakeFiles) {}
  readonly downloadFile = vi.fn(
    ({ url, path }: { url: string; path: string }) =>
      new Promise<{ path: string }>((resolve, reject) => {
        this.started.push({
          url,
          path,
          finish: () => {
            this.files.stored.set(path.replace('file:///data/', ''), 'bytes');
            resolve({ path });
          },
          fail: reject,
        });
      }),
  );
}

interface Setup {
  native?: boolean;
  platform?: 'iOS' | 'Android';
  cellular?: boolean;
  confirms?: boolean;
  transfer?: boolean;
}

function setUp({
  native = true,
  platform = 'iOS',
  cellular = false,
  confirms = true,
  transfer = true,
}: Setup = {}) {
  const files = new FakeFiles();
  const fileTransfer = new FakeTransfer(files);
  const api = fake(Api, { getUploadUrl: vi.fn(async (id: number) => ({ url: `/files/key-${id}` })) });
  const modal = fake(Modal, {
    checkNetwork: vi.fn(async (_key: string) => !cellular || confirms),
    alertWithImageAndMessage: vi.fn(async () => undefined),
  });
  const browser = fake(InAppBrowser, { open: vi.fn(async () => undefined) });
  const opener = fake(FILE_OPENER, { open: vi.fn(async (_options: unknown) => undefined) });
  const analytics = fake(Analytics, { trackException: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      provideFake(PHONE_FILE_SYSTEM, files.system),
      { provide: FILE_TRANSFER, useValue: transfer ? fileTransfer : undefined },
      provideFake(FILE_OPENER, opener),
      { provide: NATIVE_PLATFORM, useValue: native },
      provideFake(Api, api),
      provideFake(Modal, modal),
      provideFake(InAppBrowser, browser),
      provideFake(Analytics, analytics),
      provideFake(Plugins, {
        device: { model: 'test', platform },
        // As the phone's web view shows its files.
        convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
      }),
      provideFake(NetworkState, { isOnline: () => true, isCellular: () => cellular }),
    ],
  });
  TestBed.inject(ServerAddresses).use({ api: 'https://lms.example', ntf: '' });
  const handler = TestBed.inject(FileHandler);
  return { handler, files, fileTransfer, api, modal, browser, opener, analytics };
}

const upload = (file_name: string, id = 7): PhoneUpload => ({ id, file_name });

/** Lets every pending promise step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FileHandler', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each([
    ['Report.PDF', undefined, 'icon-pdf', 'icon-pdf', 'not_downloaded', 'icon-lock-pdf'],
    [
      'notes.docx',
      { path: 'p', uri: 'u' },
      'icon-docx downloaded',
      'icon-docx',
      'downloaded',
      'icon-lock-docx',
    ],
    [
      'archive.rar',
      { path: 'p', uri: 'u' },
      'icon-other downloaded',
      'icon-other',
      'downloaded',
      'icon-lock-other',
    ],
    ['README', undefined, 'icon-other', 'icon-other', 'not_downloaded', 'icon-lock-other'],
  ])('marks %s as its kind and download state', (name, fileEntry, icon, activityIcon, outer, lock) => {
    const { handler } = setUp();
    const attachment: PhoneUpload = { id: 1, file_name: name };
    // Whether the file is on the phone is its transfer state, as the look-up or a download left it.
    TestBed.inject(TransferStates).change(TestBed.inject(FileHandler).getFilePath(attachment), {
      downloaded: fileEntry !== undefined,
    });
    expect(handler.attachmentIcon(attachment)).toBe(icon);
    expect(handler.activityAttachmentIcon(attachment)).toBe(activityIcon);
    expect(handler.attachmentIconOuter(attachment)).toBe(outer);
    expect(handler.attachmentLockIcon(attachment)).toBe(lock);
  });

  describe('opening a file on the phone', () => {
    it.each([
      ['a PDF on iOS', 'iOS', 'Report.pdf', 'downloadOrOpen', 'preview', undefined],
      ['a PDF on Android', 'Android', 'Report.pdf', 'downloadOrOpen', 'other app', 'application/pdf'],
      ['a docx on iOS', 'iOS', 'notes.docx', 'downloadOrOpen', 'preview', undefined],
      ['a rar on Android', 'Android', 'bundle.rar', 'downloadOrOpen', 'other app', '*/*'],
      ['a PNG on Android', 'Android', 'photo.PNG', 'downloadOrOpen', 'preview', undefined],
      ['a PNG on Android, long press', 'Android', 'photo.png', 'downloadOrOpenWith', 'other app', '*/*'],
      ['a PDF on iOS, long press', 'iOS', 'Report.pdf', 'downloadOrOpenWith', 'other app', 'application/pdf'],
    ] as const)('%s', async (_case, platform, name, operation, way, contentType) => {
      const { handler, files, opener, fileTransfer } = setUp({ platform });
      const attachment = upload(name);
      files.stored.set(`velmora/7.${name.split('.').pop()!.toLowerCase()}`, 'bytes');

      await expect(handler[operation](attachment)).resolves.toBe('opened');

      const filePath = `file:///data/velmora/7.${name.split('.').pop()!.toLowerCase()}`;
      expect(attachment.fileEntry?.uri).toBe(filePath);
      const options = opener.open.mock.calls[0][0] as Record<string, unknown>;
      expect(options['filePath']).toBe(filePath);
      expect(options['contentType']).toBe(contentType);
      if (way === 'preview') expect(options['openWithDefault']).toBe(true);
      expect(fileTransfer.downloadFile).not.toHaveBeenCalled();
    });

    it('shows the picture alert with the extension when no app opens the file', async () => {
      const { handler, files, opener, modal } = setUp({ platform: 'Android' });
      files.stored.set('velmora/7.rar', 'bytes');
      opener.open.mockRejectedValueOnce(new Error('No app'));
      await expect(handler.downloadOrOpen(upload('bundle.rar'))).resolves.toBe('opened');
      expect(modal.alertWithImageAndMessage).toHaveBeenCalledWith(
        'message.attachment_not_supported',
        'popup.ok',
        {
          postfix: 'rar',
        },
      );
    });
  });

  describe('downloading an upload', () => {
    it('fetches the upload address, marks the download and opens nothing afterwards', async () => {
      const { handler, api, fileTransfer, opener } = setUp();
      const attachment = upload('Week 1 notes.pdf', 12);
      const outcome = handler.downloadOrOpen(attachment);
      await settle();

      expect(api.getUploadUrl).toHaveBeenCalledWith(12);
      expect(handler.transferState(attachment)()).toMatchObject({ downloading: true, downloaded: false });
      expect(fileTransfer.started).toHaveLength(1);
      expect(fileTransfer.started[0].url).toBe('https://lms.example/files/key-12');
      expect(fileTransfer.started[0].path).toBe('file:///data/velmora/12.pdf');

      fileTransfer.started[0].finish();
      await expect(outcome).resolves.toBe('downloaded');
      expect(handler.transferState(attachment)()).toEqual({ downloading: false, downloaded: true });
      expect(handler.attachmentIconOuter(attachment)).toBe('downloaded');
      expect(attachment.fileEntry).toEqual({ path: 'velmora/12.pdf', uri: 'file:///data/velmora/12.pdf' });
      expect(opener.open).not.toHaveBeenCalled();
    });

    it.each([
      ['on Wi-Fi downloads at once', false, true, 1],
      ['on 4G downloads once the user agrees', true, true, 1],
      ['on 4G does nothing when the user declines', true, false, 0],
    ])('%s', async (_case, cellular, confirms, downloads) => {
      const { handler, api, fileTransfer } = setUp({ cellular, confirms });
      const attachment = upload('a.pdf');
      const outcome = handler.downloadOrOpen(attachment);
      await settle();
      fileTransfer.started.forEach((transfer) => transfer.finish());
      await expect(outcome).resolves.toBe(downloads ? 'downloaded' : 'declined');
      expect(api.getUploadUrl).toHaveBeenCalledTimes(downloads);
      expect(handler.transferState(attachment)()).toMatchObject({
        downloading: false,
        downloaded: !!downloads,
      });
    });

    it.each([
      ['the upload address cannot be had', 'address'],
      ['the transfer fails', 'transfer'],
      ['the phone offers no file transfer', 'no transfer'],
    ] as const)('fails, clears the mark and stays not downloaded when %s', async (_case, fault) => {
      const { handler, api, fileTransfer, analytics } = setUp({ transfer: fault !== 'no transfer' });
      if (fault === 'address') api.getUploadUrl.mockRejectedValueOnce({ status: 404 });
      const attachment = upload('a.pdf');
      const failed = expect(handler.downloadOrOpen(attachment)).rejects.toBeDefined();
      await settle();
      fileTransfer.started.forEach((transfer) => transfer.fail({ code: 'OS-PLUG-FLTR-0010' }));
      await failed;
      expect(handler.transferState(attachment)()).toMatchObject({ downloading: false, downloaded: false });
      expect(attachment.fileEntry).toBeUndefined();
      expect(analytics.trackException).toHaveBeenCalledTimes(fault === 'transfer' ? 1 : 0);
    });

    it('ignores a tap while the same upload is downloading', async () => {
      const { handler, fileTransfer } = setUp();
      const attachment = upload('a.pdf');
      const first = handler.downloadOrOpen(attachment);
      await expect(handler.downloadOrOpen(attachment)).resolves.toBe('busy');
      await settle();
      await expect(handler.downloadOrOpenWith(attachment)).resolves.toBe('busy');
      expect(fileTransfer.started).toHaveLength(1);
      fileTransfer.started[0].finish();
      await expect(first).resolves.toBe('downloaded');
    });
  });

  describe('transfers into one file', () => {
    it('run once for two records of the same upload, both showing it downloading, then downloaded', async () => {
      const { handler, fileTransfer } = setUp();
      const [fromTimeline, fromSyllabus] = [upload('a.pdf'), upload('a.pdf')];
      const first = handler.downloadOrOpen(fromTimeline);
      await settle();
      await expect(handler.downloadOrOpen(fromSyllabus)).resolves.toBe('busy');
      expect(handler.transferState(fromSyllabus)().downloading).toBe(true);
      expect(fileTransfer.started).toHaveLength(1);

      fileTransfer.started[0].finish();
      await expect(first).resolves.toBe('downloaded');
      expect(handler.attachmentIcon(fromSyllabus)).toBe('icon-pdf downloaded');
    });

    it('wait for a failed transfer too, while other files transfer at the same time', async () => {
      const { handler, fileTransfer } = setUp();
      const first = expect(handler.downloadFile('https://s.example/1', 'velmora/1.pdf')).rejects.toThrow(
        'dropped',
      );
      const second = handler.downloadFile('https://s.example/1b', 'velmora/1.pdf');
      const other = handler.downloadFile('https://s.example/2', 'velmora/2.pdf');
      await settle();
      expect(fileTransfer.started.map((t) => t.url)).toEqual(['https://s.example/1', 'https://s.example/2']);

      fileTransfer.started[0].fail(new Error('dropped'));
      await first;
      await settle();
      expect(fileTransfer.started.map((t) => t.url)).toEqual([
        'https://s.example/1',
        'https://s.example/2',
        'https://s.example/1b',
      ]);
      fileTransfer.started[1].finish();
      fileTransfer.started[2].finish();
      await expect(second).resolves.toEqual({ path: 'velmora/1.pdf', uri: 'file:///data/velmora/1.pdf' });
      await expect(other).resolves.toBeDefined();
    });

    it('fail at once without an address', async () => {
      const { handler, fileTransfer } = setUp();
      await expect(handler.downloadFile(undefined, 'velmora/1.pdf')).rejects.toThrow();
      expect(fileTransfer.downloadFile).not.toHaveBeenCalled();
    });
  });

  describe('in a desktop browser', () => {
    let created: Blob[];
    beforeEach(() => {
      created = [];
      URL.createObjectURL = vi.fn((blob: Blob) => {
        created.push(blob);
        return `blob:app/${created.length}`;
      });
      URL.revokeObjectURL = vi.fn();
    });
    afterEach(() => vi.unstubAllGlobals());

    it('downloads into the web store and opens the file in a new tab on the next tap', async () => {
      const body = new Blob(['%PDF'], { type: 'application/octet-stream' });
      // An answer that does not tell its length.
      const fetchFile = vi.fn(async () => ({
        ok: true,
        status: 200,
        headers: new Headers(),
        body: null,
        blob: async () => body,
      }));
      vi.stubGlobal('fetch', fetchFile);
      const { handler, files, browser, fileTransfer } = setUp({ native: false });
      const attachment = upload('Report.pdf');

      await expect(handler.downloadOrOpen(attachment)).resolves.toBe('downloaded');
      expect(fetchFile).toHaveBeenCalledWith('https://lms.example/files/key-7');
      expect(files.stored.get('velmora/7.pdf')).toBe(body);
      expect(browser.open).not.toHaveBeenCalled();
      expect(fileTransfer.downloadFile).not.toHaveBeenCalled();

      await expect(handler.downloadOrOpenWith(attachment)).resolves.toBe('opened');
      expect(browser.open).toHaveBeenCalledWith('blob:app/1');
      expect(created[0].type).toBe('application/pdf');
      expect(created[0].size).toBe(4);
    });

    it('reports the share received while the server tells the length', async () => {
      const chunks = [deferred<Uint8Array>(), deferred<Uint8Array>()];
      let next = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull: async (controller) => {
          if (next === chunks.length) return controller.close();
          controller.enqueue(await chunks[next++].promise);
        },
      });
      vi.stubGlobal(
        'fetch',
        vi.fn(
          async () =>
            new Response(stream, { headers: { 'content-length': '8', 'content-type': 'application/pdf' } }),
        ),
      );
      const { handler } = setUp({ native: false });
      const attachment = upload('Report.pdf');
      const downloaded = handler.downloadOrOpen(attachment);
      chunks[0].resolve(new Uint8Array(2));
      await vi.waitFor(() => expect(handler.transferState(attachment)().progress).toBe(0.25));
      expect(handler.transferState(attachment)().downloading).toBe(true);
      chunks[1].resolve(new Uint8Array(6));
      await expect(downloaded).resolves.toBe('downloaded');
      expect(handler.transferState(attachment)()).toEqual({ downloading: false, downloaded: true });
    });

    it('downloads a lesson recording from its own address, asking the LMS nothing, and plays it from the phone', async () => {
      const video = new Blob(['webm'], { type: 'video/webm' });
      const fetchFile = vi.fn(async () => new Response(video, { headers: { 'content-type': 'video/webm' } }));
      vi.stubGlobal('fetch', fetchFile);
      const { handler, files, browser, api } = setUp({ native: false });
      const recording = {
        id: 'lesson-1-ALGO-L01',
        file_name: 'camera.webm',
        address: 'https://lessons.example.org/ALGO-L01/camera.webm',
      };
      await expect(handler.openIfKept(recording)).resolves.toBe(false);

      await handler.download(recording);
      expect(fetchFile).toHaveBeenCalledWith(recording.address);
      expect(api.getUploadUrl).not.toHaveBeenCalled();
      expect(files.stored.has('velmora/lesson-1-ALGO-L01.webm')).toBe(true);

      await expect(handler.openIfKept(recording)).resolves.toBe(true);
      expect(browser.open).toHaveBeenCalledExactlyOnceWith('blob:app/1');
      expect(created[0].type).toBe('video/webm');
    });

    it.each([
      ['the length its server tells', new Response(null, { headers: { 'content-length': '2048' } }), 2048],
      ['nothing without a length', new Response(null), undefined],
      [
        'nothing for an error',
        new Response(null, { status: 404, headers: { 'content-length': '9' } }),
        undefined,
      ],
      ['nothing when it cannot be asked', new TypeError('Failed to fetch'), undefined],
    ])('tells the size of a file at an address: %s', async (_, answer, size) => {
      const head = vi.fn(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      vi.stubGlobal('fetch', head);
      const { handler } = setUp({ native: false });
      await expect(handler.sizeAt('https://lessons.example.org/a.webm')).resolves.toBe(size);
      expect(head).toHaveBeenCalledWith('https://lessons.example.org/a.webm', { method: 'HEAD' });
    });

    it('fails when the server answers with an error', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('gone', { status: 404 })),
      );
      const { handler, files } = setUp({ native: false });
      await expect(handler.downloadOrOpen(upload('a.pdf'))).rejects.toThrow('404');
      expect(files.stored.size).toBe(0);
    });
  });

  describe('downloadAvatar', () => {
    beforeEach(() => vi.useFakeTimers({ now: new Date(2015, 2, 9, 9, 5) }));
    afterEach(() => vi.useRealTimers());

    it('keeps a new file per download and shows it from the next step', async () => {
      const { handler, fileTransfer } = setUp();
      const user = { id: 3, avatar_big_url: '/avatars/3.png' };
      const done = handler.downloadAvatar(user, 'avatar_big_url', '/avatars/3-big.png');
      await vi.advanceTimersByTimeAsync(0);
      const [transfer] = fileTransfer.started;
      expect(transfer.url).toBe('https://lms.example/avatars/3-big.png');
      expect(transfer.path).toBe(`file:///data/velmora/3_avatar_big_url_${Date.now()}`);
      transfer.finish();
      for (let i = 0; i < 20; i++) await Promise.resolve();
      const stored = TestBed.inject(LocalStore).get('3_avatar_big_url');
      expect(stored).toContain(`velmora/3_avatar_big_url_${Date.now()}`);
      expect(user.avatar_big_url).toBe('/avatars/3.png');

      await vi.advanceTimersByTimeAsync(0);
      await expect(done).resolves.toBe(stored);
      expect(user.avatar_big_url).toBe(stored);
    });

    it('leaves the full server address in the field when the download fails', async () => {
      const { handler, fileTransfer } = setUp();
      const user = { id: 3, avatar_big_url: '/avatars/3.png' };
      const done = handler.downloadAvatar(user, 'avatar_big_url', '/avatars/3-big.png');
      await vi.advanceTimersByTimeAsync(0);
      fileTransfer.started[0].fail(new Error('offline'));
      await expect(done).resolves.toBe('https://lms.example/avatars/3.png');
      expect(user.avatar_big_url).toBe('https://lms.example/avatars/3.png');
      expect(TestBed.inject(LocalStore).get('3_avatar_big_url')).toBeUndefined();
    });
  });
});

type PictureFiles = Record<keyof Pick<PhoneFileSystem, 'stat' | 'mkdir' | 'rename' | 'getUri'>, Mock>;

/** A file handler over a file system whose every answer the test sets; nothing else of the phone is used. */
function setUpFiles() {
  const files: PictureFiles = {
    stat: vi.fn(async () => ({ type: 'file', uri: 'file:///data/picture.png' })),
    mkdir: vi.fn(async () => undefined),
    rename: vi.fn(async () => undefined),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFake(PHONE_FILE_SYSTEM, files),
      provideFake(Api, {}),
      provideFake(Modal, {}),
      provideFake(InAppBrowser, {}),
      provideFake(Analytics, {}),
      provideFake(FILE_OPENER, {}),
      { provide: NATIVE_PLATFORM, useValue: true },
      provideFake(Plugins, {}),
    ],
  });
  TestBed.inject(ServerAddresses).use({ api: API, ntf: '' });
  return { handler: TestBed.inject(FileHandler), files };
}

const API = 'https://lms.example.edu';

describe('FileHandler: attachment files on the phone', () => {
  it.each<[PhoneUpload, string]>([
    [{ id: 1, file_name: 'Report.Final.PDF' }, 'pdf'],
    [{ id: 1, file_name: 'README' }, 'readme'],
    [{ id: 1, file_name: '', name: 'Slides.PPTX' }, 'pptx'],
    [{ id: 1, file_name: 'archive.tar.gz', name: 'other.doc' }, 'gz'],
    [{ id: 1 }, ''],
  ])('the extension of %j is %j', (upload, postfix) => {
    expect(setUpFiles().handler.getUploadFileNamePostfix(upload)).toBe(postfix);
  });

  it('keeps a downloaded upload in the app folder under its id and extension', () => {
    expect(setUpFiles().handler.getFilePath({ id: 12, file_name: 'Notes.DOCX' })).toBe('velmora/12.docx');
  });

  it.each([['x.pdf/../../../evil'], ['x.\\..\\..\\evil'], ['..']])(
    'never leaves the app folder for the file name %j',
    (fileName) => {
      const path = setUpFiles().handler.getFilePath({ id: 12, file_name: fileName });
      expect(path).toMatch(/^velmora\/12\.[^/\\]*$/);
      expect(path.slice('velmora/'.length)).not.toContain('..');
    },
  );

  it('marks an upload whose file is on the phone as downloaded', async () => {
    const { handler, files } = setUpFiles();
    files.stat.mockResolvedValue({ type: 'file', uri: 'file:///data/velmora/12.pdf' });
    const upload: PhoneUpload = { id: 12, file_name: 'a.pdf' };
    const entry = await handler.getDownloadedFileEntry(upload);
    expect(files.stat).toHaveBeenCalledWith({ path: 'velmora/12.pdf', directory: PERSISTENT_ROOT });
    expect(entry).toEqual({ path: 'velmora/12.pdf', uri: 'file:///data/velmora/12.pdf' });
    expect(upload.fileEntry).toEqual(entry);
    expect(TestBed.inject(TransferStates).of('velmora/12.pdf')().downloaded).toBe(true);
  });

  it.each([
    ['the file is missing', () => Promise.reject(new Error('File does not exist'))],
    ['a folder has the name', async () => ({ type: 'directory', uri: 'file:///data/velmora/12.pdf' })],
  ])('marks an upload as not downloaded when %s', async (_case, stat) => {
    const { handler, files } = setUpFiles();
    files.stat.mockImplementation(stat);
    const upload: PhoneUpload = { id: 12, file_name: 'a.pdf', fileEntry: { path: 'old', uri: 'old' } };
    TestBed.inject(TransferStates).change('velmora/12.pdf', { downloaded: true });
    await expect(handler.getDownloadedFileEntry(upload)).resolves.toBeUndefined();
    expect(upload.fileEntry).toBeUndefined();
    expect(TestBed.inject(TransferStates).of('velmora/12.pdf')().downloaded).toBe(false);
  });
});

describe('FileHandler: download addresses', () => {
  it.each<[string | undefined, PhoneUpload, string | undefined]>([
    [
      'https://storage.example.com/b/my report.pdf?name=my report.pdf',
      { id: 1, file_name: 'my report.pdf' },
      'https://storage.example.com/b/my%20report.pdf?name=my report.pdf',
    ],
    [
      'https://storage.example.com/b/作业.doc',
      { id: 2, file_name: '', name: '作业.doc' },
      'https://storage.example.com/b/%E4%BD%9C%E4%B8%9A.doc',
    ],
    [
      'https://storage.example.com/b/$&x.pdf',
      { id: 3, file_name: '$&x.pdf' },
      'https://storage.example.com/b/$&x.pdf',
    ],
    ['https://storage.example.com/b/file', { id: 4 }, 'https://storage.example.com/b/file'],
    ['/api/uploads/5/blob', { id: 5, file_name: 'a b.pdf' }, `${API}/api/uploads/5/blob`],
    ['', { id: 6, file_name: 'a.pdf' }, undefined],
    [undefined, { id: 7, file_name: 'a.pdf' }, undefined],
  ])('getUrlWithUpload(%j)', (address, upload, expected) => {
    expect(setUpFiles().handler.getUrlWithUpload(address, upload)).toBe(expected);
  });
});

describe('FileHandler: temporary pictures', () => {
  it('moves a camera picture into "velmora/tmp" under the new name', async () => {
    const { handler, files } = setUpFiles();
    files.mkdir.mockRejectedValue(new Error('Directory exists'));
    const moved = await handler.copyFileAs('file:///cache/IMG_1.jpg', '20150309090500.png');
    expect(files.stat).toHaveBeenCalledWith({ path: 'file:///cache/IMG_1.jpg' });
    expect(files.mkdir).toHaveBeenCalledWith({
      path: 'velmora/tmp',
      directory: PERSISTENT_ROOT,
      recursive: true,
    });
    expect(files.rename).toHaveBeenCalledWith({
      from: 'file:///cache/IMG_1.jpg',
      to: 'velmora/tmp/20150309090500.png',
      toDirectory: PERSISTENT_ROOT,
    });
    expect(moved).toEqual({
      path: 'velmora/tmp/20150309090500.png',
      uri: 'file:///data/velmora/tmp/20150309090500.png',
    });
  });

  it('rejects when the picture is missing, and moves nothing', async () => {
    const { handler, files } = setUpFiles();
    files.stat.mockRejectedValue(new Error('File does not exist'));
    await expect(handler.copyFileAs('file:///cache/gone.jpg', 'a.png')).rejects.toThrow();
    expect(files.rename).not.toHaveBeenCalled();
  });

  it('rejects when the move fails', async () => {
    const { handler, files } = setUpFiles();
    files.rename.mockRejectedValue(new Error('Unable to rename'));
    await expect(handler.copyFileAs('file:///cache/IMG_1.jpg', 'a.png')).rejects.toThrow('Unable to rename');
  });
});
