import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom, last, takeUntil, tap } from 'rxjs';
import { ApiError } from '../api/api-error';
import { Api } from '../api/api-service';
import type { Id } from '../api/records';
import { Analytics } from './analytics';
import { Constants } from './constants';
import { LmsFileReader } from './file-reader';
import { LOCAL_FILES, LocalPicture } from './local-files';
import { LocalStore } from './local-store';
import { namedByContent } from './picture-types';
import { ServerAddresses } from './server-addresses';

/** One local file on its way to storage: the file, what the LMS server answered, and how far it got. */
export interface UploadRecord {
  name: string;
  size: number;
  file: LocalPicture;
  /** The MIME type of its bytes (JPEG, PNG, HEIC); as the file system reports it for other files. */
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

/** What a caller keeps of a stored upload to refer to it later, also in another run of the app. */
export type KeptUpload = Pick<StoredUpload, 'id' | 'readUrl'>;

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

/**
 * What the attempts so far did for one file, kept by the caller from one attempt to the next, so that a
 * retry sends only what the storage lacks: the file as it is sent (the same bytes every time), its
 * registration (kept after a failed transfer, whose retry goes to the same upload), and once stored, its
 * record (or only what refers to it, when it was stored in an earlier run of the app).
 */
export interface UploadAttempt {
  file?: Promise<LocalPicture>;
  upload?: UploadRecord;
  stored?: KeptUpload;
}

/** How files are uploaded in turn. */
export interface InTurnOptions {
  /** Per file, in the same order, what earlier attempts did; filled in as this one goes. */
  readonly attempts?: readonly UploadAttempt[];
  /** Makes a resolved file ready to send (a picture scaled and encoded); it is sent as it is without. */
  readonly prepare?: (file: LocalPicture) => Promise<LocalPicture>;
  /** Told the id of each upload the server registered, with its file's index, also of one whose bytes then failed. */
  readonly registered?: (id: Id, index: number) => void;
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

/** The uncommitted blocks a Get Block List answer names: their Base64 ids and sizes. */
export function uncommittedBlocks(xml: string): Map<string, number> {
  const section = /<UncommittedBlocks>([\s\S]*?)<\/UncommittedBlocks>/.exec(xml)?.[1] ?? '';
  const blocks = new Map<string, number>();
  for (const [, name, size] of section.matchAll(
    /<Block>\s*<Name>([^<]*)<\/Name>\s*<Size>(\d+)<\/Size>\s*<\/Block>/g,
  ))
    blocks.set(name!.trim(), Number(size));
  return blocks;
}

/** An answer of the storage that refuses the request (as against a cut connection or a server fault). */
function refused(error: unknown): boolean {
  const cause = error instanceof UploadError ? error.cause : error;
  return cause instanceof HttpErrorResponse && cause.status >= 400 && cause.status < 500;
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
  private readonly api = inject(Api);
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
    return fileUrls.map((url) => {
      const attempt: UploadAttempt = {};
      return this.uploadFile(attempt, this.makeReady(url, attempt));
    });
  }

  /**
   * Uploads the files strictly one after another, in their order, and resolves with their records in that
   * order. The first failure rejects and no later file is started; the files are made ready ahead, while
   * the ones before them are sent. With the attempts of an earlier call, a stored file is not sent again
   * and a file cut on its way sends what its upload lacks. Meanwhile `transfer` tells which file is on
   * its way and how much of it was sent; it is cleared when the turn ends either way.
   */
  async uploadInTurn(fileUrls: readonly string[], options: InTurnOptions = {}): Promise<KeptUpload[]> {
    const count = fileUrls.length;
    const attempts = fileUrls.map((_, i) => options.attempts?.[i] ?? {});
    const files = fileUrls.map((url, i) =>
      attempts[i]!.stored ? undefined : this.makeReady(url, attempts[i]!, options.prepare),
    );
    const stored: KeptUpload[] = [];
    try {
      for (let i = 0; i < count; i++) {
        const index = i + 1;
        if (!attempts[i]!.stored) this.transferState.set({ index, count, percent: 0 });
        stored.push(
          attempts[i]!.stored ??
            (await this.uploadFile(
              attempts[i]!,
              files[i]!,
              (percent) => this.transferState.set({ index, count, percent }),
              (id) => options.registered?.(id, i),
            )),
        );
      }
      return stored;
    } finally {
      this.transferState.set(undefined);
    }
  }

