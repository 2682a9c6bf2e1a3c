// The body of a sandbox runner (`node --import tsx RUNNER APP_DIR DATA_DIR`, started by sandbox-start.cjs): a
// fresh sandbox serving APP_DIR on free loopback ports with its database in DATA_DIR. Prints its addresses,
// and what `addData` adds, as one line of JSON once it listens, and closes when told to (SIGTERM, SIGINT) or
// when its parent goes away.
import { startSandbox, type RunningSandbox } from '../../sandbox/src/main.ts';
import type { ServiceSettings } from '../../sandbox/src/services/settings.ts';

/** Settings of the sandbox's services for one runner, and what to end after the sandbox closed. */
export interface RunnerServices {
  services?: Partial<ServiceSettings>;
  close?(): Promise<void>;
}

export async function runSandbox(
  runner: string,
  addData: (sandbox: RunningSandbox) => Record<string, unknown> = () => ({}),
  { services, close: closeServices }: RunnerServices = {},
): Promise<void> {
  const [appDir, dataDir] = process.argv.slice(2);
  if (!appDir || !dataDir) throw new Error(`usage: ${runner} APP_DIR DATA_DIR`);

  const sandbox = await startSandbox({ port: 0, ntfPort: 0, dataDir, fresh: true, appDir, services });
  const added = addData(sandbox);
  process.stdout.write(JSON.stringify({ apiUrl: sandbox.apiUrl, ntfUrl: sandbox.ntfUrl, ...added }) + '\n');

  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void sandbox
      .close()
      .then(() => closeServices?.())
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  process.stdin.on('end', close);
  process.stdin.resume();
}
