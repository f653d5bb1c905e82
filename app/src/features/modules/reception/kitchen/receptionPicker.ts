/*
 * Bundles the camera screen, the platform's image and file pickers and the photo reduction into
 * one AttachmentPicker, bound to the caller's language and title.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { reducePhoto } from '@app/platform/image';
import { pickFiles, pickImages } from '@app/platform/picker';
import { AttachmentPicker } from '@app/kit/media/AttachmentPicker';
import { takePhotoWithCamera } from '@app/kit/media/takePhotoWithCamera';

/** Photos at reception come from the app's own camera screen, or from the gallery. */
export function receptionPicker(l10n: AppLocalizations, title: string): AttachmentPicker {
  return new AttachmentPicker({
    async takePhoto() {
      // An undefined result passes through as no photo; otherwise the bytes become a File with a
      // fixed name and JPEG type.
      const bytes = await takePhotoWithCamera(l10n, title);
      return bytes === undefined
        ? undefined
        : new File([bytes as BlobPart], 'photo.jpg', { type: 'image/jpeg' });
    },
    pickImages: (multiple) => pickImages(multiple),
    pickFiles: (accept, multiple) => pickFiles({ accept, multiple }),
    reduce: async (file) => (await reducePhoto(file)).bytes,
  });
}
