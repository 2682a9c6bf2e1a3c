import { rmSync } from 'node:fs';
import type { SandboxContext } from '../../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../../errors.ts';
import { bodyOf, idOf, numberOf, requiredText } from '../../input.ts';
import { findUpload, type UploadRow } from '../../records/uploads.ts';
import { nowIso } from '../../time.ts';
import { serviceSettings, type UploadTarget } from '../settings.ts';
import { contentTypeOf, newStorageKey } from './storage-keys.ts';
import { azuriteUploadAddress } from './azurite.ts';
import { BlockStore } from './block-store.ts';
import { AZURE_CONTAINER, azureSasQuery, qiniuToken } from './storage-signatures.ts';

/** The largest file an upload may register. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
export const LOCAL_UPLOAD_PATH = '/api/uploads/:uploadId/file';
export const QINIU_UPLOAD_PATH = '/storage/qiniu';
export const AZURE_BLOB_PREFIX = `/storage/azure/${AZURE_CONTAINER}/`;

const TARGET_COLUMN: Record<UploadTarget, UploadRow['target']> = {
  lms: 'local',
  qiniu: 'qiniu',
  azure: 'azure',
  azurite: 'azure',
};

/** The API server's address under another host name (the storage hosts live on the API port). */
function originOn(apiUrl: string, host: string): string {
  const url = new URL(apiUrl);
  url.hostname = host;
  return url.origin;
}

/** A registered upload's own upload, not stored yet; 404, 403 or 409 otherwise. */
export function pendingUploadOf(
  context: SandboxContext,
  upload: UploadRow | undefined,
  userId: number | undefined,
  target: UploadRow['target'],
): UploadRow {
  if (!upload || upload.target !== target) throw notFound('no such upload');
  if (userId !== undefined && upload.owner_id !== userId) throw forbidden('not your upload');
  if (upload.stored) throw conflict('the file of this upload is stored already');
  return upload;
}

/** Registration, upload tokens and deletion of uploads: POST /api/uploads, GET /api/uptoken, DELETE /api/uploads/(id). */
export function registerUploadCalls(context: SandboxContext): void {
  const { api, db, files } = context;
  const settings = serviceSettings(context);

  const uploadAddress = (id: number, key: string): string => {
    switch (settings.uploadTarget) {
      case 'lms':
        return LOCAL_UPLOAD_PATH.replace(':uploadId', String(id));
      case 'qiniu':
        return `${originOn(context.urls.api, settings.qiniuHost)}${QINIU_UPLOAD_PATH}`;
      case 'azure': {
        // Reading lets the app ask which blocks arrived (Get Block List) when it resumes an upload.
        const sas = azureSasQuery(
          settings.storageSecret,
          key,
          'rcw',
          Date.now() + settings.storageTokenTtlMs,
        );
        // The app appends "comp=..." directly: the address ends with its separator.
        return `${originOn(context.urls.api, settings.azureHost)}${AZURE_BLOB_PREFIX}${key}?${sas}&`;
      }
      case 'azurite':
        return azuriteUploadAddress(settings, key, Date.now() + settings.storageTokenTtlMs);
    }
  };

  api.post('/api/uploads', async (request) => {
    const body = bodyOf(request.body);
    const name = requiredText(body, 'name', 255);
    const size = numberOf(body, 'size');
    if (size === undefined || !Number.isSafeInteger(size) || size < 0)
      throw badRequest('size must be a whole number of bytes', 'size');
    if (size > MAX_UPLOAD_BYTES) throw badRequest(`files may have at most ${MAX_UPLOAD_BYTES} bytes`, 'size');
    const key = newStorageKey(name);
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO uploads (owner_id, name, size, key, target, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        request.userId,
        name,
        size,
        key,
        TARGET_COLUMN[settings.uploadTarget],
        contentTypeOf(name),
        nowIso(),
      );
    const id = Number(lastInsertRowid);
    return { id, name, size, key, url: uploadAddress(id, key), read_url: files.readUrl(key) };
  });

  api.get('/api/uptoken', async (request) => {
    const key = (request.query as { key?: unknown }).key;
    if (typeof key !== 'string' || key === '') throw badRequest('key is required', 'key');
    const row = db.prepare('SELECT * FROM uploads WHERE key = ?').get(key) as UploadRow | undefined;
    const upload = pendingUploadOf(context, row, request.userId, 'qiniu');
    return {
      uptoken: qiniuToken(settings.storageSecret, upload.key, Date.now() + settings.storageTokenTtlMs),
    };
  });

  api.delete('/api/uploads/:uploadId', async (request) => {
    const upload = findUpload(context, idOf((request.params as { uploadId: string }).uploadId, 'uploadId'));
    if (!upload) throw notFound('no such upload');
    if (upload.owner_id !== request.userId) throw forbidden('not your upload');
    const inUse = db
      .prepare(
        `SELECT 1 FROM submission_uploads WHERE upload_id = :id UNION ALL SELECT 1 FROM activity_uploads WHERE upload_id = :id
         UNION ALL SELECT 1 FROM users WHERE avatar_upload_id = :id UNION ALL SELECT 1 FROM uploads WHERE parent_id = :id`,
      )
      .get({ id: upload.id });
    if (inUse) throw conflict('the upload is in use');
    new BlockStore(context).forget(upload.id);
    db.prepare('DELETE FROM uploads WHERE id = ?').run(upload.id);
    if (upload.stored) rmSync(files.pathFor(upload.key), { force: true });
    return {};
  });
}
