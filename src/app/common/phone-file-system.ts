import { InjectionToken, inject } from '@angular/core';
import { PhoneFileSystem, Plugins } from './plugins';

/** The phone's file system: the plug-in in the app, a fake in tests. */
export const PHONE_FILE_SYSTEM = new InjectionToken<PhoneFileSystem>('PhoneFileSystem', {
  providedIn: 'root',
  factory: () => inject(Plugins).filesystem,
});

/** The app folder directly under the persistent root: downloaded attachments and avatars. */
export const APP_FOLDER = 'velmora';

/** Where camera pictures are moved before they are uploaded. */
export const TEMP_PICTURE_FOLDER = `${APP_FOLDER}/tmp`;

/** A file on the phone: its path under the persistent root and its local address. */
export interface FileEntry {
  path: string;
  uri: string;
}
