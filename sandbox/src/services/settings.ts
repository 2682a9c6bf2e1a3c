import { randomBytes } from 'node:crypto';
import type { SandboxContext } from '../context.ts';

export type UploadTarget = 'lms' | 'qiniu' | 'azure';
export const UPLOAD_TARGETS: readonly UploadTarget[] = ['lms', 'qiniu', 'azure'];

/** Settings of the services around the LMS core: storage targets, notification subscriptions, update server. */
export interface ServiceSettings {
  /** Where POST /api/uploads sends the bytes. */
  uploadTarget: UploadTarget;
  /** Signs Qiniu upload tokens and Azure shared-access signatures. */
  storageSecret: string;
  /** Host names handed out for the storage targets; they must contain the app's storage suffixes. */
  azureHost: string;
  qiniuHost: string;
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
}

export function defaultServiceSettings(): ServiceSettings {
  return {
    uploadTarget: 'lms',
    storageSecret: randomBytes(32).toString('hex'),
    azureHost: 'velmora.blob.sandbox.localhost',
    qiniuHost: 'velmora.qiniu.sandbox.localhost',
    storageTokenTtlMs: 3_600_000,
    signingSecret: randomBytes(32).toString('hex'),
    subscriptionIdleMs: 300_000,
    heartbeatMs: 60_000,
    longPollHoldMs: 30_000,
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
