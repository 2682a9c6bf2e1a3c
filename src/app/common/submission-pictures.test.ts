import { TestBed } from '@angular/core/testing';
import { fake, fakeValue, provideFake } from '../testing/fakes';
import { Device } from './device';
import { NATIVE_PLATFORM } from './file-handler';
import { FileHandler } from './file-handler';
import { PickedFiles } from './picked-files';
import { PHONE_FILE_SYSTEM } from './phone-file-system';
import { PERSISTENT_ROOT, PhoneFileSystem, Plugins } from './plugins';
import { SubmissionPictures, pictureName } from './submission-pictures';

type FileInfo = Awaited<ReturnType<PhoneFileSystem['stat']>>;

const PICKED = 'blob:http://127.0.0.1/picked';
const NOW = new Date(2015, 2, 9, 14, 5, 7);

function setUp(platform: 'web' | 'android' | 'ios') {
  const file = new File(['png bytes'], 'photo.png', { type: 'image/png' });
  const stored = new Map<string, Blob>();
  const files = fake(PHONE_FILE_SYSTEM, {
    writeFile: vi.fn(async (options) => {
      stored.set(options.path, options.data as Blob);
      return { uri: `/DATA/${options.path}` };
    }),
    readFile: vi.fn(async (options) => {
      const data = stored.get(options.path);
      if (!data) throw new Error('File does not exist.');
      return { data };
    }),
    deleteFile: vi.fn(async (options) => void stored.delete(options.path)),
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!stored.has(path)) throw new Error('File does not exist');
      return fakeValue<FileInfo>({ type: 'file', uri: `/DATA/${path}` });
    }),
  });
  let objects = 0;
  const picked = fake(PickedFiles, {
    get: vi.fn((url: string) => (url === PICKED ? file : undefined)),
    add: vi.fn((_file: File) => `blob:http://127.0.0.1/kept-${++objects}`),
    release: vi.fn(),
  });
  const fileHandler = fake(FileHandler, {
    copyFileAs: vi.fn(async (_from: string, name: string) => ({
      path: `velmora/tmp/${name}`,
      uri: `file:///data/velmora/tmp/${name}`,
    })),
  });
  TestBed.configureTestingModule({
    providers: [
      provideFake(PHONE_FILE_SYSTEM, files),
      provideFake(PickedFiles, picked),
      provideFake(FileHandler, fileHandler),
      provideFake(Device, { isAndroid: () => platform === 'android' }),
      provideFake(Plugins, { convertFileSrc: (uri: string) => `http://localhost/_capacitor_file_${uri}` }),
      { provide: NATIVE_PLATFORM, useValue: platform !== 'web' },
    ],
  });
  return { pictures: TestBed.inject(SubmissionPictures), files, picked, fileHandler, stored, file };
}

describe('SubmissionPictures', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('names pictures by the local time, and apart from the pictures already taken', () => {
    expect(pictureName(NOW, [])).toBe('20150309140507.jpg');
    const taken = [
      { uri: 'x', path: 'velmora/tmp/20150309140507.jpg' },
      { uri: 'file:///a/20150309140507-2.jpg' },
    ];
    expect(pictureName(NOW, taken)).toBe('20150309140507-3.jpg');
  });

  describe('in a desktop browser', () => {
    it("writes the chosen file into the web file store and lets go of the chooser's address", async () => {
      const { pictures, files, picked, stored, file } = setUp('web');
      const picture = await pictures.keep(PICKED, []);
      expect(picture).toEqual({
        uri: '/DATA/velmora/tmp/20150309140507.jpg',
        path: 'velmora/tmp/20150309140507.jpg',
      });
      expect(files.writeFile).toHaveBeenCalledWith(
        expect.objectContaining({ directory: PERSISTENT_ROOT, recursive: true, data: file }),
      );
      expect(stored.size).toBe(1);
      expect(picked.release).toHaveBeenCalledWith(PICKED);
    });

    it('shows and uploads a kept picture from one address, read back from the store, until it is discarded', async () => {
      const { pictures, picked, stored } = setUp('web');
      const picture = (await pictures.keep(PICKED, []))!;
      const address = await pictures.address(picture);
      expect(await pictures.address(picture)).toBe(address);
      expect(picked.add).toHaveBeenCalledTimes(1);
      const added = vi.mocked(picked.add).mock.calls[0]![0];
      expect(added.name).toBe('20150309140507.jpg');
      expect(added.size).toBe('png bytes'.length);

      await pictures.discard(picture);
      expect(picked.release).toHaveBeenCalledWith(address);
      expect(stored.size).toBe(0);
      await expect(pictures.address(picture)).rejects.toThrow();
    });

    it('keeps nothing for an address it does not know', async () => {
      const { pictures, files } = setUp('web');
      expect(await pictures.keep('blob:http://127.0.0.1/other', [])).toBeUndefined();
      expect(files.writeFile).not.toHaveBeenCalled();
    });
  });

  it('on Android moves the camera picture into the working folder under a stamped name', async () => {
    const { pictures, fileHandler } = setUp('android');
    const picture = await pictures.keep('file:///cache/IMG_1.png', []);
    expect(fileHandler.copyFileAs).toHaveBeenCalledWith('file:///cache/IMG_1.png', '20150309140507.jpg');
    expect(picture).toEqual({
      uri: 'file:///data/velmora/tmp/20150309140507.jpg',
      path: 'velmora/tmp/20150309140507.jpg',
    });
    expect(await pictures.address(picture!)).toBe(
      'http://localhost/_capacitor_file_file:///data/velmora/tmp/20150309140507.jpg',
    );
  });

  it('on Android adds nothing when the move fails', async () => {
    const { pictures, fileHandler } = setUp('android');
    vi.mocked(fileHandler.copyFileAs).mockRejectedValueOnce(new Error('moved nowhere'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await pictures.keep('file:///cache/IMG_1.png', [])).toBeUndefined();
  });

  it('on iOS takes the camera picture as it is, and never removes it', async () => {
    const { pictures, files } = setUp('ios');
    const picture = (await pictures.keep('file:///tmp/photo_1.png', []))!;
    expect(picture).toEqual({ uri: 'file:///tmp/photo_1.png' });
    await pictures.discard(picture);
    expect(files.deleteFile).not.toHaveBeenCalled();
  });

  it.each([
    [
      'kept by the app',
      { uri: 'file:///data/velmora/tmp/a.png', path: 'velmora/tmp/a.png' },
      { path: 'velmora/tmp/a.png', directory: PERSISTENT_ROOT },
    ],
    [
      "the camera's own file (iOS)",
      { uri: 'file:///var/camera/a.png' },
      { path: 'file:///var/camera/a.png' },
    ],
  ])('tells whether a picture %s is still on the phone', async (_case, picture, asked) => {
    const { pictures, files, stored } = setUp('ios');
    stored.set(asked.path, new Blob(['png bytes']));
    expect(await pictures.isKept(picture)).toBe(true);
    expect(files.stat).toHaveBeenCalledWith(asked);
    stored.delete(asked.path);
    expect(await pictures.isKept(picture)).toBe(false);
  });
});
