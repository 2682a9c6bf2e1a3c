import { createHash, timingSafeEqual } from 'node:crypto';

/** The path that the boot loader puts in place of the update server's address before signing. */
export const SIGNING_PATH = '/mobile/vm';

const SIGNED_QUERY = /^timestamp=(\d{1,16})&token=([0-9a-f]{32})$/;

/** How far a signature's timestamp (the phone's clock, in milliseconds) may be from the server's clock. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;

/**
 * Checks a signed address as it arrives: the path under the signing path and the query
 * "timestamp=(t)&token=(md5 of path + '?timestamp=' + t + secret)". The update server's address is the
 * API server's address followed by the signing path, so the path signed is the path requested. A signature
 * holds only while its timestamp is within `SIGNATURE_WINDOW_MS` of `now`, so that a signed address cannot be
 * used again later.
 */
export function isSignedRequest(rawUrl: string, secret: string, now = Date.now()): boolean {
  const question = rawUrl.indexOf('?');
  if (question < 0) return false;
  const path = rawUrl.slice(0, question);
  const query = SIGNED_QUERY.exec(rawUrl.slice(question + 1));
  if (!query || !path.startsWith(`${SIGNING_PATH}/`)) return false;
  if (Math.abs(now - Number(query[1])) > SIGNATURE_WINDOW_MS) return false;
  const expected = createHash('md5').update(`${path}?timestamp=${query[1]}${secret}`).digest();
  return timingSafeEqual(Buffer.from(query[2]!, 'hex'), expected);
}

/** How the boot loader signs an address under `server` (for tests and tools). */
export function signAddress(address: string, server: string, secret: string, now = Date.now()): string {
  const stamp = `?timestamp=${now}`;
  const token = createHash('md5')
    .update(`${address.replace(server, SIGNING_PATH)}${stamp}${secret}`)
    .digest('hex');
  return `${address}${stamp}&token=${token}`;
}
