import { randomBytes } from 'node:crypto';
import type { SandboxContext } from '../context.ts';

export type UploadTarget = 'lms' | 'qiniu' | 'azure' | 'azurite';
export const UPLOAD_TARGETS: readonly UploadTarget[] = ['lms', 'qiniu', 'azure', 'azurite'];

/** Azurite's published development key of its default account "devstoreaccount1". */
export const AZURITE_DEVELOPMENT_KEY =
  'Eby8vdM02xNOcqFlqUwJPLlmEtlCDXJ1OUzFT50uSRZ6IFsuFq2UVErCz4I6tq/K1SZFPTOtr/KBHBeksoGMGw==';

/** Settings of the services around the LMS core: storage targets, notification subscriptions, update server. */
export interface ServiceSettings {
  /** Where POST /api/uploads sends the bytes. */
  uploadTarget: UploadTarget;
  /** Signs Qiniu upload tokens and Azure shared-access signatures. */
  storageSecret: string;
  /** Host names handed out for the storage targets; they must contain the app's storage suffixes. */
  azureHost: string;
  qiniuHost: string;
  /** The 'azurite' target: Azurite's blob service as the sandbox reaches it (path-style), its account and key. */
  azuriteUrl: string;
  azuriteAccount: string;
  azuriteKey: string;
  azuriteContainer: string;
  /**
   * The host name the app is given for Azurite: the account's name under the storage suffix, which
   * browsers resolve to loopback and from which Azurite takes the account.
   */
  azuriteHost?: string;
  /** How long a storage token or signature stays valid. */
  storageTokenTtlMs: number;
  /** The secret that signs the update server's addresses (the app's signing secret). */
  signingSecret: string;
  /** Folder of the app files the update server offers; the sandbox's small demo set when missing. */
  updateRoot?: string;
  /** A subscription without a message either way for this long is closed with 408. */
  subscriptionIdleMs: number;
  /** Heartbeat period, sent to subscribers and announced in the handshake. */
  heartbeatMs: number;
  /** How long a long-polling request waits for a message before it answers empty. */
  longPollHoldMs: number;
  /** How often the notices that the passing of time sends (a homework closing, ...) are looked for. */
  noticeSweepMs: number;
}

export function defaultServiceSettings(): ServiceSettings {
  return {
    uploadTarget: 'lms',
    storageSecret: randomBytes(32).toString('hex'),
    azureHost: 'velmora.blob.sandbox.localhost',
    qiniuHost: 'velmora.qiniu.sandbox.localhost',
    azuriteUrl: 'http://127.0.0.1:10000',
    azuriteAccount: 'devstoreaccount1',
    azuriteKey: AZURITE_DEVELOPMENT_KEY,
    azuriteContainer: 'uploads',
    storageTokenTtlMs: 3_600_000,
    signingSecret: randomBytes(32).toString('hex'),
    subscriptionIdleMs: 300_000,
    heartbeatMs: 60_000,
    longPollHoldMs: 30_000,
    noticeSweepMs: 60_000,
  };
}

export function isUploadTarget(value: string): value is UploadTarget {
  return (UPLOAD_TARGETS as readonly string[]).includes(value);
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

const resolved = new WeakMap<SandboxContext, ServiceSettings>();

/** The service settings of a running sandbox: its `services` settings over the defaults, fixed on first use. */
export function serviceSettings(context: SandboxContext): ServiceSettings {
  let settings = resolved.get(context);
  if (!settings) {
    settings = { ...defaultServiceSettings(), ...withoutUndefined(context.settings.services ?? {}) };
    resolved.set(context, settings);
  }
  return settings;
}
