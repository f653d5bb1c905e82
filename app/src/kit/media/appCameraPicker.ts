/*
 * Builds an AttachmentPicker from four functions: the camera screen supplies JPEG bytes that are
 * wrapped as a File, while picking and reducing are passed on to the platform helpers.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { reducePhoto } from '@app/platform/image';
import { pickFiles, pickImages } from '@app/platform/picker';
import { AttachmentPicker } from './AttachmentPicker';
import { takePhotoWithCamera } from './takePhotoWithCamera';

/** A picker whose photos come from the app's own camera screen, titled `title`. */
export function appCameraPicker(l10n: AppLocalizations, title: string): AttachmentPicker {
  return new AttachmentPicker({
    async takePhoto() {
      const bytes = await takePhotoWithCamera(l10n, title);
      // Undefined is handed on as it is, so a missing photo doesn't become an empty File.
      return bytes === undefined
        ? undefined
        : new File([bytes as BlobPart], 'photo.jpg', { type: 'image/jpeg' });
    },
    pickImages: (multiple) => pickImages(multiple),
    pickFiles: (accept, multiple) => pickFiles({ accept, multiple }),
    reduce: async (file) => (await reducePhoto(file)).bytes,
  });
}
