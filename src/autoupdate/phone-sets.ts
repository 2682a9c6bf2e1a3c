import type { PhoneFileSystem } from '../app/common/plugins';
import type { SetStore } from './set-store';

/** The folder under the persistent root that holds the downloaded sets, one folder per version. */
export const LOCAL_ROOT = 'app';

const VERSION = /^[0-9a-f]{40}$/;

/** The file operations the phone's sets need: the plug-in's through `plugins` in the app, a fake in tests. */
export type SetFiles = Pick<PhoneFileSystem, 'writeFile' | 'rmdir' | 'readdir' | 'getUri'>;

/** A root of the phone's file system. */
type Directory = NonNullable<Parameters<PhoneFileSystem['writeFile']>[0]['directory']>;

function base64Of(body: ArrayBuffer): string {
  const bytes = new Uint8Array(body);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The sets of the phone: files under (persistent root)/app/(version)/, which the web view serves at their
 * file address (Capacitor's `convertFileSrc`), so that the boot loader and the app's lazy chunks load from
 * there.
 */
export class PhoneSets implements SetStore {
  constructor(
    private readonly files: SetFiles,
    private readonly directory: Directory,
    private readonly fileAddress: (uri: string) => string,
  ) {}

  /** The web view serves the data folder as it is. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }

  async write(version: string, filename: string, body: ArrayBuffer): Promise<void> {
    await this.files.writeFile({
      path: `${LOCAL_ROOT}/${version}/${filename}`,
      data: base64Of(body),
      directory: this.directory,
      recursive: true,
    });
  }

  async rootOf(version: string): Promise<string> {
    const { uri } = await this.files.getUri({ path: `${LOCAL_ROOT}/${version}`, directory: this.directory });
    return `${this.fileAddress(uri).replace(/\/+$/, '')}/`;
  }

  /** Removes a set's folder; one that is not there is already removed. */
  async remove(version: string): Promise<void> {
    await this.files
      .rmdir({ path: `${LOCAL_ROOT}/${version}`, directory: this.directory, recursive: true })
      .catch(() => undefined);
  }

  async versions(): Promise<string[]> {
    try {
      const { files } = await this.files.readdir({ path: LOCAL_ROOT, directory: this.directory });
      return files.map((entry) => entry.name).filter((name) => VERSION.test(name));
    } catch {
      return [];
    }
  }
}
