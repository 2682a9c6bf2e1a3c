import { HttpClient, HttpEvent, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom, last, takeUntil, tap } from 'rxjs';
import type { Id, UploadRegistration, UptokenAnswer } from '../api/records';
import { Analytics } from './analytics';
import { Constants } from './constants';
import { LmsFileReader } from './file-reader';
import { LOCAL_FILES, LocalPicture, lastPathSegment } from './local-files';
import { LocalStore } from './local-store';
import { ServerAddresses } from './server-addresses';

/** One local file on its way to storage: the file, what the LMS server answered, and how far it got. */
export interface UploadRecord {
  name: string;
  size: number;
  file: LocalPicture;
  /** The MIME type as the file system reports it. */
  type: string;
  /** Set when a Qiniu or Azure transfer has completed. */
  finished: boolean;
  /** Set when any step failed. */
  failed: boolean;
  /** Percentage sent, 0 to 99; moved during Azure transfers only. */
  progress: number;
  id?: Id;
  key?: string;
  uploadUrl?: string;
  readUrl?: string;
}

/** An upload whose bytes are stored: the caller refers to it by `id`, and the file is read at `readUrl`. */
export type StoredUpload = Readonly<UploadRecord> & { readonly id: Id; readonly readUrl: string };

/** Where the LMS server sends the bytes of an upload. */
export type UploadTarget = 'azure' | 'qiniu' | 'local';

/** The step at which an upload failed. */
export type UploadStep = 'file' | 'register' | 'token' | 'transfer' | 'commit';

export class UploadError extends Error {
  constructor(
    readonly step: UploadStep,
    readonly upload: Readonly<UploadRecord> | undefined,
    override readonly cause: unknown,
  ) {
    super(`Upload failed at its ${step} step`);
    this.name = 'UploadError';
  }
}

/** What the user sees of uploads in turn: file `index` (from 1) of `count`, and the percentage sent of it. */
export interface UploadTransfer {
  readonly index: number;
  readonly count: number;
  readonly percent: number;
}

/** A file as far as `checkFiles` goes. */
export interface SizedFile {
  readonly name: string;
  readonly size: number;
}

const SESSION_HEADER = 'X-SESSION-ID';
const FORM_FILE_TYPE = 'image/png';
const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/** True when `text` holds `part` at a position after its first character. */
function holdsAfterStart(text: string, part: string): boolean {
  return part !== '' && text.indexOf(part, 1) > 0;
}

/** The Base64 form of a block id (six ASCII digits give eight characters). */
export function base64BlockId(id: string): string {
  return btoa(id);
}

/** The Put Block List body naming every block, in block order. */
export function blockListXml(blockIds: readonly string[]): string {
  const latest = blockIds.map((id) => `<Latest>${base64BlockId(id)}</Latest>`).join('');
  return `${XML_DECLARATION}<BlockList>${latest}</BlockList>`;
}

/** The percentage shown for `sent` of `size` bytes: its whole part, never 100 before the end. */
export function cappedPercent(sent: number, size: number): number {
  return size > 0 ? Math.min(99, Math.floor((100 * sent) / size)) : 0;
}

/**
 * Sends local files to the storage that the LMS server assigns: every file is registered with
 * POST /api/uploads, whose answer's `url` decides the target (Azure Blob storage in blocks, Qiniu's form
 * upload, or the LMS server's own multipart upload). Also checks files, formats byte counts and deletes
 * uploads. The progress of uploads in turn is the signal `transfer`.
 */
@Injectable({ providedIn: 'root' })
export class FileUploadUtils {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(Constants);
  private readonly addresses = inject(ServerAddresses);
  private readonly localStore = inject(LocalStore);
  private readonly analytics = inject(Analytics);
  private readonly fileReader = inject(LmsFileReader);
  private readonly localFiles = inject(LOCAL_FILES);

  private readonly transferState = signal<UploadTransfer | undefined>(undefined);
  /** The uploads in turn running now; undefined when none runs. */
  readonly transfer = this.transferState.asReadonly();

  /**
   * Starts one upload per local file address, all at once. Each promise resolves with its record once the
   * file's bytes are stored, or rejects with an `UploadError`; they settle in the order the files finish.
   */
  uploadFiles(fileUrls: readonly string[]): Promise<StoredUpload>[] {
    return fileUrls.map((url) => this.uploadFile(url));
  }

