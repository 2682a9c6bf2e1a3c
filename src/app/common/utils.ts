import { Injectable, inject } from '@angular/core';

import type { Upload } from '../api/records';
import { assetUrl } from './base-url';
import { stampKey, stampText } from './last-update';
import { LocalStore } from './local-store';
import { NetworkState } from './network-state';
import { ServerAddresses } from './server-addresses';
import { TransferStates } from './transfer-states';
import { APP_FOLDER, FileEntry, PHONE_FILE_SYSTEM, TEMP_PICTURE_FOLDER } from './phone-file-system';
import { PERSISTENT_ROOT } from './plugins';

/** An upload as the phone holds it: the server's record and what only the phone knows about it. */
export interface PhoneUpload extends Upload {
  /** The downloaded file; undefined while the upload is not on the phone. */
  fileEntry?: FileEntry;
}

/** A file of another service than the LMS, kept in the app folder as an upload is: a lesson's recording. */
export interface ServiceFile {
  /** Its name in the app folder; never a number, as upload ids are. */
  id: string;
  file_name: string;
  /** Where it is fetched from. */
  address: string;
  size?: number;
  fileEntry?: FileEntry;
}

/** A file the app downloads into its folder and opens from there. */
export type KeptFile = PhoneUpload | ServiceFile;

/** What names a kept file in the app folder. */
type NamedFile = Pick<KeptFile, 'id' | 'file_name'> & { name?: string };

/** A user or contact record as far as its avatar goes. */
export interface AvatarHolder {
  avatar_url?: string;
  avatar_big_url?: string;
}

/** The type handed to the phone's file opener, by file-name extension. */
export const MIME_TYPES: readonly (readonly [type: string, extensions: readonly string[]])[] = [
  ['application/msword', ['doc', 'docx']],
  ['application/vnd.ms-powerpoint', ['ppt', 'pptx', 'pps']],
  ['application/vnd.ms-excel', ['xls', 'xlsx']],
  ['application/vnd.ms-outlook', ['msg']],
  ['application/vnd.ms-works', ['wps']],
  ['application/rtf', ['rtf']],
  ['application/x-tar', ['tar']],
  ['application/x-compressed', ['tgz']],
  ['application/x-compress', ['z']],
  ['application/x-zip-compressed', ['zip']],
  ['application/vnd.mpohun.certificate', ['mpc']],
  ['application/vnd.android.package-archive', ['apk']],
  ['application/octet-stream', ['bin', 'class', 'exe']],
  ['application/x-gtar', ['gtar']],
  ['application/x-gzip', ['gz']],
  ['application/java-archive', ['jar']],
  ['application/pdf', ['pdf']],
  ['image/bmp', ['bmp']],
  ['image/jpeg', ['jpeg']],
  [
    'text/plain',
    [
      'c',
      'css',
      'conf',
      'cpp',
      'h',
      'py',
      'java',
      'sh',
      'rb',
      'htm',
      'html',
      'log',
      'prop',
      'rc',
      'txt',
      'xml',
    ],
  ],
  ['application/x-javascript', ['js']],
  ['audio/x-mpegurl', ['m3u']],
  ['audio/mp4a-latm', ['m4a', 'm4b', 'm4p']],
  ['audio/mpeg', ['mpga']],
  ['audio/ogg', ['ogg']],
  ['audio/x-pn-realaudio', ['rmvb']],
  ['audio/x-wav', ['wav']],
  ['audio/x-ms-wma', ['wma']],
  ['audio/x-ms-wmv', ['wmv']],
  ['video/x-ms-asf', ['asf']],
  ['video/x-msvideo', ['avi']],
  ['video/vnd.mpegurl', ['m4u']],
  ['video/x-m4v', ['m4v']],
  ['video/quicktime', ['mov']],
  ['video/x-mpeg', ['mp2', 'mp3']],
  ['video/mp4', ['mp4', 'mpg4']],
  ['video/mpeg', ['mpe', 'mpeg', 'mpg']],
];

const TYPE_BY_EXTENSION = new Map(
  MIME_TYPES.flatMap(([type, extensions]) => extensions.map((e) => [e, type])),
);

const DEFAULT_AVATAR = 'img/course/default_avatar@2x.png';

const LINE_BREAK = /\r\n|\r|\n/g;
/** A tag of markup (a quoted attribute may hold a ">"); a "<" that opens none is text. */
const TAG = /(<[A-Za-z/!](?:"[^"]*"|'[^']*'|[^'">])*>)/;

// A half of a surrogate pair on its own has no UTF-8 form; it is written as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Full-address encoding: reserved and unreserved characters stay, every other one becomes UTF-8 escapes. */
function encodeAddress(address: string): string {
  return encodeURI(address.replace(LONE_SURROGATE, '\uFFFD'));
}

function fileNameOf(upload: NamedFile): string {
  return upload.file_name || upload.name || '';
}

// A file name part taken from the server never leaves the app folder: only letters, digits, '-' and '_' stay.
function safeFileNamePart(part: string): string {
  return part.replace(/[^\p{L}\p{N}_-]/gu, '_');
}

