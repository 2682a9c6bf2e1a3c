/*
 * Gets one picture from the phone's camera or photo library and answers its address, or undefined
 * when the plug-in rejects.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraEntry } from '../plugins';

/**
 * Keys are the caller's `sourceType`; a number without an entry, such as 3, makes `getPicture`
 * prompt the user instead.
 */
const SOURCES: Record<number, CameraSource> = {
  0: CameraSource.Photos,
  1: CameraSource.Camera,
  2: CameraSource.Photos,
};

export function adaptCamera(): CameraEntry {
  return {
    getPicture: async (options) => {
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: SOURCES[options.sourceType] ?? CameraSource.Prompt,
          allowEditing: options.allowEdit,
          quality: options.quality,
          width: options.targetWidth,
          height: options.targetHeight,
        });
        return photo.path ?? photo.webPath;
      } catch {
        return undefined;
      }
    },
  };
}
