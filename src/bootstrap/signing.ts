import SparkMD5 from 'spark-md5';

/** What the update server's address is replaced by in the text that is signed. */
export const SIGNING_PATH = '/mobile/vm';

/**
 * The signed form of an absolute address: "?timestamp=(now)&token=(MD5 of the address with `server` turned
 * into the signing path, the timestamp part and the secret)". Other addresses are answered unchanged.
 */
export function signAddress(address: string, server: string, secret: string, now: number): string {
  if (!/^https?:\/\//.test(address)) return address;
  const stamp = `?timestamp=${now}`;
  const signed = server ? address.replace(server, () => SIGNING_PATH) : address;
  return `${address}${stamp}&token=${SparkMD5.hash(signed + stamp + secret)}`;
}
