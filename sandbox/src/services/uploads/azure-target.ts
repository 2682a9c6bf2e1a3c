import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../../context.ts';
import type { UploadRow } from '../../records/uploads.ts';
import { serviceSettings } from '../settings.ts';
import { BlockStore, type BlockEntry } from './block-store.ts';
import { storeUpload } from './form-targets.ts';
import { AZURE_BLOB_PREFIX, MAX_UPLOAD_BYTES } from './registration.ts';
import { declaredType } from './storage-keys.ts';
import { checkAzureSas } from './storage-signatures.ts';

export const UPLOAD_BLOCKS_SCHEMA = `
-- Blocks of Azure-style uploads sent but not committed yet, in the database (replaced by upload-block-files).
CREATE TABLE upload_blocks (
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  block_id TEXT NOT NULL,
  data BLOB NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (upload_id, block_id)
);
`;

const MAX_BLOCK_BYTES = 8 * 1024 * 1024;
const MAX_BLOCK_ID_BYTES = 64;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

class AzureError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The decoded length of a valid block id; an AzureError otherwise. */
function blockIdLength(blockId: unknown): number {
  if (typeof blockId !== 'string' || blockId === '' || !BASE64.test(blockId)) {
    throw new AzureError(400, 'InvalidQueryParameterValue', 'the block id is not valid Base64');
  }
  const length = Buffer.from(blockId, 'base64').length;
  if (length > MAX_BLOCK_ID_BYTES)
    throw new AzureError(400, 'InvalidQueryParameterValue', 'the block id is longer than 64 bytes');
  return length;
}

/** The block ids of a Put Block List body, in their order. */
export function parseBlockList(xml: string): string[] {
  const body = /^\s*(?:<\?xml[^>]*\?>)?\s*<BlockList>([\s\S]*)<\/BlockList>\s*$/.exec(xml);
  if (!body) throw new AzureError(400, 'InvalidXmlDocument', 'the body is not a block list');
  const ids: string[] = [];
  const rest = body[1]!.replace(
    /<(Latest|Uncommitted|Committed)>([^<]*)<\/\1>/g,
    (_entry, _kind, id: string) => {
      ids.push(id.trim());
      return '';
    },
  );
  if (rest.trim() !== '')
    throw new AzureError(400, 'InvalidXmlDocument', 'the block list holds something else than block ids');
  return ids;
}

/**
 * The Azure-style blob endpoint: Put Block stores a block aside, Put Block List assembles the named
 * blocks in the order of the list into the upload's file and discards the others, Get Block List names the
 * blocks held; Put Blob stores the whole file at once. Every request carries
 * the shared-access signature that the upload's registration handed out.
 */
