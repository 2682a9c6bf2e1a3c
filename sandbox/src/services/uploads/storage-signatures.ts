import { createHmac, timingSafeEqual } from 'node:crypto';

export const QINIU_BUCKET = 'velmora';
const QINIU_ACCESS_KEY = 'velmora-sandbox';
export const AZURE_ACCOUNT = 'velmora';
export const AZURE_CONTAINER = 'uploads';
export const AZURE_VERSION = '2019-12-12';

const base64Url = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A Qiniu-style upload token: "access key:signature:policy", the policy naming the one key it allows
 * ("bucket:key") and its deadline in seconds, the signature an HMAC-SHA1 of the encoded policy.
 */
export function qiniuToken(secret: string, key: string, deadlineMs: number): string {
  const policy = base64Url(
    Buffer.from(JSON.stringify({ scope: `${QINIU_BUCKET}:${key}`, deadline: Math.floor(deadlineMs / 1000) })),
  );
  const signature = base64Url(createHmac('sha1', secret).update(policy).digest());
  return `${QINIU_ACCESS_KEY}:${signature}:${policy}`;
}

export type TokenCheck = 'ok' | 'bad token' | 'token out of date' | "key doesn't match with scope";

export function checkQiniuToken(secret: string, token: string, key: string, now = Date.now()): TokenCheck {
  const [accessKey, signature, policy, ...rest] = token.split(':');
  if (accessKey !== QINIU_ACCESS_KEY || !signature || !policy || rest.length > 0) return 'bad token';
  if (!sameText(signature, base64Url(createHmac('sha1', secret).update(policy).digest()))) return 'bad token';
  let parsed: { scope?: unknown; deadline?: unknown };
  try {
    parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof parsed;
  } catch {
    return 'bad token';
  }
  if (typeof parsed.deadline !== 'number' || parsed.deadline * 1000 < now) return 'token out of date';
  return parsed.scope === `${QINIU_BUCKET}:${key}` ? 'ok' : "key doesn't match with scope";
}

const azureStringToSign = (permissions: string, expiry: string, key: string) =>
  [permissions, expiry, `/blob/${AZURE_ACCOUNT}/${AZURE_CONTAINER}/${key}`, AZURE_VERSION].join('\n');

/** The query of an Azure-style shared-access signature for one blob (without the leading "?"). */
export function azureSasQuery(secret: string, key: string, permissions: string, expiryMs: number): string {
  const expiry = new Date(expiryMs).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const signature = createHmac('sha256', secret)
    .update(azureStringToSign(permissions, expiry, key))
    .digest('base64');
  return new URLSearchParams({
    sv: AZURE_VERSION,
    sr: 'b',
    sp: permissions,
    se: expiry,
    sig: signature,
  }).toString();
}

export type SasCheck = 'ok' | 'signature mismatch' | 'expired' | 'permission missing';

export function checkAzureSas(
  secret: string,
  key: string,
  query: Record<string, unknown>,
  needed: string,
  now = Date.now(),
): SasCheck {
  const { sp, se, sig, sv, sr } = query;
  if (
    typeof sp !== 'string' ||
    typeof se !== 'string' ||
    typeof sig !== 'string' ||
    sv !== AZURE_VERSION ||
    sr !== 'b'
  ) {
    return 'signature mismatch';
  }
  const expected = createHmac('sha256', secret)
    .update(azureStringToSign(sp, se, key))
    .digest('base64');
  if (!sameText(sig, expected)) return 'signature mismatch';
  const expiry = Date.parse(se);
  if (!Number.isFinite(expiry) || expiry < now) return 'expired';
  return [...needed].every((permission) => sp.includes(permission)) ? 'ok' : 'permission missing';
}
