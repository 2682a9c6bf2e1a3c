import { createHmac } from 'node:crypto';
import type { ServiceSettings } from '../settings.ts';

/** The storage version the signatures and requests name. */
const VERSION = '2019-12-12';

/** Azurite's blob service as the sandbox reaches it, and the account and container it stores uploads in. */
export interface AzuriteAccount {
  /** The blob service's base address, path-style (`http://127.0.0.1:10000`); the account is the first path segment. */
  url: string;
  account: string;
  /** The account's key, Base64. */
  accountKey: string;
  container: string;
}

const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

const hmac = (key: string, text: string) =>
  createHmac('sha256', Buffer.from(key, 'base64')).update(text, 'utf8').digest('base64');

/** A blob name as a path: every segment percent-encoded, the slashes kept. */
const blobPath = (name: string) => name.split('/').map(encodeURIComponent).join('/');

/**
 * A service shared-access signature for one blob (without the leading "?"): `permissions` of "rcwd",
 * valid until `expiryMs`.
 */
export function blobSas(
  account: AzuriteAccount,
  blob: string,
  permissions: string,
  expiryMs: number,
): string {
  const expiry = isoSeconds(expiryMs);
  const resource = `/blob/${account.account}/${account.container}/${blob}`;
  // permissions, start, expiry, resource, identifier, IP, protocol, version, resource kind, snapshot, and
  // the five response headers
  const signed = [permissions, '', expiry, resource, '', '', '', VERSION, 'b', '', '', '', '', '', ''];
  return new URLSearchParams({
    sv: VERSION,
    sr: 'b',
    sp: permissions,
    se: expiry,
    sig: hmac(account.accountKey, signed.join('\n')),
  }).toString();
}

/** An account shared-access signature over the blob service, for the sandbox's own calls. */
function accountSas(account: AzuriteAccount, expiryMs: number): string {
  const expiry = isoSeconds(expiryMs);
  const permissions = 'rwdlac';
  const signed = [account.account, permissions, 'b', 'sco', '', expiry, '', '', VERSION, ''];
  return new URLSearchParams({
    sv: VERSION,
    ss: 'b',
    srt: 'sco',
    sp: permissions,
    se: expiry,
    sig: hmac(account.accountKey, signed.join('\n')),
  }).toString();
}

const CORS_PROPERTIES =
  '<?xml version="1.0" encoding="utf-8"?><StorageServiceProperties><Cors><CorsRule>' +
  '<AllowedOrigins>*</AllowedOrigins><AllowedMethods>GET,HEAD,PUT,OPTIONS</AllowedMethods>' +
  '<AllowedHeaders>*</AllowedHeaders><ExposedHeaders>*</ExposedHeaders><MaxAgeInSeconds>600</MaxAgeInSeconds>' +
  '</CorsRule></Cors></StorageServiceProperties>';

/** A blob as stored: its bytes and the content type its commit declared. */
export interface StoredBlob {
  bytes: Buffer;
  type: string | undefined;
}

/** What the sandbox does with Azurite: prepare the container, read blobs back. */
export class AzuriteClient {
  constructor(readonly account: AzuriteAccount) {}

  private address(path: string, query: string): string {
    const base = this.account.url.replace(/\/+$/, '');
    return `${base}/${this.account.account}${path}?${query}&${accountSas(this.account, Date.now() + 600_000)}`;
  }

  private async send(method: string, path: string, query: string, body?: string): Promise<Response> {
    return fetch(this.address(path, query), {
      method,
      body,
      headers: {
        'x-ms-version': VERSION,
        ...(body === undefined ? {} : { 'content-type': 'application/xml' }),
      },
    });
  }

  /** Creates the container when it is missing and lets browsers send blocks from any page (CORS). */
  async prepare(): Promise<void> {
    const container = await this.send(
      'PUT',
      `/${encodeURIComponent(this.account.container)}`,
      'restype=container',
    );
    if (container.status !== 201 && container.status !== 409)
      throw new Error(
        `Azurite refused to create the container: ${container.status} ${await container.text()}`,
      );
    const cors = await this.send('PUT', '/', 'restype=service&comp=properties', CORS_PROPERTIES);
    if (cors.status !== 202)
      throw new Error(`Azurite refused the CORS rules: ${cors.status} ${await cors.text()}`);
  }

  /** The committed blob of that name; undefined when there is none. */
  async read(blob: string): Promise<StoredBlob | undefined> {
    const response = await this.send(
      'GET',
      `/${encodeURIComponent(this.account.container)}/${blobPath(blob)}`,
      '',
    );
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`Azurite answered ${response.status} for ${blob}`);
    return {
      bytes: Buffer.from(await response.arrayBuffer()),
      type: response.headers.get('content-type') ?? undefined,
    };
  }
}

export function azuriteAccountOf(settings: ServiceSettings): AzuriteAccount {
  return {
    url: settings.azuriteUrl,
    account: settings.azuriteAccount,
    accountKey: settings.azuriteKey,
    container: settings.azuriteContainer,
  };
}

/**
 * The address the app sends a blob's blocks to: Azurite's port under a host name that holds the storage
 * suffix (so the app picks its Azure target) and starts with the account (so Azurite finds it), with a
 * signature that may create, write and read that one blob (reading its block list resumes an upload). It ends with its separator: the app appends "comp=...".
 */
export function azuriteUploadAddress(settings: ServiceSettings, key: string, expiryMs: number): string {
  const account = azuriteAccountOf(settings);
  const suffix = settings.azureHost.slice(settings.azureHost.indexOf('.') + 1);
  const origin = new URL(settings.azuriteUrl);
  origin.hostname = settings.azuriteHost ?? `${account.account}.${suffix}`;
  const sas = blobSas(account, key, 'rcw', expiryMs);
  return `${origin.origin}/${encodeURIComponent(account.container)}/${blobPath(key)}?${sas}&`;
}
