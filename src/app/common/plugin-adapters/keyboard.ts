/*
 * Forwards keyboard calls without waiting for them; the accessory bar flag is inverted, so hiding
 * `true` sends visible `false`.
 */
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardEntry } from '../plugins';

export function adaptKeyboard(): KeyboardEntry {
  return {
    show: () => void Keyboard.show(),
    close: () => void Keyboard.hide(),
    disableScroll: (disable) => void Keyboard.setScroll({ isDisabled: disable }),
    hideKeyboardAccessoryBar: (hide) => void Keyboard.setAccessoryBarVisible({ isVisible: !hide }),
  };
}
