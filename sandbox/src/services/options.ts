import { resolve } from 'node:path';
import { isUploadTarget, UPLOAD_TARGETS, type ServiceSettings } from './settings.ts';

export const SERVICE_USAGE = `  --upload-target T where POST /api/uploads sends the bytes: lms (default), qiniu or azure
  --storage-secret S  signs Qiniu upload tokens and Azure signatures (default: random per start)
  --signing-secret S  the app's signing secret, checked on the update server's addresses
                      (default: the environment's VELMORA_SIGNING_SECRET, else random per start)
  --update-root DIR   what the update server offers: a build published there (publish-update), or plain
                      files (default: a small demo set)
  --subscription-idle-ms N  idle time after which a subscription is closed with 408 (default 300000)`;

/** The start options of the services, for `parseArgs`. */
export const SERVICE_OPTIONS = {
  'upload-target': { type: 'string' },
  'storage-secret': { type: 'string' },
  'signing-secret': { type: 'string' },
  'update-root': { type: 'string' },
  'subscription-idle-ms': { type: 'string' },
} as const;

type Values = { [name in keyof typeof SERVICE_OPTIONS]?: string | undefined };

export function serviceSettingsFromOptions(
  values: Values,
  env: NodeJS.ProcessEnv = process.env,
): Partial<ServiceSettings> {
  const target = values['upload-target'];
  if (target !== undefined && !isUploadTarget(target))
    throw new Error(`--upload-target must be one of ${UPLOAD_TARGETS.join(', ')}`);
  const idle = values['subscription-idle-ms'];
  if (idle !== undefined && !/^[1-9]\d{0,9}$/.test(idle))
    throw new Error(`--subscription-idle-ms must be a number of milliseconds`);
  const nonEmpty = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);
  return {
    uploadTarget: target,
    storageSecret: nonEmpty(values['storage-secret']),
    signingSecret: nonEmpty(values['signing-secret']) ?? nonEmpty(env['VELMORA_SIGNING_SECRET']),
    updateRoot: values['update-root'] ? resolve(values['update-root']) : undefined,
    subscriptionIdleMs: idle === undefined ? undefined : Number(idle),
  };
}