  /**
   * Uploads the files strictly one after another, in their order, and resolves with their records in that
   * order. The first failure rejects and no later file is started. Meanwhile `transfer` tells which file
   * is on its way and how much of it was sent; it is cleared when the turn ends either way. `registered` is
   * told the id of each upload the server registered, also of one whose bytes then failed.
   */
  async uploadInTurn(
    fileUrls: readonly string[],
    registered: (id: Id) => void = () => undefined,
  ): Promise<StoredUpload[]> {
    const count = fileUrls.length;
    const stored: StoredUpload[] = [];
    try {
      for (const [i, url] of fileUrls.entries()) {
        const index = i + 1;
        this.transferState.set({ index, count, percent: 0 });
        stored.push(
          await this.uploadFile(
            url,
            (percent) => this.transferState.set({ index, count, percent }),
            registered,
          ),
        );
      }
      return stored;
    } finally {
      this.transferState.set(undefined);
    }
  }

  /** The target choice and transfer of a registered record; resolves once its bytes are stored. */
  async doUpload(upload: UploadRecord, onProgress?: (percent: number) => void): Promise<void> {
    switch (this.targetOf(upload.uploadUrl ?? '')) {
      case 'azure':
        return this.toAzure(upload, onProgress);
      case 'qiniu':
        return this.toQiniu(upload, onProgress);
      case 'local':
        return this.toLmsServer(upload, onProgress);
    }
  }

  /** The target of an upload address: the Azure domain, else the Qiniu domain, after its first character. */
  targetOf(uploadUrl: string): UploadTarget {
    if (holdsAfterStart(uploadUrl, this.constants.WINDOWS)) return 'azure';
    if (holdsAfterStart(uploadUrl, this.constants.QINIU)) return 'qiniu';
    return 'local';
  }

  /**
   * True when every file has at most `limit` bytes and, when formats are given, a name that holds one of
   * them (any letter case) after its first character.
   */
  checkFiles(files: readonly SizedFile[], limit: number, supportedFormats?: readonly string[]): boolean {
    const formats = (supportedFormats ?? []).map((format) => format.toLowerCase());
    return files.every(
      (file) =>
        file.size <= limit &&
        (formats.length === 0 || formats.some((format) => holdsAfterStart(file.name.toLowerCase(), format))),
    );
  }

  /** "0 Bytes", "1023 Bytes", "2 KB", "1 MB": the count in its largest unit of 1024, rounded. */
  humanizeBytes(bytes: number): string {
    if (bytes === 0) return '0 Bytes';
    const i = Math.floor(Math.log(bytes) / Math.log(1024));
    return `${Math.round(bytes / Math.pow(1024, i))} ${BYTE_UNITS[i]}`;
  }

  /**
   * Deletes the upload on the LMS server. Resolves true when the server confirmed or the record never got
   * an id (nothing to delete), false when the deletion failed.
   */
  async deleteUpload(upload: { readonly id?: Id }): Promise<boolean> {
    if (upload.id === undefined) return true;
    try {
      await firstValueFrom(this.http.delete(`/api/uploads/${upload.id}`));
      return true;
    } catch {
      return false;
    }
  }

  private async uploadFile(
    fileUrl: string,
    onProgress?: (percent: number) => void,
    registered?: (id: Id) => void,
  ): Promise<StoredUpload> {
    let upload: UploadRecord | undefined;
    let step: UploadStep = 'file';
    try {
      const file = await this.localFiles.resolve(fileUrl);
      upload = {
        name: file.name,
        size: file.size,
        file,
        type: file.type,
        finished: false,
        failed: false,
        progress: 0,
      };
      step = 'register';
      await this.register(upload);
      if (upload.id !== undefined) registered?.(upload.id);
      step = 'transfer';
      await this.doUpload(upload, onProgress);
      return upload as StoredUpload;
    } catch (error) {
      if (upload) upload.failed = true;
      throw error instanceof UploadError ? error : new UploadError(step, upload, error);
    }
  }

  private async register(upload: UploadRecord): Promise<void> {
    const answer = await firstValueFrom(
      this.http.post<UploadRegistration>('/api/uploads', { name: upload.name, size: upload.size }),
    );
    upload.id = answer.id;
    upload.key = answer.key;
    upload.uploadUrl = answer.url;
    upload.readUrl = answer.read_url;
  }

  /** The LMS server's own multipart upload, with the session header. */
  private async toLmsServer(upload: UploadRecord, onProgress?: (percent: number) => void): Promise<void> {
    const uploadUrl = upload.uploadUrl ?? '';
    const address = uploadUrl.startsWith('http') ? uploadUrl : this.addresses.API_URL() + uploadUrl;
    const form = new FormData();
    form.append('file', this.asPng(upload.file.blob), lastPathSegment(upload.file.url));
    const sessionId = this.localStore.get('sessionId');
    const headers =
      sessionId === undefined ? new HttpHeaders() : new HttpHeaders({ [SESSION_HEADER]: sessionId });
    await this.sendForm(upload, address, form, headers, onProgress);
  }

