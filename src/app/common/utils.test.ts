import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { ServerAddresses } from './server-addresses';
import { TransferStates } from './transfer-states';
import { LocalStore } from './local-store';
import { NetworkState } from './network-state';
import { PHONE_FILE_SYSTEM } from './phone-file-system';
import { PERSISTENT_ROOT, PhoneFileSystem, PreferenceStore } from './plugins';
import { AvatarHolder, PhoneUpload, Utils } from './utils';
import { provideFake } from '../testing/fakes';

const API = 'https://lms.example.edu';

type FakeFiles = Record<keyof Pick<PhoneFileSystem, 'stat' | 'mkdir' | 'rename' | 'rmdir' | 'getUri'>, Mock>;

function fakeFiles(): FakeFiles {
  return {
    stat: vi.fn(async () => ({ type: 'file', uri: 'file:///data/picture.png' })),
    mkdir: vi.fn(async () => undefined),
    rename: vi.fn(async () => undefined),
    rmdir: vi.fn(async () => undefined),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
  };
}

function setUp(files = fakeFiles()) {
  const store: PreferenceStore = {
    keys: async () => ({ keys: [] }),
    get: async () => ({ value: null }),
    set: async () => undefined,
    remove: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [provideFake(PHONE_FILE_SYSTEM, files), provideFake(NetworkState, { isOnline: () => true })],
  });
  TestBed.inject(LocalStore).useStore(store);
  TestBed.inject(ServerAddresses).use({ api: API, ntf: `${API}/ntf` });
  return { utils: TestBed.inject(Utils), files, localStore: TestBed.inject(LocalStore) };
}

describe('Utils: last-update stamps', () => {
  afterEach(() => vi.useRealTimers());

  it('stores the local time with leading zeros under the name + "_last_update_at"', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2015, 2, 9, 9, 5, 42));
    const { utils, localStore } = setUp();
    utils.saveLastUpdateAt('contacts');
    expect(localStore.get('contacts_last_update_at')).toBe('2015.03.09 09:05');
    expect(utils.getLastUpdateAt('contacts')).toBe('2015.03.09 09:05');
    expect(utils.getLastUpdateAt('user_course')).toBeUndefined();
  });

  it('writes the 24-hour clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2016, 11, 31, 23, 59));
    const { utils } = setUp();
    utils.saveLastUpdateAt('all_timeline');
    expect(utils.getLastUpdateAt('all_timeline')).toBe('2016.12.31 23:59');
  });
});

describe('Utils: addresses', () => {
  it.each([
    ['/api/uploads/1/my file.pdf', `${API}/api/uploads/1/my%20file.pdf`],
    ['/img/avatar/张三.png', `${API}/img/avatar/%E5%BC%A0%E4%B8%89.png`],
    ['/a b%20c', `${API}/a%20b%2520c`],
    ["/x-_.!~*'();/?:@&=+$,#frag", `${API}/x-_.!~*'();/?:@&=+$,#frag`],
    ['/half\uD800pair', `${API}/half%EF%BF%BDpair`],
    ['https://cdn.example.com/a b.png', 'https://cdn.example.com/a b.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('getUrl(%j) is %j', (path, expected) => {
    expect(setUp().utils.getUrl(path)).toBe(expected);
  });

  it('reads the region address at each call', () => {
    const { utils } = setUp();
    TestBed.inject(ServerAddresses).use({ api: 'https://tw.example.edu', ntf: '' });
    expect(utils.getUrl('/api/x')).toBe('https://tw.example.edu/api/x');
  });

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
    expect(setUp().utils.getUrlWithUpload(address, upload)).toBe(expected);
  });
});

