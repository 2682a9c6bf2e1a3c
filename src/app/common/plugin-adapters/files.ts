import type { FileTransferEntry, FileOpenerEntry, PhoneFileSystem } from '../plugins';

// Loaded with the first file, transfer or opening, so that the first screen does not carry them. The promises
// carry the modules, not the plug-ins: a plug-in answers every property, `then` too.

const filesystem = () => import('@capacitor/filesystem');

/** The phone's file system; on the web it keeps the files in IndexedDB. */
export function adaptFilesystem(): PhoneFileSystem {
  return {
    stat: async (options) => (await filesystem()).Filesystem.stat(options),
    mkdir: async (options) => (await filesystem()).Filesystem.mkdir(options),
    rename: async (options) => (await filesystem()).Filesystem.rename(options),
    rmdir: async (options) => (await filesystem()).Filesystem.rmdir(options),
    getUri: async (options) => (await filesystem()).Filesystem.getUri(options),
    readFile: async (options) => (await filesystem()).Filesystem.readFile(options),
    writeFile: async (options) => (await filesystem()).Filesystem.writeFile(options),
    readdir: async (options) => (await filesystem()).Filesystem.readdir(options),
    deleteFile: async (options) => (await filesystem()).Filesystem.deleteFile(options),
  };
}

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
