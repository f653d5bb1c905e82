/*
 * Turns an attachment source into what a picker row shows: a label in the localization's language
 * and an icon, looked up separately by the same source value.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { IconComponent } from '@app/core/widgets/icons';
import type { AttachmentSource } from './AttachmentSource';
import { CameraIcon, FileIcon, GalleryIcon } from './mediaIcons';

export function attachmentSourceLabel(l10n: AppLocalizations, source: AttachmentSource): string {
  switch (source) {
    case 'camera':
      return textFor(l10n, { en: 'Take a photo', fr: 'Prendre en photo', es: 'Hacer una foto' });
    case 'gallery':
      return textFor(l10n, { en: 'Gallery', fr: 'Galerie', es: 'Galería' });
    case 'file':
      return textFor(l10n, { en: 'File / PDF', fr: 'Fichier / PDF', es: 'Archivo / PDF' });
  }
}

/**
 * Typed as a Record over the source type, so a source without an icon does not type-check.
 */
export const attachmentSourceIcon: Readonly<Record<AttachmentSource, IconComponent>> = {
  camera: CameraIcon,
  gallery: GalleryIcon,
  file: FileIcon,
};
