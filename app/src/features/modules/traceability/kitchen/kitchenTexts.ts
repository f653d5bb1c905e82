/*
 * Holds the French, English and Spanish wording of the kitchen traceability screens and hands it
 * out by key. Callers pass their localizations object with a key, and the shared localization
 * helpers pick the text from the matching entry. Fixed sentences come from the table, while the
 * count of the day is built separately because its wording depends on the number. The line about a
 * photo's reading takes its texts from the keys that start with "ai".
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

const texts = {
  title: { fr: 'Traçabilité', en: 'Traceability', es: 'Trazabilidad' },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  myPhotos: { fr: 'Mes photos', en: 'My photos', es: 'Mis fotos' },
  lotSearch: { fr: 'Recherche par lot', en: 'Lot search', es: 'Búsqueda de lote' },
  toConfirm: { fr: 'À confirmer (', en: 'To confirm (', es: 'Por confirmar (' },
  failedReadings: { fr: 'Lectures échouées (', en: 'Failed readings (', es: 'Lecturas fallidas (' },
  readAgainTooltip: {
    fr: 'Étiquettes non lues, à relire',
    en: 'Labels not read, to read again',
    es: 'Etiquetas no leídas, por volver a leer',
  },
  readByAi: {
    fr: "Lu par l'IA, à confirmer",
    en: 'Read by AI, to confirm',
    es: 'Leído por IA, por confirmar',
  },
  dishRequired: {
    fr: 'Indiquez le plat préparé avec ce produit avant de photographier (réglage du gérant).',
    en: 'Enter the dish prepared with this product before taking the photo (manager setting).',
    es: 'Indica el plato elaborado con este producto antes de hacer la foto (ajuste del gerente).',
  },
  lastService: {
    fr: 'Une photo est toujours rattachée à un service\u202f: choisissez-en un autre avant de décocher celui-ci.',
    en: 'A photo is always linked to a service: pick another one before unticking this one.',
    es: 'Una foto siempre va unida a un servicio: elija otro antes de desmarcar este.',
  },
  takePhoto: { fr: 'Prendre la photo', en: 'Take a photo', es: 'Hacer una foto' },
  retry: { fr: 'Réessayer', en: 'Retry', es: 'Reintentar' },
  details: { fr: 'Détails', en: 'Details', es: 'Detalles' },
  foldDetails: { fr: 'Replier les détails', en: 'Fold the details', es: 'Plegar los detalles' },
  lotPrefix: { fr: 'lot ', en: 'lot ', es: 'lote ' },
  dishRequiredHint: {
    fr: 'Plat préparé (obligatoire)',
    en: 'Dish prepared (required)',
    es: 'Plato elaborado (obligatorio)',
  },
  dishHint: {
    fr: 'Plat préparé (facultatif)',
    en: 'Dish prepared (optional)',
    es: 'Plato elaborado (opcional)',
  },
  productHint: { fr: 'Produit (facultatif)', en: 'Product (optional)', es: 'Producto (opcional)' },
  lotHint: {
    fr: 'N° de lot (facultatif)',
    en: 'Lot number (optional)',
    es: 'Número de lote (opcional)',
  },
  useBy: { fr: 'DLC', en: 'Use-by', es: 'Caducidad' },
  clearUseBy: { fr: 'Effacer la DLC', en: 'Clear the use-by date', es: 'Borrar la fecha' },
  aiWaitsUpload: {
    fr: "Lecture par l'IA dès que la photo sera envoyée",
    en: 'AI reading will start once the photo is uploaded',
    es: 'Lectura por IA en cuanto se envíe la foto',
  },
  aiReading: {
    fr: "Lecture de l'étiquette en cours…",
    en: 'Reading the label…',
    es: 'Leyendo la etiqueta…',
  },
  aiSuggested: {
    fr: 'Étiquette lue\u202f: à confirmer',
    en: 'Label read: to confirm',
    es: 'Etiqueta leída: por confirmar',
  },
  aiConfirmed: {
    fr: "lu par l'IA, confirmé",
    en: 'read by AI, confirmed',
    es: 'leído por la IA, confirmado',
  },
  aiNothing: {
    fr: 'Rien de lisible sur cette photo',
    en: 'Nothing readable on this photo',
    es: 'Nada legible en esta foto',
  },
  aiSkipped: {
    fr: 'Pas de lecture automatique ici\u202f: la photo est gardée telle quelle',
    en: 'No automatic reading here: the photo is kept as it is',
    es: 'Sin lectura automática aquí: la foto se guarda tal cual',
  },
  aiFailed: {
    fr: "L'étiquette n'a pas pu être lue",
    en: 'The label could not be read',
    es: 'No se pudo leer la etiqueta',
  },
} as const;

/**
 * The key type is derived from the table, so a misspelt or removed key is a compile error rather
 * than a blank label. Adding an entry to the table is enough to make it available here.
 */
export const kitchenText = (l10n: AppLocalizations, key: keyof typeof texts) =>
  textFor(l10n, texts[key]);

/** "0 today", "1 today", "3 today". */
export const todayCountText = (l10n: AppLocalizations, count: number) =>
  countText(l10n, count, {
    fr: { zero: "0 aujourd'hui", one: "1 aujourd'hui", other: (n) => `${n} aujourd'hui` },
    en: { zero: '0 today', one: '1 today', other: (n) => `${n} today` },
    es: { zero: '0 hoy', one: '1 hoy', other: (n) => `${n} hoy` },
  });
