import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '../../context.ts';
import type { UploadRow } from '../../records/uploads.ts';
import { serviceSettings } from '../settings.ts';
import { AzuriteClient, azuriteAccountOf } from './azurite.ts';
import { storeUpload } from './form-targets.ts';
import { MAX_UPLOAD_BYTES } from './registration.ts';

/** Reads back from Azurite what the app stored there. */
class AzuriteTarget {
  readonly client: AzuriteClient;

  constructor(private readonly context: SandboxContext) {
    this.client = new AzuriteClient(azuriteAccountOf(serviceSettings(context)));
  }

  /**
   * Takes the committed blobs of the caller's uploads that are not stored yet into the sandbox's own files,
   * so that the LMS core finds them stored. Uploads without a committed blob stay as they are.
   */
  async settle(userId: number, uploadIds: readonly number[]): Promise<void> {
    for (const id of uploadIds) {
      const upload = this.context.db
        .prepare("SELECT * FROM uploads WHERE id = ? AND owner_id = ? AND target = 'azure' AND stored = 0")
        .get(id, userId) as UploadRow | undefined;
      if (!upload) continue;
      const blob = await this.client.read(upload.key);
      if (!blob || blob.bytes.length > MAX_UPLOAD_BYTES) continue;
      storeUpload(this.context, upload, blob.bytes, blob.type);
    }
  }
}

/** The upload ids a hand-in or an avatar change names. */
function uploadIdsOf(request: FastifyRequest): number[] {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const route = `${request.method} ${request.routeOptions.url}`;
  const named =
    route === 'POST /api/course/activities/:activityId/submissions'
      ? body['uploads']
      : route === 'PUT /api/user/avatar'
        ? [body['original_id']]
        : [];
  return (Array.isArray(named) ? named : []).map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
}

/**
 * With the 'azurite' target the bytes go to Azurite, past the sandbox: it prepares the container (and the
 * CORS rules browsers need) at start, and reads a blob back when a hand-in or an avatar change names it.
 */
export async function registerAzuriteTarget(context: SandboxContext): Promise<void> {
  if (serviceSettings(context).uploadTarget !== 'azurite') return;
  const target = new AzuriteTarget(context);
  await target.client.prepare();
  context.api.addHook('preHandler', async (request) => {
    const ids = uploadIdsOf(request);
    if (ids.length > 0 && request.userId !== undefined) await target.settle(request.userId, ids);
  });
}