/** Small shared rules: stamps, addresses, attachment files, avatars, typed text, network and languages. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly addresses = inject(ServerAddresses);
  private readonly localStore = inject(LocalStore);
  private readonly networkState = inject(NetworkState);
  private readonly files = inject(PHONE_FILE_SYSTEM);
  private readonly transfers = inject(TransferStates);

  /** Stores the phone's local time as "YYYY.MM.DD HH:mm" under the stamp name + "_last_update_at". */
  saveLastUpdateAt(name: string): void {
    this.localStore.set(stampKey(name), stampText(new Date()));
  }

  getLastUpdateAt(name: string): string | undefined {
    return this.localStore.get(stampKey(name));
  }

  /** The full address of a server path; an address beginning with "http" stays as it is. */
  getUrl(path: string | null | undefined): string | undefined {
    if (!path) return undefined;
    if (path.startsWith('http')) return path;
    return encodeAddress(this.addresses.API_URL() + path);
  }

  /** The download address of an upload: storage addresses carry the raw file name, which gets encoded. */
  getUrlWithUpload(address: string | null | undefined, upload: Upload): string | undefined {
    if (!address) return undefined;
    if (!address.startsWith('http')) return this.getUrl(address);
    const name = fileNameOf(upload);
    return name ? address.replace(name, () => encodeAddress(name)) : address;
  }

  /** The extension of the upload's file name in lower case; a name without a point gives the whole name. */
  getUploadFileNamePostfix(upload: NamedFile): string {
    const name = fileNameOf(upload);
    return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  }

  /** Where a downloaded upload lives, under the persistent root: "velmora/" + id + "." + extension. */
  getFilePath(upload: NamedFile): string {
    const id = safeFileNamePart(String(upload.id));
    return `${APP_FOLDER}/${id}.${safeFileNamePart(this.getUploadFileNamePostfix(upload))}`;
  }

  /**
   * Looks the upload's file up on the phone and sets its `fileEntry` (undefined when the file is not there or
   * the file system fails); the file's transfer state says whether it is there.
   */
  async getDownloadedFileEntry(upload: KeptFile): Promise<FileEntry | undefined> {
    const path = this.getFilePath(upload);
    let entry: FileEntry | undefined;
    try {
      const found = await this.files.stat({ path, directory: PERSISTENT_ROOT });
      entry = found.type === 'file' ? { path, uri: found.uri } : undefined;
    } catch {
      entry = undefined;
    }
    upload.fileEntry = entry;
    this.transfers.change(path, { downloaded: entry !== undefined });
    return entry;
  }

  /** The MIME type for the extension (any letter case); the wildcard type for one the table lacks. */
  getApplicationType(extension: string): string {
    return TYPE_BY_EXTENSION.get(extension.toLowerCase()) ?? '*/*';
  }

  /**
   * Moves (does not copy) the file at the local address into the temporary picture folder under the new
   * name. Rejects when the file is missing, the folder cannot be made or the move fails.
   */
  async copyFileAs(fileAddress: string, newName: string): Promise<FileEntry> {
    await this.files.stat({ path: fileAddress });
    await this.makeTempDirectory();
    const path = `${TEMP_PICTURE_FOLDER}/${newName}`;
    await this.files.rename({ from: fileAddress, to: path, toDirectory: PERSISTENT_ROOT });
    const { uri } = await this.files.getUri({ path, directory: PERSISTENT_ROOT });
    return { path, uri };
  }

  /** Removes the temporary picture folder with everything in it; never fails. */
  async removeTempDirectory(): Promise<void> {
    await this.makeTempDirectory();
    await this.files
      .rmdir({ path: TEMP_PICTURE_FOLDER, directory: PERSISTENT_ROOT, recursive: true })
      .catch(() => undefined);
  }

  // A folder that is already there makes mkdir fail; a folder that cannot be made fails the next step.
  private async makeTempDirectory(): Promise<void> {
    await this.files
      .mkdir({ path: TEMP_PICTURE_FOLDER, directory: PERSISTENT_ROOT, recursive: true })
      .catch(() => undefined);
  }

  getDefaultAvatar(): string {
    return assetUrl('assets/' + DEFAULT_AVATAR);
  }

  /** Prepares a user or contact record for display, in place: both avatar fields get one full address. */
  initAvatarUrl(user: AvatarHolder): void {
    if (!user.avatar_url) user.avatar_url = user.avatar_big_url;
    const defaultAvatar = this.getDefaultAvatar();
    if (!user.avatar_url || user.avatar_url === defaultAvatar) {
      user.avatar_url = user.avatar_big_url = defaultAvatar;
      return;
    }
    user.avatar_url = user.avatar_big_url = this.getUrl(user.avatar_url);
  }

  /** Typed text as HTML that shows as typed: "&lt;", "&gt;", "&nbsp" for a space, "<br />" for a line break. */
  encodeHtml(text: unknown): string {
    return String(text ?? '')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/ /g, '&nbsp')
      .replace(LINE_BREAK, '<br />');
  }

  /**
   * Line breaks as "<br/>" and other white space as "&nbsp;" in the text between tags; the tags (a link, a
   * picture) stay as written.
   */
  encodeHtmlIfNeed(text: string): string {
    return text
      .split(TAG)
      .map((part, index) =>
        index % 2 === 1 ? part : part.replace(LINE_BREAK, '<br/>').replace(/\s/g, '&nbsp;'),
      )
      .join('');
  }

  /** True unless the phone reports that it has no connection. */
  hasNetwork(): boolean {
    return this.networkState.isOnline();
  }

  /** The language code the slide pages expect. */
  getCurrentLanguageForSlide(language: string): string {
    switch (language.toLowerCase()) {
      case 'zh-hant':
        return 'zh-TW';
      case 'zh-hans':
        return 'zh-CN';
      default:
        return language;
    }
  }
}
