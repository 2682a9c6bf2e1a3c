// Runs one sandbox for the end-to-end tests: `tsx sandbox-process.mts APP_DIR DATA_DIR`. Prints its addresses as
// one line of JSON once it listens, and closes when told to (SIGTERM, SIGINT) or when its parent goes away.
import { startSandbox } from '../../sandbox/src/main.ts';

const [appDir, dataDir] = process.argv.slice(2);
if (!appDir || !dataDir) throw new Error('usage: sandbox-process.mts APP_DIR DATA_DIR');

const sandbox = await startSandbox({ port: 0, ntfPort: 0, dataDir, fresh: true, appDir });
process.stdout.write(JSON.stringify({ apiUrl: sandbox.apiUrl, ntfUrl: sandbox.ntfUrl }) + '\n');

let closing = false;
const close = () => {
  if (closing) return;
  closing = true;
  void sandbox.close().finally(() => process.exit(0));
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
process.stdin.on('end', close);
process.stdin.resume();
