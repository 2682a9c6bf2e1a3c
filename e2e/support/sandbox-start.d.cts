export interface SandboxAddresses {
  apiUrl: string;
  ntfUrl: string;
}

export interface SandboxProcess extends SandboxAddresses {
  stop(): Promise<void>;
  /** Starts it anew after `stop` (or stops it first), on the same ports over the data it kept. */
  startAgain(): Promise<void>;
}

export declare function startSandboxProcess(
  appDir: string,
  dataDir: string,
  script?: string,
  args?: readonly string[],
): Promise<SandboxProcess>;