  /** Qiniu's form upload: a token for the record's key, no session header. */
  private async toQiniu(upload: UploadRecord, onProgress?: (percent: number) => void): Promise<void> {
    let uptoken: string;
    try {
      ({ uptoken } = await firstValueFrom(
        this.http.get<UptokenAnswer>(`/api/uptoken?key=${encodeURIComponent(upload.key ?? '')}`),
      ));
    } catch (error) {
      throw new UploadError('token', upload, error);
    }
    const form = new FormData();
    form.append('key', upload.key ?? '');
    form.append('token', uptoken);
    form.append('file', this.asPng(upload.file.blob), upload.name);
    await this.sendForm(upload, encodeURI(upload.uploadUrl ?? ''), form, new HttpHeaders(), onProgress);
    upload.finished = true;
  }

  private async sendForm(
    upload: UploadRecord,
    address: string,
    form: FormData,
    headers: HttpHeaders,
    onProgress?: (percent: number) => void,
  ): Promise<void> {
    try {
      await this.settle(
        this.http.post(address, form, {
          headers,
          reportProgress: true,
          observe: 'events',
          responseType: 'text',
        }),
        (loaded, total) => onProgress?.(cappedPercent(loaded, total ?? upload.size)),
      );
    } catch (error) {
      this.analytics.trackException({ upload: upload.name, error: String(error) });
      throw new UploadError('transfer', upload, error);
    }
  }

  /**
   * Azure Blob storage: every block is sent (Put Block) as soon as it has been read; once every block is
   * confirmed, one Put Block List commits them in block order.
   */
  private async toAzure(upload: UploadRecord, onProgress?: (percent: number) => void): Promise<void> {
    const uploadUrl = upload.uploadUrl ?? '';
    const sentOfBlock: number[] = [];
    const blockIds: string[] = [];
    const puts: Promise<void>[] = [];
    // The first failed block ends the others: they could never be committed.
    const stop = new Subject<void>();
    let failed = false;
    const fail = () => {
      failed = true;
      stop.next();
    };
    const moved = () => {
      const sent = sentOfBlock.reduce((sum, bytes) => sum + bytes, 0);
      upload.progress = cappedPercent(sent, upload.size);
      onProgress?.(upload.progress);
    };
    const headers = new HttpHeaders({
      'x-ms-blob-type': 'BlockBlob',
      'Content-Type': 'application/octet-stream',
    });
    try {
      await this.fileReader.read(upload.file.blob, ({ data, id }) => {
        const index = blockIds.push(id) - 1;
        sentOfBlock[index] = 0;
        if (failed) return;
        const put = this.settle(
          this.http
            .put(`${uploadUrl}comp=block&blockid=${encodeURIComponent(base64BlockId(id))}`, data, {
              headers,
              reportProgress: true,
              observe: 'events',
              responseType: 'text',
            })
            .pipe(takeUntil(stop)),
          (loaded) => {
            sentOfBlock[index] = Math.min(loaded, data.size);
            moved();
          },
        );
        puts.push(put);
        // The wait below reports the failure; this ends the blocks still on their way.
        put.catch(fail);
      });
    } catch (error) {
      fail();
      throw new UploadError('file', upload, error);
    }
    try {
      await Promise.all(puts);
    } catch (error) {
      this.analytics.trackException({ upload: upload.name, error: String(error) });
      throw new UploadError('transfer', upload, error);
    }
    try {
      await firstValueFrom(
        this.http.put(`${uploadUrl}comp=blocklist`, blockListXml(blockIds), {
          headers: new HttpHeaders({
            'x-ms-blob-content-type': upload.type,
            'Content-Type': 'text/plain; charset=UTF-8',
          }),
          responseType: 'text',
        }),
      );
    } catch (error) {
      throw new UploadError('commit', upload, error);
    }
    upload.finished = true;
  }

  /** Runs a request to its end, reporting the bytes sent so far from its upload progress events. */
  private async settle(
    events: Observable<HttpEvent<unknown>>,
    onSent: (loaded: number, total: number | undefined) => void,
  ): Promise<void> {
    await firstValueFrom(
      events.pipe(
        tap((event) => {
          if (event.type === HttpEventType.UploadProgress) onSent(event.loaded, event.total);
        }),
        last(),
      ),
    );
  }

  /** The same bytes declared as a PNG picture, as the form uploads send every file. */
  private asPng(blob: Blob): Blob {
    return blob.slice(0, blob.size, FORM_FILE_TYPE);
  }
}