describe('Utils: attachment files', () => {
  it.each<[PhoneUpload, string]>([
    [{ id: 1, file_name: 'Report.Final.PDF' }, 'pdf'],
    [{ id: 1, file_name: 'README' }, 'readme'],
    [{ id: 1, file_name: '', name: 'Slides.PPTX' }, 'pptx'],
    [{ id: 1, file_name: 'archive.tar.gz', name: 'other.doc' }, 'gz'],
    [{ id: 1 }, ''],
  ])('the extension of %j is %j', (upload, postfix) => {
    expect(setUp().utils.getUploadFileNamePostfix(upload)).toBe(postfix);
  });

  it('keeps a downloaded upload in the app folder under its id and extension', () => {
    expect(setUp().utils.getFilePath({ id: 12, file_name: 'Notes.DOCX' })).toBe('velmora/12.docx');
  });

  it.each([['x.pdf/../../../evil'], ['x.\\..\\..\\evil'], ['..']])(
    'never leaves the app folder for the file name %j',
    (fileName) => {
      const path = setUp().utils.getFilePath({ id: 12, file_name: fileName });
      expect(path).toMatch(/^velmora\/12\.[^/\\]*$/);
      expect(path.slice('velmora/'.length)).not.toContain('..');
    },
  );

  it('marks an upload whose file is on the phone as downloaded', async () => {
    const { utils, files } = setUp();
    files.stat.mockResolvedValue({ type: 'file', uri: 'file:///data/velmora/12.pdf' });
    const upload: PhoneUpload = { id: 12, file_name: 'a.pdf' };
    const entry = await utils.getDownloadedFileEntry(upload);
    expect(files.stat).toHaveBeenCalledWith({ path: 'velmora/12.pdf', directory: PERSISTENT_ROOT });
    expect(entry).toEqual({ path: 'velmora/12.pdf', uri: 'file:///data/velmora/12.pdf' });
    expect(upload.fileEntry).toEqual(entry);
    expect(TestBed.inject(TransferStates).of('velmora/12.pdf')().downloaded).toBe(true);
  });

  it.each([
    ['the file is missing', () => Promise.reject(new Error('File does not exist'))],
    ['a folder has the name', async () => ({ type: 'directory', uri: 'file:///data/velmora/12.pdf' })],
  ])('marks an upload as not downloaded when %s', async (_case, stat) => {
    const { utils, files } = setUp();
    files.stat.mockImplementation(stat);
    const upload: PhoneUpload = { id: 12, file_name: 'a.pdf', fileEntry: { path: 'old', uri: 'old' } };
    TestBed.inject(TransferStates).change('velmora/12.pdf', { downloaded: true });
    await expect(utils.getDownloadedFileEntry(upload)).resolves.toBeUndefined();
    expect(upload.fileEntry).toBeUndefined();
    expect(TestBed.inject(TransferStates).of('velmora/12.pdf')().downloaded).toBe(false);
  });
});

