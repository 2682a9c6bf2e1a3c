import type { SandboxModule } from '../../context.ts';
import { registerAzureTarget, UPLOAD_BLOCKS_SCHEMA } from './azure-target.ts';
import { registerAzuriteTarget } from './azurite-target.ts';
import { COMMITTED_BLOCKS_SCHEMA, UPLOAD_BLOCK_FILES_SCHEMA } from './block-store.ts';
import { registerFormTargets } from './form-targets.ts';
import { registerUploadCalls } from './registration.ts';

/**
 * Registering uploads and receiving their bytes at the target the settings choose: the LMS server, Qiniu,
 * Azure (the sandbox's own block endpoint) or an Azurite blob service.
 */
export const uploadService: SandboxModule = {
  name: 'uploads',
  schema: [
    { name: 'upload-blocks', sql: UPLOAD_BLOCKS_SCHEMA },
    { name: 'upload-block-files', sql: UPLOAD_BLOCK_FILES_SCHEMA },
    { name: 'upload-committed-blocks', sql: COMMITTED_BLOCKS_SCHEMA },
  ],
  async register(context) {
    registerUploadCalls(context);
    await registerFormTargets(context);
    await registerAzureTarget(context);
    await registerAzuriteTarget(context);
  },
};
