// A sandbox whose uploads go to another target: `tsx upload-sandbox.mts APP_DIR DATA_DIR TARGET` with TARGET
// `qiniu` (the sandbox's Qiniu-style form upload), `azure` (the sandbox's own block endpoint) or `azurite` (an Azurite blob service started here, on a free
// loopback port, in memory, telemetry off). Besides the addresses it names the Azurite account, so that a
// test can read the stored blobs back from Azurite itself.
import { startAzurite } from '../../sandbox/src/services/uploads/azurite-process.ts';
import { runSandbox } from './sandbox-runner.mts';

const RUNNER = 'upload-sandbox.mts';
const target = process.argv[4];
if (target === 'azure' || target === 'qiniu') {
  await runSandbox(
    RUNNER,
    () => ({ uploadTarget: target }),
    () => ({ services: { uploadTarget: target } }),
  );
} else if (target === 'azurite') {
  const azurite = await startAzurite();
  const container = 'uploads';
  await runSandbox(
    RUNNER,
    () => ({
      uploadTarget: target,
      azurite: { url: azurite.url, account: azurite.account, accountKey: azurite.accountKey, container },
    }),
    () => ({
      services: {
        uploadTarget: 'azurite',
        azuriteUrl: azurite.url,
        azuriteAccount: azurite.account,
        azuriteKey: azurite.accountKey,
        azuriteContainer: container,
      },
    }),
    () => azurite.stop(),
  ).catch(async (error: unknown) => {
    await azurite.stop();
    throw error;
  });
} else {
  throw new Error(`usage: ${RUNNER} APP_DIR DATA_DIR qiniu|azure|azurite`);
}
