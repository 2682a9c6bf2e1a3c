import { Network } from '@capacitor/network';
import { NetworkEntry } from '../plugins';

/** The network plug-in; on the web it follows the browser's online and offline events. */
export function adaptNetwork(): NetworkEntry {
  return {
    connectionType: async () => (await Network.getStatus()).connectionType,
    onChange: (listener) =>
      void Network.addListener('networkStatusChange', (status) => listener(status.connectionType)),
  };
}
