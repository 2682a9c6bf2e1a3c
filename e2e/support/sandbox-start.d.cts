export interface SandboxAddresses {
  apiUrl: string;
  ntfUrl: string;
}

export interface SandboxProcess extends SandboxAddresses {
  stop(): Promise<void>;
}

export declare function startSandboxProcess(
  appDir: string,
  dataDir: string,
  script?: string,
  args?: readonly string[],
): Promise<SandboxProcess>;
