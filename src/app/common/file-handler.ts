import { Injectable, InjectionToken, Signal, inject } from '@angular/core';
import { Api } from '../api/api-service';
import type { Id, Upload } from '../api/records';
import { Analytics } from './analytics';
import { Constants } from './constants';
import { LocalStore } from './local-store';
import { Modal } from './modal';
import { InAppBrowser } from './modal/in-app-browser';
import { APP_FOLDER, FileEntry, PHONE_FILE_SYSTEM, TEMP_PICTURE_FOLDER } from './phone-file-system';
import { FileOpenerEntry, FileOpenerOptions, FileTransferEntry, PERSISTENT_ROOT, Plugins } from './plugins';
import { TransferState, TransferStates } from './transfer-states';
import { getApplicationType } from './mime-types';
import { ServerAddresses, encodeAddress } from './server-addresses';

/** True in the app on a phone; false in a desktop browser, where downloads go into the web file store. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => inject(Plugins).isNative,
});

/** The phone's file transfer; undefined where the phone offers none. */
export const FILE_TRANSFER = new InjectionToken<FileTransferEntry | undefined>('FileTransfer', {
  providedIn: 'root',
  factory: () => inject(Plugins).fileTransfer,
});

/** The phone's file opener (opens a file with another app, by MIME type). */
export const FILE_OPENER = new InjectionToken<FileOpenerEntry>('FileOpener', {
  providedIn: 'root',
  factory: () => inject(Plugins).fileOpener,
});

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

/** What a tap on an attachment came to. */
export type DownloadOrOpenOutcome = 'opened' | 'downloaded' | 'declined' | 'busy';

/** A user record as far as its downloaded avatar goes. */
export interface AvatarOwner {
  id: Id;
  avatar_big_url?: string;
}

// How long a browser tab gets to load a file handed over by its object address.
const OBJECT_URL_LIFETIME = 60_000;

function fileNameOf(upload: NamedFile): string {
  return upload.file_name || upload.name || '';
}

// A file name part taken from the server never leaves the app folder: only letters, digits, '-' and '_' stay.
function safeFileNamePart(part: string): string {
  return part.replace(/[^\p{L}\p{N}_-]/gu, '_');
}

/**
 * Downloads attachments into the app folder on the phone and opens them from there: in the in-app browser
 * for the kinds the platform shows itself, otherwise with another app. In a desktop browser the files go
 * into the web file store and open in a new tab. Transfers into the same file run one after another.
 */
@Injectable({ providedIn: 'root' })
export class FileHandler {
  private readonly api = inject(Api);
  private readonly addresses = inject(ServerAddresses);
  private readonly modal = inject(Modal);
  private readonly browser = inject(InAppBrowser);
  private readonly constants = inject(Constants);
  private readonly plugins = inject(Plugins);
  private readonly analytics = inject(Analytics);
  private readonly localStore = inject(LocalStore);
  private readonly files = inject(PHONE_FILE_SYSTEM);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly opener = inject(FILE_OPENER);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly states = inject(TransferStates);

