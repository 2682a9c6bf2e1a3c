import { PERSISTENT_ROOT } from '../app/common/plugins';
import { PhoneSets, type SetFiles } from './phone-sets';

const V1 = '1'.repeat(40);

function setUp(folders: string[] | 'missing' = []) {
  const files = {
    writeFile: vi.fn<SetFiles['writeFile']>(async () => ({ uri: '' })),
    rmdir: vi.fn<SetFiles['rmdir']>(async () => undefined),
    readdir: vi.fn<SetFiles['readdir']>(async () => {
      if (folders === 'missing') throw new Error('Folder does not exist.');
      return {
        files: folders.map((name) => ({
          name,
          type: 'directory' as const,
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: '',
        })),
      };
    }),
    getUri: vi.fn<SetFiles['getUri']>(async ({ path }) => ({
      uri: `file:///data/user/0/com.velmora.app/files/${path}`,
    })),
  } satisfies SetFiles;
  const sets = new PhoneSets(files, PERSISTENT_ROOT, (uri) =>
    uri.replace('file://', 'https://localhost/_capacitor_file_'),
  );
  return { files, sets };
}

describe('PhoneSets', () => {
  it('writes each file under app/(version)/ in the persistent root, as base64', async () => {
    const t = setUp();
    await t.sets.write(V1, 'assets/img/logo.svg', new TextEncoder().encode('<svg/>').buffer as ArrayBuffer);
    expect(t.files.writeFile).toHaveBeenCalledExactlyOnceWith({
      path: `app/${V1}/assets/img/logo.svg`,
      data: btoa('<svg/>'),
      directory: PERSISTENT_ROOT,
      recursive: true,
    });
  });

  it('answers the web view address of a set folder as its root', async () => {
    expect(await setUp().sets.rootOf(V1)).toBe(
      `https://localhost/_capacitor_file_/data/user/0/com.velmora.app/files/app/${V1}/`,
    );
  });

  it('lists the set folders, none when there is no app folder yet', async () => {
    expect(await setUp([V1, 'notes', 'tmp']).sets.versions()).toEqual([V1]);
    expect(await setUp('missing').sets.versions()).toEqual([]);
  });

  it('removes a set folder with what it holds, one that is not there too', async () => {
    const t = setUp();
    t.files.rmdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    await t.sets.remove(V1);
    expect(t.files.rmdir).toHaveBeenCalledWith({
      path: `app/${V1}`,
      directory: PERSISTENT_ROOT,
      recursive: true,
    });
  });
});
