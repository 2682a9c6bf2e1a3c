// Where the Chromium of this machine is, and how it is started: the end-to-end tests and the benchmarks share it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Keeps Chromium from reaching outside hosts, which a machine without outside network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
];

/** The phone the app is driven on: 390 x 844 points at 3 pixels a point, with touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when it is set, else the first of chromium, chromium-browser and google-chrome on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (!executable(env.CHROME_PATH))
      throw new Error(`CHROME_PATH is ${env.CHROME_PATH}, which is not an executable`);
    return env.CHROME_PATH;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  throw new Error(
    `No Chromium found: put one of ${NAMES.join(', ')} on PATH or name it in CHROME_PATH ` +
      '(on Debian: apt-get install chromium)',
  );
}