  /** The last transfer queued for each target path. */
  private readonly transfers = new Map<string, Promise<unknown>>();
  /** The files of uploads between a tap and the end of what it started. */
  private readonly handling = new Set<string>();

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
    this.states.change(path, { downloaded: entry !== undefined });
    return entry;
  }

  /**
   * Moves (does not copy) the file at the local address into the temporary picture folder under the new
   * name. Rejects when the file is missing, the folder cannot be made or the move fails.
   */
  async copyFileAs(fileAddress: string, newName: string): Promise<FileEntry> {
    await this.files.stat({ path: fileAddress });
    // A folder that is already there makes mkdir fail; a folder that cannot be made fails the move.
    await this.files
      .mkdir({ path: TEMP_PICTURE_FOLDER, directory: PERSISTENT_ROOT, recursive: true })
      .catch(() => undefined);
    const path = `${TEMP_PICTURE_FOLDER}/${newName}`;
    await this.files.rename({ from: fileAddress, to: path, toDirectory: PERSISTENT_ROOT });
    const { uri } = await this.files.getUri({ path, directory: PERSISTENT_ROOT });
    return { path, uri };
  }

  /**
   * Where the upload's file stands on the phone: downloading (with its progress when known) or downloaded. One
   * signal per file, shared by every record of the upload; it changes as look-ups and downloads go on.
   */
  transferState(upload: KeptFile): Signal<TransferState> {
    return this.states.of(this.getFilePath(upload));
  }

  /**
   * Opens the upload if it is on the phone, otherwise downloads it (after the cellular check); nothing is
   * opened after a download. A tap while the upload is downloading is ignored. Rejects when the download fails.
   */
  downloadOrOpen(upload: KeptFile): Promise<DownloadOrOpenOutcome> {
    return this.downloadOrOpenBy(upload, (entry) => this.open(upload, entry));
  }

  /** As `downloadOrOpen`, but a file on the phone always goes to another app, whatever its kind. */
  downloadOrOpenWith(upload: KeptFile): Promise<DownloadOrOpenOutcome> {
    return this.downloadOrOpenBy(upload, (entry) => this.openWith(upload, entry));
  }

  /** Opens the file when it is on the phone (as `downloadOrOpen` does); false, and nothing done, when it is not. */
  async openIfKept(file: KeptFile): Promise<boolean> {
    if (!(await this.getDownloadedFileEntry(file))) return false;
    await this.downloadOrOpen(file);
    return true;
  }

  /** The size of the file at the address as its server tells it without sending it; undefined when it cannot. */
  async sizeAt(address: string): Promise<number | undefined> {
    try {
      const response = await fetch(address, { method: 'HEAD' });
      const size = Number(response.headers.get('content-length'));
      return response.ok && size > 0 ? size : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Downloads the upload into its file on the phone, where opening it looks, without the cellular check (the
   * caller asked first); nothing when it is there already or downloading. Rejects when the download fails.
   */
  async download(upload: KeptFile): Promise<void> {
    if (this.transferState(upload)().downloading) return;
    if (await this.getDownloadedFileEntry(upload)) return;
    await this.downloadUpload(upload);
  }

  /**
   * Transfers a file from an address to a path under the persistent root. Rejects at once where the phone
   * offers no file transfer; a failed transfer is logged and reported to usage tracking.
   */
  downloadFile(address: string | undefined, path: string): Promise<FileEntry> {
    const previous = this.transfers.get(path) ?? Promise.resolve();
    const transfer = previous.catch(() => undefined).then(() => this.transferNow(address, path));
    this.transfers.set(path, transfer);
    const forget = () => {
      if (this.transfers.get(path) === transfer) this.transfers.delete(path);
    };
    transfer.then(forget, forget);
    return transfer;
  }

  /**
   * Downloads the picture at `address` into a new avatar file of the user; the file's address is stored
   * under user id + "_" + field and, in the next step, put into the field. On failure the field gets the
   * full server address of its present value. Resolves with the field's new value once it is set.
   */
  async downloadAvatar(
    user: AvatarOwner,
    field: 'avatar_big_url',
    address: string | undefined,
  ): Promise<string | undefined> {
    const path = `${APP_FOLDER}/${String(user.id).replace(/[^\w-]/g, '_')}_${field}_${Date.now()}`;
    let value: string | undefined;
    try {
      const entry = await this.downloadFile(this.addresses.getUrl(address), path);
      value = await this.displayAddress(entry);
      this.localStore.set(`${user.id}_${field}`, value);
      await new Promise((nextStep) => setTimeout(nextStep));
    } catch {
      value = this.addresses.getUrl(user[field]);
    }
    user[field] = value;
    return value;
  }

  /** "icon-" + extension for a known kind, else "icon-other"; with " downloaded" once the file is on the phone. */
  attachmentIcon(upload: PhoneUpload): string {
    return this.transferState(upload)().downloaded
      ? `${this.activityAttachmentIcon(upload)} downloaded`
      : this.activityAttachmentIcon(upload);
  }

  /** The kind's mark alone; the syllabus frames it with `attachmentIconOuter`. */
  activityAttachmentIcon(upload: PhoneUpload): string {
    return `icon-${this.knownKind(upload)}`;
  }

  attachmentIconOuter(upload: PhoneUpload): 'downloaded' | 'not_downloaded' {
    return this.transferState(upload)().downloaded ? 'downloaded' : 'not_downloaded';
  }

  attachmentLockIcon(upload: PhoneUpload): string {
    return `icon-lock-${this.knownKind(upload)}`;
  }

  private knownKind(upload: KeptFile): string {
    const extension = this.getUploadFileNamePostfix(upload);
    return this.constants.KNOWN_ATTACHMENT_FORMATS.includes(extension) ? extension : 'other';
  }

  private async downloadOrOpenBy(
    upload: KeptFile,
    openFile: (entry: FileEntry) => Promise<void>,
  ): Promise<DownloadOrOpenOutcome> {
    const path = this.getFilePath(upload);
    if (this.transferState(upload)().downloading || this.handling.has(path)) return 'busy';
    this.handling.add(path);
    try {
      const entry = await this.getDownloadedFileEntry(upload);
      if (entry) {
        await openFile(entry);
        return 'opened';
      }
      if (!(await this.modal.checkNetwork('confirm.download'))) return 'declined';
      await this.downloadUpload(upload);
      return 'downloaded';
    } finally {
      this.handling.delete(path);
    }
  }

  private async downloadUpload(upload: KeptFile): Promise<void> {
    const path = this.getFilePath(upload);
    this.states.change(path, { downloading: true, progress: 0 });
    try {
      const address =
        'address' in upload
          ? upload.address
          : this.getUrlWithUpload((await this.api.getUploadUrl(upload.id)).url, upload);
      const entry = await this.downloadFile(address, path);
      upload.fileEntry = entry;
      this.states.change(path, { downloading: false, progress: undefined, downloaded: true });
    } catch (failure) {
      this.states.change(path, { downloading: false, progress: undefined });
      throw failure;
    }
  }

  /** The download address of an upload: storage addresses carry the raw file name, which gets encoded. */
  getUrlWithUpload(address: string | null | undefined, upload: Upload): string | undefined {
    if (!address) return undefined;
    if (!address.startsWith('http')) return this.addresses.getUrl(address);
    const name = fileNameOf(upload);
    return name ? address.replace(name, () => encodeAddress(name)) : address;
  }

  private async transferNow(address: string | undefined, path: string): Promise<FileEntry> {
    if (!address) throw new Error('No address to download from');
    if (this.native && !this.transfer) throw new Error('The phone offers no file transfer');
    try {
      return this.native
        ? await this.transferOnPhone(address, path)
        : await this.transferIntoWebStore(address, path);
    } catch (error) {
      console.error('Download failed', address, error);
      this.analytics.trackException({ download: address, error: String(error) });
      throw error;
    }
  }

  private async transferOnPhone(address: string, path: string): Promise<FileEntry> {
    await this.files
      .mkdir({ path: APP_FOLDER, directory: PERSISTENT_ROOT, recursive: true })
      .catch(() => undefined);
    const { uri } = await this.files.getUri({ path, directory: PERSISTENT_ROOT });
    await this.transfer!.downloadFile({ url: address, path: uri });
    return { path, uri };
  }

  private async transferIntoWebStore(address: string, path: string): Promise<FileEntry> {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const data = await this.readWithProgress(response, path);
    const { uri } = await this.files.writeFile({ path, data, directory: PERSISTENT_ROOT, recursive: true });
    return { path, uri };
  }

  /** The answer's body, reporting the share received while the server said how long it is. */
  private async readWithProgress(response: Response, path: string): Promise<Blob> {
    const total = Number(response.headers.get('content-length'));
    if (!response.body || !(total > 0)) return response.blob();
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      chunks.push(part.value);
      received += part.value.length;
      this.states.change(path, { progress: Math.min(received / total, 1) });
    }
    return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
  }

  /**
   * Opens a downloaded upload in the app when the platform shows its kind there, else with another app. The
   * in-app browser cannot load the phone's own files, so on the phone the file opener's in-app preview
   * stands for it; in a desktop browser every file opens in a new tab.
   */
  private async open(upload: KeptFile, entry: FileEntry): Promise<void> {
    const extension = this.getUploadFileNamePostfix(upload);
    if (!this.native) return this.openInTab(entry, extension);
    if (!this.constants.OPENABLE_ATTACHMENT_FORMATS[this.platform()].includes(extension)) {
      return this.openWith(upload, entry);
    }
    await this.handToOpener(entry.uri, extension, { filePath: entry.uri, openWithDefault: true });
  }

  /** Hands the file and its MIME type to the phone's file opener; a picture alert when no app can open it. */
  private async openWith(upload: KeptFile, entry: FileEntry): Promise<void> {
    const extension = this.getUploadFileNamePostfix(upload);
    if (!this.native) return this.openInTab(entry, extension);
    await this.handToOpener(entry.uri, extension, {
      filePath: entry.uri,
      contentType: getApplicationType(extension),
      // iOS previews a file by default; the choice of another app is its "open in" menu.
      openWithDefault: this.platform() === 'Android',
    });
  }

  private async handToOpener(uri: string, extension: string, options: FileOpenerOptions): Promise<void> {
    try {
      await this.opener.open(options);
    } catch (error) {
      console.error('No app opens', uri, error);
      void this.modal.alertWithImageAndMessage('message.attachment_not_supported', 'popup.ok', {
        postfix: extension,
      });
    }
  }

  private platform(): 'iOS' | 'Android' {
    return this.plugins.device.platform === 'Android' ? 'Android' : 'iOS';
  }

  /** Opens a file of the web store in a new tab, by an object address that lives long enough for the tab. */
  private async openInTab(entry: FileEntry, extension: string): Promise<void> {
    const url = await this.objectAddress(entry, extension);
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME);
    await this.browser.open(url);
  }

  /** The address a picture element can show the file from, for as long as the app runs. */
  private async displayAddress(entry: FileEntry): Promise<string> {
    return this.native ? this.plugins.convertFileSrc(entry.uri) : this.objectAddress(entry, '');
  }

  private async objectAddress(entry: FileEntry, extension: string): Promise<string> {
    const { data } = await this.files.readFile({ path: entry.path, directory: PERSISTENT_ROOT });
    const blob =
      typeof data === 'string' ? new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]) : data;
    return URL.createObjectURL(new Blob([blob], { type: this.webType(blob.type, extension) }));
  }

  /** The type a browser tab shows the file as: the server's, unless it named none. */
  private webType(stored: string, extension: string): string {
    if (stored && stored !== 'application/octet-stream') return stored;
    const type = getApplicationType(extension);
    return type === '*/*' ? stored : type;
  }
}
