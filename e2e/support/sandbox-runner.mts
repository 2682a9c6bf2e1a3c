// The body of a sandbox runner (`node --import tsx RUNNER APP_DIR DATA_DIR`, started by sandbox-start.cjs): a
// fresh sandbox serving APP_DIR on free loopback ports with its database in DATA_DIR. Prints its addresses,
// and what `addData` adds, as one line of JSON once it listens, and closes when told to (SIGTERM, SIGINT) or
// when its parent goes away. Started again (SANDBOX_AGAIN_ON="API_PORT NTF_PORT", see sandbox-start.cjs), it
// listens on those ports over the data the one before left in DATA_DIR. `moreOptions` adds start options of
// its own (an update root in the data folder, an upload target); `afterClose` ends what the runner started
// beside the sandbox (an Azurite).
import { startSandbox, type RunningSandbox, type StartOptions } from '../../sandbox/src/main.ts';

export async function runSandbox(
  runner: string,
  addData: (sandbox: RunningSandbox) => Record<string, unknown> = () => ({}),
  moreOptions: (dataDir: string) => Partial<StartOptions> = () => ({}),
  afterClose: () => Promise<void> = async () => undefined,
): Promise<void> {
  const [appDir, dataDir] = process.argv.slice(2);
  if (!appDir || !dataDir) throw new Error(`usage: ${runner} APP_DIR DATA_DIR`);

  const again = process.env['SANDBOX_AGAIN_ON']?.split(' ').map(Number);
  const sandbox = await startSandbox({
    ...moreOptions(dataDir),
    port: again?.[0] ?? 0,
    ntfPort: again?.[1] ?? 0,
    dataDir,
    fresh: again === undefined,
    appDir,
  });
  const added = addData(sandbox);
  process.stdout.write(JSON.stringify({ apiUrl: sandbox.apiUrl, ntfUrl: sandbox.ntfUrl, ...added }) + '\n');

  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void sandbox
      .close()
      .then(afterClose)
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  process.stdin.on('end', close);
  process.stdin.resume();
}
