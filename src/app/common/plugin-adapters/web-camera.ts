import type { PickedFiles } from '../picked-files';
import type { CameraEntry } from '../plugins';

const CAMERA_SOURCE = 1;

/**
 * The camera of a desktop browser: the browser's file chooser for pictures (asking for the camera where
 * the browser has one). Answers the picked file's local address, or undefined when the user picked none.
 */
export function adaptWebCamera(picked: PickedFiles, document: Document): CameraEntry {
  return {
    getPicture: (options) =>
      new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.sourceType === CAMERA_SOURCE) input.setAttribute('capture', 'environment');
        input.hidden = true;
        const finish = (url: string | undefined) => {
          input.remove();
          resolve(url);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? picked.add(file) : undefined);
        });
        input.addEventListener('cancel', () => finish(undefined));
        document.body.append(input);
        input.click();
      }),
  };
}
