import type { FileTransferEntry, FileOpenerEntry } from '../plugins';

// Loaded on the first transfer or opening, so that the first screen does not carry them.

export function adaptFileTransfer(): FileTransferEntry {
  return {
    downloadFile: async (options) => {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      return FileTransfer.downloadFile(options);
    },
  };
}

/** The community file opener; it has no web implementation, so off the phone `open` rejects. */
export function adaptFileOpener(): FileOpenerEntry {
  return {
    open: async (options) => {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open(options);
    },
  };
}
