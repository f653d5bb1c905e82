/*
 * Holds the wording of the photo screens in three languages and formats their dates in the display
 * language.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

const texts = {
  myPhotos: { fr: 'Mes photos', en: 'My photos', es: 'Mis fotos' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  empty: {
    fr: "Aucune photo pour l'instant. Prenez des photos d'étiquettes pour les retrouver ici.",
    en: 'No photos yet. Take label photos to find them here.',
    es: 'Aún no hay fotos. Haz fotos de etiquetas para encontrarlas aquí.',
  },
  details: { fr: 'Détails de la photo', en: 'Photo details', es: 'Detalles de la foto' },
  noService: { fr: 'Sans service', en: 'No service', es: 'Sin servicio' },
  notUploaded: {
    fr: "Photo en attente d'envoi",
    en: 'Photo not yet uploaded',
    es: 'Foto aún no subida',
  },
} as const;

/**
 * The key type comes from `texts` itself, so an unknown key fails to compile.
 */
export const photoText = (l10n: AppLocalizations, key: keyof typeof texts) =>
  textFor(l10n, texts[key]);

/** The day heading of the gallery: weekday, day, month name and year. */
export function galleryDayKey(l10n: AppLocalizations, at: Date): string {
  // The result is both heading and grouping key, so it must differ for each day: without the year,
  // 10 March of two years could fall into one group. The day is the one in the device's time zone.
  return new Intl.DateTimeFormat(l10n.localeName, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);
}

/** "Mon 5 Jan 2026 · 12:05" in the display language. */
export function viewerMoment(l10n: AppLocalizations, at: Date): string {
  const day = new Intl.DateTimeFormat(l10n.localeName, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(at);
  // Pads to two digits, so 9:05 reads "09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day} · ${two(at.getHours())}:${two(at.getMinutes())}`;
}
