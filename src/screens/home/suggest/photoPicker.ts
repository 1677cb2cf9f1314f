import type { Ref } from 'vue';
import { getDevices, type PictureSource } from '@/core/device';
import { showAlert } from '@/core/ui';
import { PHOTO_PREFIX, PICTURE_OPTIONS, pictureFaultText } from './suggestion';

/** Asks the camera or the photo library for one picture and appends it to the photos. */
export function usePhotoPicker(photos: Ref<string[]>) {
  function pick(source: PictureSource): void {
    getDevices().camera.getPicture(
      source,
      PICTURE_OPTIONS,
      (base64) => {
        photos.value = [...photos.value, PHOTO_PREFIX + base64];
      },
      (error) => {
        const text = pictureFaultText(source, error);
        if (text) void showAlert(text, '提示');
      },
    );
  }
  return { pick };
}
