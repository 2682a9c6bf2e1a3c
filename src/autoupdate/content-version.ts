/** The version of a file's content as the manifest gives it: its SHA-1 in 40 lower-case hexadecimal digits. */
export async function contentVersion(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new Uint8Array(body)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