describe('Utils: MIME types', () => {
  const TABLE: Record<string, string> = {
    doc: 'application/msword',
    docx: 'application/msword',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.ms-powerpoint',
    pps: 'application/vnd.ms-powerpoint',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.ms-excel',
    msg: 'application/vnd.ms-outlook',
    wps: 'application/vnd.ms-works',
    rtf: 'application/rtf',
    tar: 'application/x-tar',
    tgz: 'application/x-compressed',
    z: 'application/x-compress',
    zip: 'application/x-zip-compressed',
    mpc: 'application/vnd.mpohun.certificate',
    apk: 'application/vnd.android.package-archive',
    bin: 'application/octet-stream',
    class: 'application/octet-stream',
    exe: 'application/octet-stream',
    gtar: 'application/x-gtar',
    gz: 'application/x-gzip',
    jar: 'application/java-archive',
    pdf: 'application/pdf',
    bmp: 'image/bmp',
    jpeg: 'image/jpeg',
    c: 'text/plain',
    css: 'text/plain',
    conf: 'text/plain',
    cpp: 'text/plain',
    h: 'text/plain',
    py: 'text/plain',
    java: 'text/plain',
    sh: 'text/plain',
    rb: 'text/plain',
    htm: 'text/plain',
    html: 'text/plain',
    log: 'text/plain',
    prop: 'text/plain',
    rc: 'text/plain',
    txt: 'text/plain',
    xml: 'text/plain',
    js: 'application/x-javascript',
    m3u: 'audio/x-mpegurl',
    m4a: 'audio/mp4a-latm',
    m4b: 'audio/mp4a-latm',
    m4p: 'audio/mp4a-latm',
    mpga: 'audio/mpeg',
    ogg: 'audio/ogg',
    rmvb: 'audio/x-pn-realaudio',
    wav: 'audio/x-wav',
    wma: 'audio/x-ms-wma',
    wmv: 'audio/x-ms-wmv',
    asf: 'video/x-ms-asf',
    avi: 'video/x-msvideo',
    m4u: 'video/vnd.mpegurl',
    m4v: 'video/x-m4v',
    mov: 'video/quicktime',
    mp2: 'video/x-mpeg',
    mp3: 'video/x-mpeg',
    mp4: 'video/mp4',
    mpg4: 'video/mp4',
    mpe: 'video/mpeg',
    mpeg: 'video/mpeg',
    mpg: 'video/mpeg',
  };

  it('holds exactly the 64 extensions of the table', () => {
    const utils = setUp().utils;
    expect(Object.keys(TABLE)).toHaveLength(64);
    for (const [extension, type] of Object.entries(TABLE)) {
      expect([extension, utils.getApplicationType(extension)]).toEqual([extension, type]);
      expect(utils.getApplicationType(extension.toUpperCase())).toBe(type);
    }
  });

  it.each(['jpg', 'png', 'gif', 'rar', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'gives the wildcard type for %j',
    (extension) => {
      expect(setUp().utils.getApplicationType(extension)).toBe('*/*');
    },
  );
});

describe('Utils: temporary pictures', () => {
  it('moves a camera picture into "velmora/tmp" under the new name', async () => {
    const { utils, files } = setUp();
    files.mkdir.mockRejectedValue(new Error('Directory exists'));
    const moved = await utils.copyFileAs('file:///cache/IMG_1.jpg', '20150309090500.png');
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
    const { utils, files } = setUp();
    files.stat.mockRejectedValue(new Error('File does not exist'));
    await expect(utils.copyFileAs('file:///cache/gone.jpg', 'a.png')).rejects.toThrow();
    expect(files.rename).not.toHaveBeenCalled();
  });

  it('rejects when the move fails', async () => {
    const { utils, files } = setUp();
    files.rename.mockRejectedValue(new Error('Unable to rename'));
    await expect(utils.copyFileAs('file:///cache/IMG_1.jpg', 'a.png')).rejects.toThrow('Unable to rename');
  });

  it('removes the folder with its content, making it first, and never fails', async () => {
    const { utils, files } = setUp();
    files.rmdir.mockRejectedValue(new Error('busy'));
    await expect(utils.removeTempDirectory()).resolves.toBeUndefined();
    expect(files.mkdir).toHaveBeenCalledBefore(files.rmdir);
    expect(files.rmdir).toHaveBeenCalledWith({
      path: 'velmora/tmp',
      directory: PERSISTENT_ROOT,
      recursive: true,
    });
  });
});

describe('Utils: avatars', () => {
  it('offers the default avatar picture of the app', () => {
    expect(setUp().utils.getDefaultAvatar()).toMatch(/\/assets\/img\/course\/default_avatar@2x\.png$/);
  });

  it.each<[string, AvatarHolder, string | 'default']>([
    [
      'an empty small address takes the big one',
      { avatar_url: '', avatar_big_url: '/img/big 1.png' },
      `${API}/img/big%201.png`,
    ],
    ['both empty give the default', { avatar_url: '', avatar_big_url: '' }, 'default'],
    ['both absent give the default', {}, 'default'],
    [
      'a small address wins over the big one',
      { avatar_url: '/img/s.png', avatar_big_url: '/img/b.png' },
      `${API}/img/s.png`,
    ],
    [
      'a storage address stays',
      { avatar_url: 'https://cdn.example.com/s.png' },
      'https://cdn.example.com/s.png',
    ],
  ])('%s', (_case, user, expected) => {
    const { utils } = setUp();
    const address = expected === 'default' ? utils.getDefaultAvatar() : expected;
    utils.initAvatarUrl(user);
    expect(user).toEqual({ avatar_url: address, avatar_big_url: address });
  });

  it('keeps the default picture as it is, also when prepared twice', () => {
    const { utils } = setUp();
    const user: AvatarHolder = {};
    utils.initAvatarUrl(user);
    utils.initAvatarUrl(user);
    expect(user).toEqual({ avatar_url: utils.getDefaultAvatar(), avatar_big_url: utils.getDefaultAvatar() });
  });
});

describe('Utils: typed text', () => {
  it.each<[unknown, string]>([
    ['hello world\n', 'hello&nbspworld<br />'],
    ['<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['two\r\nlines', 'two<br />lines'],
    ['a  b', 'a&nbsp&nbspb'],
    [42, '42'],
    [undefined, ''],
  ])('encodeHtml(%j) is %j', (text, html) => {
    expect(setUp().utils.encodeHtml(text)).toBe(html);
  });

  it.each([
    ['no-white-space<b>', 'no-white-space<b>'],
    ['a b\nc', 'a&nbsp;b<br/>c'],
    ['tab\there\r\n<i>x</i>', 'tab&nbsp;here<br/><i>x</i>'],
    [
      '<p>Map: <a href="https://example.org/map">campus map</a></p>',
      '<p>Map:&nbsp;<a href="https://example.org/map">campus&nbsp;map</a></p>',
    ],
    ['<img\nsrc="a b.png" alt=\'x > y\'> a', '<img\nsrc="a b.png" alt=\'x > y\'>&nbsp;a'],
    ['1 < 2 and 3 > 2', '1&nbsp;<&nbsp;2&nbsp;and&nbsp;3&nbsp;>&nbsp;2'],
    ['<script>alert("a b")</script>', '<script>alert("a&nbsp;b")</script>'],
  ])('encodeHtmlIfNeed(%j) is %j', (text, html) => {
    expect(setUp().utils.encodeHtmlIfNeed(text)).toBe(html);
  });
});

describe('Utils: slide language', () => {
  it.each([
    ['zh-Hans', 'zh-CN'],
    ['ZH-HANT', 'zh-TW'],
    ['zh-hant', 'zh-TW'],
    ['en-US', 'en-US'],
    ['fr', 'fr'],
  ])('%s gives %s', (language, code) => {
    expect(setUp().utils.getCurrentLanguageForSlide(language)).toBe(code);
  });
});
