import { Browser } from '@capacitor/browser';
import { BrowserEntry } from '../plugins';

/** The system's browser view; `open` resolves once the user has closed it. */
export function adaptBrowser(): BrowserEntry {
  return {
    open: async (address) => {
      let finished!: () => void;
      const closed = new Promise<void>((resolve) => (finished = resolve));
      const listener = await Browser.addListener('browserFinished', () => finished());
      try {
        await Browser.open({ url: address, windowName: '_blank' });
        await closed;
      } finally {
        await listener.remove();
      }
    },
  };
}
