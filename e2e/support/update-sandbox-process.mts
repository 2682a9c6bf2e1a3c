// Runs a sandbox whose update server offers what is published to DATA_DIR/update-root (see updates.ts):
// `tsx update-sandbox-process.mts APP_DIR DATA_DIR`.
import { join } from 'node:path';
import { runSandbox } from './sandbox-runner.mts';

await runSandbox('update-sandbox-process.mts', undefined, (dataDir) => ({
  services: { updateRoot: join(dataDir, 'update-root') },
}));
