import { Camera, EncodingType, MediaResult } from '@capacitor/camera';
import { CameraEntry, PictureOptions } from '../plugins';

const CAMERA_SOURCE = 1;

/** The phone's camera and photo album: a photo taken, or one picture chosen. */
export function adaptCamera(): CameraEntry {
  return {
    getPicture: async (options) => {
      try {
        const result = await (options.sourceType === CAMERA_SOURCE ? taken(options) : chosen(options));
        return result?.uri ?? result?.webPath;
      } catch {
        return undefined;
      }
    },
  };
}

/** What both ways ask of the picture: its encoding, size and quality, and the right way up. */
function pictureSettings(options: PictureOptions) {
  const sized =
    options.targetWidth && options.targetHeight
      ? { targetWidth: options.targetWidth, targetHeight: options.targetHeight }
      : {};
  return {
    ...sized,
    quality: options.quality,
    correctOrientation: true,
    editable: options.allowEdit ? ('in-app' as const) : ('no' as const),
  };
}

function taken(options: PictureOptions): Promise<MediaResult> {
  return Camera.takePhoto({
    ...pictureSettings(options),
    encodingType: options.encodingType === EncodingType.PNG ? EncodingType.PNG : EncodingType.JPEG,
  });
}

async function chosen(options: PictureOptions): Promise<MediaResult | undefined> {
  const { results } = await Camera.chooseFromGallery({ ...pictureSettings(options), limit: 1 });
  return results[0];
}
