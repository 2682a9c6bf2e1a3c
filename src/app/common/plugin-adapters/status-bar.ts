/*
 * Shows and hides the status bar; `isVisible` records the last request at once, without waiting
 * for the plug-in.
 */
import { StatusBar } from '@capacitor/status-bar';
import { StatusBarEntry } from '../plugins';

export function adaptStatusBar(): StatusBarEntry {
  const entry: StatusBarEntry = {
    isVisible: true,
    show: () => {
      entry.isVisible = true;
      void StatusBar.show();
    },
    hide: () => {
      entry.isVisible = false;
      void StatusBar.hide();
    },
  };
  return entry;
}
