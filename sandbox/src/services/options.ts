import { resolve } from 'node:path';
import { isUploadTarget, UPLOAD_TARGETS, type ServiceSettings } from './settings.ts';

export const SERVICE_USAGE = `  --upload-target T where POST /api/uploads sends the bytes: lms (default), qiniu, azure (the
                      sandbox's own block endpoint) or azurite (an Azurite blob service)
  --azurite URL       Azurite's blob service for --upload-target azurite (default http://127.0.0.1:10000)
  --azurite-account A its account (default devstoreaccount1)
  --azurite-container C  the container of the uploads (default uploads)
                      The account key comes from the environment's VELMORA_AZURITE_KEY (default:
                      Azurite's published development key)
  --storage-secret S  signs Qiniu upload tokens and Azure signatures (default: random per start)
  --signing-secret S  the app's signing secret, checked on the update server's addresses
                      (default: the environment's VELMORA_SIGNING_SECRET, else random per start)
  --update-root DIR   what the update server offers: a build published there (publish-update), or plain
                      files (default: a small demo set)
  --subscription-idle-ms N  idle time after which a subscription is closed with 408 (default 300000)`;

/** The start options of the services, for `parseArgs`. */
export const SERVICE_OPTIONS = {
  'upload-target': { type: 'string' },
  azurite: { type: 'string' },
  'azurite-account': { type: 'string' },
  'azurite-container': { type: 'string' },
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
  const azurite = nonEmpty(values['azurite']);
  if (azurite !== undefined && !/^https?:\/\/[^/]+\/?$/.test(azurite))
    throw new Error('--azurite must be the address of a blob service, such as http://127.0.0.1:10000');
  const account = values['azurite-account'];
  if (account !== undefined && !/^[a-z0-9]{3,24}$/.test(account))
    throw new Error('--azurite-account must be 3 to 24 lower-case letters or digits');
  const container = values['azurite-container'];
  if (container !== undefined && !/^[a-z0-9](?:-?[a-z0-9]){2,62}$/.test(container))
    throw new Error('--azurite-container must be 3 to 63 lower-case letters, digits or single dashes');
  return {
    uploadTarget: target,
    storageSecret: nonEmpty(values['storage-secret']),
    azuriteUrl: azurite?.replace(/\/+$/, ''),
    azuriteAccount: account,
    azuriteContainer: container,
    azuriteKey: nonEmpty(env['VELMORA_AZURITE_KEY']),
    signingSecret: nonEmpty(values['signing-secret']) ?? nonEmpty(env['VELMORA_SIGNING_SECRET']),
    updateRoot: values['update-root'] ? resolve(values['update-root']) : undefined,
    subscriptionIdleMs: idle === undefined ? undefined : Number(idle),
  };
}
