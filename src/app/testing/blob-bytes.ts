/** The bytes of a blob. jsdom's Blob has no arrayBuffer(): its FileReader reads them. */
export function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Gives jsdom's Blob the arrayBuffer() of the web view's, for code under test that reads blobs. */
export function provideBlobArrayBuffer(): void {
  if (typeof Blob.prototype.arrayBuffer === 'function') return;
  Blob.prototype.arrayBuffer = async function (this: Blob) {
    return (await bytesOf(this)).buffer as ArrayBuffer;
  };
}
