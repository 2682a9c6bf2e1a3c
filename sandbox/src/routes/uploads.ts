/*
 * Hands out read addresses for stored uploads. Both routes pass through readable, which loads the
 * upload and checks it, and only then ask files.readUrl for an address for its key.
 */
import type { SandboxContext } from '../context.ts';
import { forbidden, notFound } from '../errors.ts';
import { idOf } from '../input.ts';
import { canReadUpload, findUpload, type UploadRow } from '../records/uploads.ts';

/** Download addresses of stored uploads, for whoever may read them. */
export function registerUploadUrlRoutes(context: SandboxContext): void {
  const { api, files } = context;
  // Existence is settled before permission: an unknown id, an upload without a stored file or,
  // when video is set, a content type outside video/ gives a 404, and only after that can a 403
  // follow.
  const readable = (userId: number, id: number, video: boolean): UploadRow => {
    const upload = findUpload(context, id);
    if (!upload || !upload.stored || (video && !upload.content_type.startsWith('video/')))
      throw notFound(video ? 'no such video' : 'no such upload');
    if (!canReadUpload(context, userId, upload)) throw forbidden('not your file');
    return upload;
  };

  api.get('/api/uploads/:uploadId/url', async (request) => {
    const upload = readable(
      request.userId,
      idOf((request.params as { uploadId: string }).uploadId, 'uploadId'),
      false,
    );
    return { url: files.readUrl(upload.key) };
  });

  api.get('/api/uploads/video/:videoId/url', async (request) => {
    const upload = readable(
      request.userId,
      idOf((request.params as { videoId: string }).videoId, 'videoId'),
      true,
    );
    return { url: files.readUrl(upload.key) };
  });
}
