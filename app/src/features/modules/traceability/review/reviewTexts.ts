/*
 * Holds the wording of the review screen in French, English and Spanish, and works out which pills
 * a suggestion card shows. Fixed texts go through reviewText and counted ones through
 * toConfirmText. proposalPills compares what was read with what the record already holds and
 * returns finished strings, so the card has no field rules of its own. Those rules have to match
 * what a confirmation writes, or the card would promise something else.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { allergenLabel } from '@app/models/allergen';
import { slashDate, type TraceabilityRecord } from '@app/models/traceabilityRecord';

const texts = {
  title: {
    fr: "Lu par l'IA, à confirmer",
    en: 'Read by AI, to confirm',
    es: 'Leído por IA, por confirmar',
  },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  coach: {
    fr: "L'IA a lu ces étiquettes. Vérifiez sur la photo, puis confirmez\u202f: seuls les champs encore vides sont remplis, une saisie faite à la main n'est jamais remplacée.",
    en: 'The AI read these labels. Check the photo, then confirm: only empty fields are filled, a manual entry is never replaced.',
    es: 'La IA ha leído estas etiquetas. Comprueba la foto y confirma: solo se rellenan los campos vacíos, una entrada manual nunca se sustituye.',
  },
  nothingNew: {
    fr: 'Tout est déjà saisi\u202f: confirmer ne change rien, ignorer ferme la proposition.',
    en: 'Everything is already entered: confirming changes nothing, ignoring closes the proposal.',
    es: 'Todo está ya introducido: confirmar no cambia nada, ignorar cierra la propuesta.',
  },
  failure: {
    fr: 'Une erreur est survenue. Réessaie.',
    en: 'Something went wrong. Please try again.',
    es: 'Se ha producido un error. Inténtalo de nuevo.',
  },
  readOnly: {
    fr: 'Vous suivez cet établissement en lecture seule\u202f: rien ne peut être enregistré ni modifié.',
    en: 'You follow this establishment in read-only mode: nothing can be recorded or changed.',
    es: 'Sigues este establecimiento en modo de solo lectura: no se puede registrar ni cambiar nada.',
  },
  emptyTitle: { fr: 'Rien à confirmer', en: 'Nothing to confirm', es: 'Nada que confirmar' },
  emptyText: {
    fr: "Les lectures de l'IA apparaîtront ici après l'envoi des photos.",
    en: 'AI readings will appear here after photos are uploaded.',
    es: 'Las lecturas de la IA aparecerán aquí una vez subidas las fotos.',
  },
  who: { fr: 'Qui confirme', en: 'Who confirms', es: 'Quién confirma' },
  already: { fr: 'Déjà saisi\u202f: ', en: 'Already entered: ', es: 'Ya introducido: ' },
  confident: { fr: 'Lecture sûre', en: 'Confident reading', es: 'Lectura fiable' },
  uncertain: {
    fr: 'Lecture incertaine, vérifiez',
    en: 'Uncertain reading, check',
    es: 'Lectura dudosa, comprobar',
  },
  confirm: { fr: 'Confirmer', en: 'Confirm', es: 'Confirmar' },
  ignore: { fr: 'Ignorer', en: 'Ignore', es: 'Ignorar' },
  photo: { fr: 'Photo', en: 'Photo', es: 'Foto' },
  failedSection: { fr: 'Lectures échouées', en: 'Failed readings', es: 'Lecturas fallidas' },
  readAgain: { fr: 'Relire', en: 'Read again', es: 'Volver a leer' },
  retried: {
    fr: "Nouvelle lecture demandée\u202f: l'étiquette sera relue dès que possible.",
    en: 'New reading requested: the label will be read again shortly.',
    es: 'Nueva lectura solicitada: la etiqueta se volverá a leer en breve.',
  },
} as const;

/**
 * The key is checked by the compiler, so no fallback for an unknown text is needed.
 */
export const reviewText = (l10n: AppLocalizations, key: keyof typeof texts) =>
  textFor(l10n, texts[key]);

/**
 * For example, 1 gives "1 label to confirm" and 3 gives "3 labels to confirm". The screen calls it
 * only when at least one label is pending.
 */
export const toConfirmText = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    fr: { one: '1 étiquette à confirmer', other: (c) => `${c} étiquettes à confirmer` },
    en: { one: '1 label to confirm', other: (c) => `${c} labels to confirm` },
    es: { one: '1 etiqueta por confirmar', other: (c) => `${c} etiquetas por confirmar` },
  });

/**
 * Kept apart from the table because they are chosen by the date code, not by a text key.
 */
const useBy = { fr: 'DLC', en: 'Use-by', es: 'Caducidad' };
const bestBefore = { fr: 'DDM', en: 'Best before', es: 'Consumo preferente' };

/** The server names the kind of date by a code; any other text is shown as read. */
function dateKindText(l10n: AppLocalizations, dateType: string | undefined): string {
  // A date without a kind is treated as a use-by date, so the pill never lacks a label.
  if (dateType === undefined || dateType === 'useBy') return textFor(l10n, useBy);
  return dateType === 'bestBefore' ? textFor(l10n, bestBefore) : dateType;
}

/** A reading this sure or more is shown as confident. */
export const confidentFrom = 0.7;

/**
 * What confirming the reading would write, one pill text each. The health mark read on a label
 * is not kept by a confirmation, so it is not offered.
 */
export function proposalPills(l10n: AppLocalizations, record: TraceabilityRecord): string[] {
  // No suggestions gives an empty list, the same result as suggestions that add nothing; the card
  // shows its "nothing new" line for both.
  const s = record.aiSuggestions;
  if (s === undefined) return [];
  const pills: string[] = [];
  // Joins label and value with the separator of the language: "Product: Yaourt" in English, with
  // the narrow space before the colon in French.
  const pill = (label: { fr: string; en: string; es: string }, value: string) =>
    pills.push(
      `${textFor(l10n, label)}${textFor(l10n, { fr: '\u202f: ', en: ': ', es: ': ' })}${value}`,
    );
  // Only undefined counts as not filled in; an empty string on the record would hold the pill
  // back.
  if (record.productName === undefined && s.productName !== undefined) {
    pill({ fr: 'Produit', en: 'Product', es: 'Producto' }, s.productName);
  }
  // Unlike the product, lot and date, the brand is offered without looking at the record: with "A"
  // typed and "B" read, the pill says "Brand: B".
  if (s.brand !== undefined) pill({ fr: 'Marque', en: 'Brand', es: 'Marca' }, s.brand);
  if (record.lotNumber === undefined && s.lotNumber !== undefined) {
    // Pushed directly, because this text has no colon: "lot L2".
    pills.push(textFor(l10n, { fr: 'lot ', en: 'lot ', es: 'lote ' }) + s.lotNumber);
  }
  // The kind matters only together with a date; a dateType alone adds no pill. A date of
  // 2027-03-05 with the code bestBefore becomes "Best before 05/03/2027".
  if (record.dlcAt === undefined && s.date !== undefined) {
    const kind = dateKindText(l10n, s.dateType);
    pills.push(`${kind} ${slashDate(s.date)}`);
  }
  // All the allergens share one pill, separated by commas, and an empty list adds none. What the
  // record already holds is not compared here.
  if (s.allergens.length > 0) {
    pill(
      { fr: 'Allergènes', en: 'Allergens', es: 'Alérgenos' },
      s.allergens.map((a) => allergenLabel(l10n, a)).join(', '),
    );
  }
  return pills;
}
