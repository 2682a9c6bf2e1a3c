import { InjectionToken } from '@angular/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

/** The operations of the phone's file system the app uses: Capacitor's Filesystem in the app, a fake in tests. */
export type PhoneFileSystem = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'rename' | 'rmdir' | 'getUri' | 'readFile' | 'writeFile' | 'deleteFile'
>;

export const PHONE_FILE_SYSTEM = new InjectionToken<PhoneFileSystem>('PhoneFileSystem', {
  providedIn: 'root',
  factory: () => Filesystem,
});

/** The persistent root: survives restarts and updates of the app (the web build keeps it in IndexedDB). */
export const PERSISTENT_ROOT = Directory.Data;

/** The app folder directly under the persistent root: downloaded attachments and avatars. */
export const APP_FOLDER = 'velmora';

/** Where camera pictures are moved before they are uploaded. */
export const TEMP_PICTURE_FOLDER = `${APP_FOLDER}/tmp`;

/** A file on the phone: its path under the persistent root and its local address. */
export interface FileEntry {
  path: string;
  uri: string;
}
