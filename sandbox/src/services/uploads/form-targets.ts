import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { idOf } from '../../input.ts';
import { findUpload, type UploadRow } from '../../records/uploads.ts';
import { serviceSettings } from '../settings.ts';
import { LOCAL_UPLOAD_PATH, MAX_UPLOAD_BYTES, pendingUploadOf, QINIU_UPLOAD_PATH } from './registration.ts';
import { declaredType } from './storage-keys.ts';
import { checkQiniuToken } from './storage-signatures.ts';

interface Form {
  fields: Record<string, string>;
  file?: { bytes: Buffer; type: string | undefined };
}

/** A multipart form with text fields and one file part named "file". */
async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {} };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file' && !form.file) form.file = { bytes, type: declaredType(part.mimetype) };
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value;
    }
  }
  return form;
}

/** Marks an upload stored with the bytes that arrived. */
export function storeUpload(
  context: SandboxContext,
  upload: UploadRow,
  bytes: Buffer,
  type: string | undefined,
): void {
  context.files.write(upload.key, bytes);
  context.db
    .prepare('UPDATE uploads SET stored = 1, size = ?, content_type = ? WHERE id = ?')
    .run(bytes.length, type && type !== 'application/octet-stream' ? type : upload.content_type, upload.id);
}

/**
 * The two multipart targets: the LMS server's own upload (the session's user must own the upload)
 * and the Qiniu-style form upload (its token must sign the form's key).
 */
export async function registerFormTargets(context: SandboxContext): Promise<void> {
  const settings = serviceSettings(context);
  await context.api.register(async (scope: FastifyInstance) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

    scope.post(LOCAL_UPLOAD_PATH, async (request) => {
      const id = idOf((request.params as { uploadId: string }).uploadId, 'uploadId');
      const upload = pendingUploadOf(context, findUpload(context, id), request.userId, 'local');
      if (!request.isMultipart()) throw badRequest('expected a multipart form', 'file');
      const { file } = await readForm(request);
      if (!file) throw badRequest('the form has no part "file"', 'file');
      storeUpload(context, upload, file.bytes, file.type);
      return { id: upload.id, key: upload.key, size: file.bytes.length };
    });

    // Qiniu answers its failures as `{ error }`.
    scope.post(QINIU_UPLOAD_PATH, { config: { public: true } }, async (request, reply) => {
      if (!request.isMultipart()) return reply.code(400).send({ error: 'expected a multipart form' });
      const { fields, file } = await readForm(request);
      const key = fields['key'] ?? '';
      const check = checkQiniuToken(settings.storageSecret, fields['token'] ?? '', key);
      if (check !== 'ok')
        return reply.code(check === "key doesn't match with scope" ? 403 : 401).send({ error: check });
      if (!file) return reply.code(400).send({ error: 'file is empty' });
      const row = context.db.prepare('SELECT * FROM uploads WHERE key = ?').get(key) as UploadRow | undefined;
      const upload = pendingUploadOf(context, row, undefined, 'qiniu');
      storeUpload(context, upload, file.bytes, file.type);
      return { key: upload.key, fsize: file.bytes.length };
    });
  });
}