  /**
   * The target choice and transfer of a registered record; resolves once its bytes are stored. `resumed`:
   * an earlier transfer to this registration failed, and only what the storage lacks is sent.
   */
  async doUpload(
    upload: UploadRecord,
    onProgress?: (percent: number) => void,
    resumed = false,
  ): Promise<void> {
    switch (this.targetOf(upload.uploadUrl ?? '')) {
      case 'azure':
        return this.toAzure(upload, onProgress, resumed);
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
      await this.api.deleteUpload(upload.id);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The file as it is sent, from the attempt when an earlier one had it: resolved, named and typed by its
   * bytes, and made ready. Forgotten when it fails, so that a retry looks for it again. A caller may start
   * it ahead of the upload, so that the file is ready by the time it is sent.
   */
  makeReady(
    url: string,
    attempt: UploadAttempt,
    prepare?: (file: LocalPicture) => Promise<LocalPicture>,
  ): Promise<LocalPicture> {
    if (attempt.file) return attempt.file;
    const file = this.localFiles
      .resolve(url)
      .then((resolved) => (prepare ? prepare(resolved) : resolved))
      .then(namedByContent);
    attempt.file = file;
    file.catch(() => {
      if (attempt.file === file) attempt.file = undefined;
    });
    return file;
  }

  private async uploadFile(
    attempt: UploadAttempt,
    pending: Promise<LocalPicture>,
    onProgress?: (percent: number) => void,
    registered?: (id: Id) => void,
  ): Promise<StoredUpload> {
    let upload: UploadRecord | undefined = attempt.upload;
    let step: UploadStep = 'file';
    const resumed = upload !== undefined;
    try {
      const file = await pending;
      if (!upload) {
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
        attempt.upload = upload;
      }
      upload.failed = false;
      step = 'transfer';
      await this.doUpload(upload, onProgress, resumed);
      const stored = upload as StoredUpload;
      attempt.stored = stored;
      return stored;
    } catch (error) {
      if (upload) upload.failed = true;
      // A registration the storage refuses (its signature expired, say) is given up: the retry registers anew.
      if (resumed && refused(error)) attempt.upload = undefined;
      throw error instanceof UploadError ? error : new UploadError(step, upload, error);
    }
  }

  private async register(upload: UploadRecord): Promise<void> {
    const answer = await this.api.registerUpload(upload.name, upload.size);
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
    form.append('file', this.typed(upload), upload.name);
    const sessionId = this.localStore.get('sessionId');
    const headers =
      sessionId === undefined ? new HttpHeaders() : new HttpHeaders({ [SESSION_HEADER]: sessionId });
    await this.sendForm(upload, address, form, headers, onProgress);
  }

  /** Qiniu's form upload: a token for the record's key, no session header. */
  private async toQiniu(upload: UploadRecord, onProgress?: (percent: number) => void): Promise<void> {
    let uptoken: string;
    try {
      ({ uptoken } = await this.api.getUploadToken(upload.key ?? ''));
    } catch (error) {
      throw new UploadError('token', upload, error);
    }
    const form = new FormData();
    form.append('key', upload.key ?? '');
    form.append('token', uptoken);
    form.append('file', this.typed(upload), upload.name);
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
   * confirmed, one Put Block List commits them in block order. A resumed upload first asks which blocks
   * the storage holds uncommitted (Get Block List) and sends only the others.
   */
  private async toAzure(
    upload: UploadRecord,
    onProgress?: (percent: number) => void,
    resumed = false,
  ): Promise<void> {
    const uploadUrl = upload.uploadUrl ?? '';
    const held = resumed ? await this.heldBlocks(uploadUrl) : new Map<string, number>();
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
        if (held.get(base64BlockId(id)) === data.size) {
          sentOfBlock[index] = data.size;
          moved();
          return;
        }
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

  /** The blocks the storage holds uncommitted for the blob, by Base64 id with their sizes; none when it cannot tell. */
  private async heldBlocks(uploadUrl: string): Promise<Map<string, number>> {
    try {
      const xml = await firstValueFrom(
        this.http.get(`${uploadUrl}comp=blocklist&blocklisttype=uncommitted`, { responseType: 'text' }),
      );
      return uncommittedBlocks(xml);
    } catch {
      return new Map();
    }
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

  /** The file's bytes declared with the record's type, as the form uploads send them. */
  private typed(upload: UploadRecord): Blob {
    const { blob } = upload.file;
    return blob.type === upload.type ? blob : blob.slice(0, blob.size, upload.type);
  }
}

/**
 * The failure of an upload that a write needed, as that write's own: the write never went out, so nothing of
 * it is stored, whatever became of the file.
 */
export function writeNotSent(failure: unknown): ApiError {
  const { status, body, message } = ApiError.from(failure instanceof UploadError ? failure.cause : failure);
  return new ApiError(status, body, message, false);
}
