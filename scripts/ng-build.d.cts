/*
 * Types `ngBuild`, whose result holds the output text only when `quiet`.
 */
import type { SpawnSyncReturns } from 'node:child_process';

export declare function ngBuild(
  args: string[],
  options?: { cwd?: string; quiet?: boolean },
): SpawnSyncReturns<string>;
