/*
 * Runs the sandbox from the command line and re-exports startSandbox for code that starts it in
 * its own process. main parses the options, turns them into start settings, prints the addresses
 * and ties closing to the stop signals. Importing the module starts nothing.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startSandbox } from './sandbox.ts';
import { SERVICE_OPTIONS, SERVICE_USAGE, serviceSettingsFromOptions } from './services/options.ts';

export { startSandbox, type RunningSandbox, type StartOptions } from './sandbox.ts';

const USAGE = `Usage: tsx src/main.ts [options]
  --port N          API server port (default 5000; 0 picks a free one)
  --ntf-port N      notification server port (default 8080; 0 picks a free one)
  --host H          address to listen on (default 127.0.0.1; loopback only unless --public)
  --public          allow a host that is not loopback
  --data DIR        database and uploaded files (default sandbox/data)
  --fresh           start again from the demo data
  --app DIR         serve the built app from DIR on the API port
  --faults RULES    fault rules: a JSON text or a file holding one
${SERVICE_USAGE}`;

/**
 * An absent option takes the fallback, while 0 is kept as a real value that asks for a free port;
 * "80.5" and "70000" are refused.
 */
function portOf(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${value}`);
  return port;
}

async function main(): Promise<void> {
  // parseArgs throws on an unknown option, which ends in the catch below with the message and the
  // usage text.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'ntf-port': { type: 'string' },
      host: { type: 'string' },
      public: { type: 'boolean' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
      app: { type: 'string' },
      faults: { type: 'string' },
      ...SERVICE_OPTIONS,
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const sandbox = await startSandbox({
    port: portOf(values.port, 5000),
    ntfPort: portOf(values['ntf-port'], 8080),
    host: values.host,
    public: values.public,
    dataDir: values.data ? resolve(values.data) : undefined,
    fresh: values.fresh,
    appDir: values.app ? resolve(values.app) : undefined,
    faults: values.faults,
    services: serviceSettingsFromOptions(values),
  });
  console.log(`LMS API server:      ${sandbox.apiUrl}`);
  console.log(`Notification server: ${sandbox.ntfUrl}`);
  if (values.app) console.log(`App:                 ${sandbox.apiUrl}/`);
  // The process exits only once close() has finished. As each handler is registered with once, a
  // second signal of the same kind meets the default behaviour and ends a close that hangs.
  const stop = () => void sandbox.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this file is the script given to node. The path goes through pathToFileURL
// because import.meta.url is an escaped file URL, which a plain path would not equal.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    console.error(USAGE);
    process.exit(1);
  });
}
