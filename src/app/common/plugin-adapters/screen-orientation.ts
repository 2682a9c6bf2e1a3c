import type { ScreenOrientationEntry } from '../plugins';

// Loaded with the first screen that turns, so that the first screen does not carry it. The module, not the
// plug-in, is what the promise carries: a plug-in answers every property, `then` too.
const load = () => import('@capacitor/screen-orientation');

/** Turn notices; on the web the plug-in follows the browser's own orientation events. */
export const onScreenTurn: ScreenOrientationEntry['onTurn'] = async (listener) => {
  const { ScreenOrientation } = await load();
  const handle = await ScreenOrientation.addListener('screenOrientationChange', () => listener());
  return () => handle.remove();
};

/** The phone's orientation lock and its turn notices. */
export function adaptScreenOrientation(): ScreenOrientationEntry {
  return {
    lockPortrait: async () => (await load()).ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    unlock: async () => (await load()).ScreenOrientation.unlock(),
    onTurn: onScreenTurn,
  };
}