export async function registerAzureTarget(context: SandboxContext): Promise<void> {
  const { db } = context;
  const settings = serviceSettings(context);
  const blocks = new BlockStore(context);

  /** The upload a request names, when its signature allows `permission`; for writing, one not committed yet. */
  const blobOf = (request: FastifyRequest, permission: 'r' | 'w' = 'w'): UploadRow => {
    const key = decodeURIComponent((request.params as { '*': string })['*']);
    const check = checkAzureSas(
      settings.storageSecret,
      key,
      request.query as Record<string, unknown>,
      permission,
    );
    if (check !== 'ok')
      throw new AzureError(
        403,
        'AuthenticationFailed',
        `the signature does not allow this request: ${check}`,
      );
    const upload = db.prepare("SELECT * FROM uploads WHERE key = ? AND target = 'azure'").get(key) as
      UploadRow | undefined;
    if (!upload) throw new AzureError(404, 'BlobNotFound', 'the specified blob does not exist');
    if (permission === 'w' && upload.stored)
      throw new AzureError(409, 'BlobAlreadyCommitted', 'the blob has been committed already');
    return upload;
  };

  const putBlock = (upload: UploadRow, blockId: unknown, data: Buffer) => {
    if (data.length > MAX_BLOCK_BYTES)
      throw new AzureError(413, 'RequestBodyTooLarge', 'a block may have at most 8 MiB');
    const length = blockIdLength(blockId);
    const id = blockId as string;
    const other = blocks.anyBlockId(upload.id);
    if (other !== undefined && Buffer.from(other, 'base64').length !== length) {
      throw new AzureError(400, 'InvalidBlobOrBlock', 'all block ids of a blob must have the same length');
    }
    if (blocks.bytesHeldBesides(upload.id, id) + data.length > MAX_UPLOAD_BYTES)
      throw new AzureError(413, 'RequestBodyTooLarge', 'the blob would be too large');
    blocks.put(upload.id, id, data);
  };

  const putBlockList = (upload: UploadRow, xml: string, type: string | undefined) => {
    const ids = parseBlockList(xml);
    const parts = blocks.read(upload.id, ids).map((data, i) => {
      if (!data)
        throw new AzureError(
          400,
          'InvalidBlockList',
          `the block list names a block that was not sent: ${ids[i]}`,
        );
      return data;
    });
    storeUpload(context, upload, Buffer.concat(parts), type);
    blocks.commit(
      upload.id,
      ids.map((block_id, i) => ({ block_id, size: parts[i]!.length })),
    );
  };

  /**
   * Get Block List: the committed blocks, the uncommitted ones or all, as `blocklisttype` asks (committed
   * by default). A blob with no block at all does not exist yet.
   */
  const blockList = (upload: UploadRow, listType: unknown): string => {
    const kind = listType ?? 'committed';
    if (kind !== 'committed' && kind !== 'uncommitted' && kind !== 'all')
      throw new AzureError(
        400,
        'InvalidQueryParameterValue',
        'blocklisttype must be committed, uncommitted or all',
      );
    const committed = blocks.committed(upload.id);
    const uncommitted = blocks.uncommitted(upload.id);
    if (!upload.stored && uncommitted.length === 0)
      throw new AzureError(404, 'BlobNotFound', 'the specified blob does not exist');
    const section = (name: string, list: BlockEntry[]) =>
      `<${name}>${list.map((b) => `<Block><Name>${escapeXml(b.block_id)}</Name><Size>${b.size}</Size></Block>`).join('')}</${name}>`;
    return (
      '<?xml version="1.0" encoding="utf-8"?><BlockList>' +
      (kind === 'uncommitted' ? '' : section('CommittedBlocks', committed)) +
      (kind === 'committed' ? '' : section('UncommittedBlocks', uncommitted)) +
      '</BlockList>'
    );
  };

  /** Put Blob: the whole file in one request, replacing whatever blocks were sent. */
  const putBlob = (upload: UploadRow, data: Buffer, blobType: unknown, type: string | undefined) => {
    if (blobType !== 'BlockBlob')
      throw new AzureError(400, 'MissingRequiredHeader', 'x-ms-blob-type must be BlockBlob');
    storeUpload(context, upload, data, type);
    blocks.commit(upload.id, []);
  };

  await context.api.register(async (scope: FastifyInstance) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply: FastifyReply) => {
      const azure =
        error instanceof AzureError
          ? error
          : new AzureError(
              error.statusCode ?? 500,
              error.statusCode === 413 ? 'RequestBodyTooLarge' : 'InternalError',
              error.message,
            );
      return reply
        .code(azure.status)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="utf-8"?><Error><Code>${azure.code}</Code><Message>${escapeXml(azure.message)}</Message></Error>`,
        );
    });

    scope.get(`${AZURE_BLOB_PREFIX}*`, { config: { public: true } }, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      if (query['comp'] !== 'blocklist')
        throw new AzureError(400, 'InvalidQueryParameterValue', 'comp must be "blocklist"');
      const upload = blobOf(request, 'r');
      return reply.code(200).type('application/xml').send(blockList(upload, query['blocklisttype']));
    });

    scope.put(`${AZURE_BLOB_PREFIX}*`, { config: { public: true } }, async (request, reply) => {
      const upload = blobOf(request);
      const query = request.query as Record<string, unknown>;
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (query['comp'] === 'block') putBlock(upload, query['blockid'], body);
      else if (query['comp'] === 'blocklist')
        putBlockList(upload, body.toString('utf8'), declaredType(request.headers['x-ms-blob-content-type']));
      else if (query['comp'] === undefined)
        putBlob(
          upload,
          body,
          request.headers['x-ms-blob-type'],
          declaredType(request.headers['x-ms-blob-content-type'] ?? request.headers['content-type']),
        );
      else throw new AzureError(400, 'InvalidQueryParameterValue', 'comp must be "block" or "blocklist"');
      return reply.code(201).header('x-ms-request-server-encrypted', 'false').send('');
    });
  });
}
