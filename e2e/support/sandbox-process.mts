// Runs one sandbox for the end-to-end tests: `tsx sandbox-process.mts APP_DIR DATA_DIR` (see sandbox-runner.mts).
import { runSandbox } from './sandbox-runner.mts';

await runSandbox('sandbox-process.mts');
