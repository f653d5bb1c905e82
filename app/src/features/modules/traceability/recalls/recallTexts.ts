/*
 * Holds the wording of the recall screens in French, English and Spanish, together with the
 * helpers that turn levels, statuses, counts and dates into display text. Fixed phrases sit in one
 * table read through `recallText`; sentences with a number go through `countText`, which picks the
 * singular or plural form. Dates are formatted by `Intl` with the locale name of the
 * localizations. The functions keep no state and take the localizations as an argument, so the
 * caller decides the language.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { RecallAlertStatus, RecallMatchLevel } from '../models/recallAlert';

const texts = {
  title: { fr: 'Rappels produits', en: 'Product recalls', es: 'Retiradas de producto' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  coach: {
    fr: "Chaque matin, l'app compare les rappels officiels (RappelConso, État) avec les numéros de lot saisis sur les photos d'étiquettes de ces 90 derniers jours. Seul un lot identique apparaît ici\u202f: à vous de confirmer et de retirer le produit.",
    en: 'Every morning the app compares official recalls (RappelConso, French government) with the lot numbers entered on the label photos of the last 90 days. Only an identical lot shows up here: you confirm and withdraw the product.',
    es: 'Cada mañana la app compara las retiradas oficiales (RappelConso, Gobierno francés) con los números de lote introducidos en las fotos de etiquetas de los últimos 90 días. Solo un lote idéntico aparece aquí: tú confirmas y retiras el producto.',
  },
  offline: {
    fr: "Pas de réseau\u202f: la vérification a besoin d'internet. Les rappels connus restent consultables.",
    en: 'No network: checking needs internet. Known recalls stay available.',
    es: 'Sin red: la comprobación necesita internet. Las retiradas conocidas siguen disponibles.',
  },
  unavailable: {
    fr: 'RappelConso ne répond pas pour le moment. Réessayez plus tard.',
    en: 'RappelConso is not responding right now. Try again later.',
    es: 'RappelConso no responde en este momento. Inténtalo más tarde.',
  },
  none: {
    fr: 'Rien trouvé parmi les rappels des 90 derniers jours. La comparaison se fait sur le n° de lot saisi à la photo\u202f: sans lot, aucun rapprochement possible.',
    en: 'Nothing found among the recalls of the last 90 days. The comparison uses the lot number entered with the photo: without a lot, no match is possible.',
    es: 'Nada encontrado entre las retiradas de los últimos 90 días. La comparación usa el número de lote introducido con la foto: sin lote, no hay coincidencia posible.',
  },
  tooMany: {
    fr: "Les rappels viennent d'être vérifiés plusieurs fois. Réessayez dans quelques minutes.",
    en: 'Recalls have just been checked several times. Try again in a few minutes.',
    es: 'Las retiradas se acaban de comprobar varias veces. Inténtalo de nuevo en unos minutos.',
  },
  decisionHint: {
    fr: "« Concerné » marque le produit comme retiré et inscrit le rappel au registre de traçabilité. « Pas concerné » ferme l'alerte, elle ne reviendra plus.",
    en: '"Concerned" marks the product as withdrawn and lists the recall in the traceability register. "Not concerned" closes the alert for good.',
    es: '"Afectado" marca el producto como retirado y anota la retirada en el registro de trazabilidad. "No afectado" cierra la alerta definitivamente.',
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
  checkNow: { fr: 'Vérifier maintenant', en: 'Check now', es: 'Comprobar ahora' },
  handled: { fr: 'Déjà traités', en: 'Already handled', es: 'Ya tratadas' },
  noneTitle: {
    fr: 'Aucun rappel ne vous concerne',
    en: 'No recall concerns you',
    es: 'Ninguna retirada te afecta',
  },
  publishedOn: { fr: 'publié le ', en: 'published on ', es: 'publicada el ' },
  sheet: { fr: 'fiche ', en: 'sheet ', es: 'ficha ' },
  lot: { fr: 'lot ', en: 'lot ', es: 'lote ' },
  dish: { fr: 'plat ', en: 'dish ', es: 'plato ' },
  whatToDo: {
    fr: 'Conduite à tenir (officielle)',
    en: 'What to do (official)',
    es: 'Qué hacer (oficial)',
  },
  poster: { fr: 'Affichette PDF', en: 'Poster PDF', es: 'Cartel PDF' },
  officialSheet: { fr: 'Fiche officielle', en: 'Official sheet', es: 'Ficha oficial' },
  here: { fr: 'Chez nous', en: 'Here', es: 'En tu cocina' },
  decision: { fr: 'Votre décision', en: 'Your decision', es: 'Tu decisión' },
  note: {
    fr: 'Note (facultatif)\u202f: ce qui a été fait',
    en: 'Note (optional): what was done',
    es: 'Nota (opcional): qué se hizo',
  },
  notConcerned: { fr: 'Pas concerné', en: 'Not concerned', es: 'No afectado' },
  concernedAction: {
    fr: 'Concerné · retiré',
    en: 'Concerned · withdrawn',
    es: 'Afectado · retirado',
  },
  concerned: { fr: 'Concerné · retiré', en: 'Concerned · removed', es: 'Afectado · retirado' },
  view: { fr: 'Voir', en: 'View', es: 'Ver' },
  dismiss: { fr: 'Masquer', en: 'Hide', es: 'Ocultar' },
} as const;

/**
 * Derived from the table, so adding an entry extends the type and a misspelt or removed key fails
 * at compile time where it is used.
 */
export type RecallTextKey = keyof typeof texts;

export const recallText = (l10n: AppLocalizations, key: RecallTextKey) => textFor(l10n, texts[key]);

/**
 * Says why an alert or a single match was linked to the establishment. Only 'gtin' is tested;
 * every other level reads as an identical lot, so a new level would need its own branch here.
 */
export function recallLevelLabel(l10n: AppLocalizations, level: RecallMatchLevel): string {
  return level === 'gtin'
    ? textFor(l10n, {
        fr: 'Code-barres identique',
        en: 'Same barcode',
        es: 'Mismo código de barras',
      })
    : textFor(l10n, { fr: 'Lot identique', en: 'Same lot', es: 'Mismo lote' });
}

/**
 * Wording for a decision already taken. Anything but 'concerned' reads as "Not concerned",
 * including 'open', so callers must test for an open alert first, as both screens do. It uses
 * 'concerned' rather than 'concernedAction', the button's label, because the two differ in
 * English: "removed" against "withdrawn".
 */
export function decidedLabel(l10n: AppLocalizations, status: RecallAlertStatus): string {
  return recallText(l10n, status === 'concerned' ? 'concerned' : 'notConcerned');
}

/**
 * Has no form for zero; the list screen calls it only when at least one alert was created and uses
 * `nothingNewText` otherwise.
 */
export const newRecallsText = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    fr: {
      one: '1 nouveau rappel correspond à un de vos lots',
      // The number comes from `c`, the argument `countText` hands to the plural form, not from the
      // outer `n`.
      other: (c) => `${c} nouveaux rappels correspondent à vos lots`,
    },
    en: {
      one: '1 new recall matches one of your lots',
      other: (c) => `${c} new recalls match your lots`,
    },
    es: {
      one: '1 nueva retirada coincide con uno de tus lotes',
      other: (c) => `${c} nuevas retiradas coinciden con tus lotes`,
    },
  });

/**
 * Here `n` is the number of recalls compared, not the number of matches, so it can be large
 * although nothing new was found. It can also be 0, hence the separate form that leaves the count
 * out: 0 gives "Nothing new", 1 gives "Nothing new: 1 food recall compared".
 */
export const nothingNewText = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    fr: {
      zero: 'Rien de nouveau',
      one: 'Rien de nouveau\u202f: 1 rappel alimentaire comparé',
      other: (c) => `Rien de nouveau\u202f: ${c} rappels alimentaires comparés`,
    },
    en: {
      zero: 'Nothing new',
      one: 'Nothing new: 1 food recall compared',
      other: (c) => `Nothing new: ${c} food recalls compared`,
    },
    es: {
      zero: 'Nada nuevo',
      one: 'Nada nuevo: 1 retirada alimentaria comparada',
      other: (c) => `Nada nuevo: ${c} retiradas alimentarias comparadas`,
    },
  });

/**
 * Heading of the open section, with its count: 3 open alerts give "3 recalls to qualify". There is
 * no zero form, as the section is not rendered when it is empty.
 */
export const toQualifyText = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    fr: { one: '1 rappel à qualifier', other: (c) => `${c} rappels à qualifier` },
    en: { one: '1 recall to qualify', other: (c) => `${c} recalls to qualify` },
    es: { one: '1 retirada por calificar', other: (c) => `${c} retiradas por calificar` },
  });

/**
 * Safety message shown above the dishes labelled with the recalled product. The whole sentence is
 * written out for each form because verb and pronoun change with the number: "was labelled … serve
 * it" for 1, "were labelled … serve them" for 4. It too expects at least 1, which the detail page
 * checks through `dishCount`.
 */
export const preparationsWarning = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    fr: {
      one: "1 préparation a été étiquetée avec ce produit\u202f: ne pas la servir tant que ce n'est pas vérifié.",
      other: (c) =>
        `${c} préparations ont été étiquetées avec ce produit\u202f: ne pas les servir tant que ce n'est pas vérifié.`,
    },
    en: {
      one: '1 preparation was labelled with this product: do not serve it until checked.',
      other: (c) =>
        `${c} preparations were labelled with this product: do not serve them until checked.`,
    },
    es: {
      one: '1 elaboración fue etiquetada con este producto: no la sirvas hasta comprobarla.',
      other: (c) =>
        `${c} elaboraciones fueron etiquetadas con este producto: no las sirvas hasta comprobarlas.`,
    },
  });

/**
 * Pads hours and minutes to two digits: 5 becomes "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "lun. 5 janv. · 12:05" in the display language. */
export function dayTime(l10n: AppLocalizations, at: Date): string {
  // `getHours` and `getMinutes` use the device's time zone, and so does `shortDay`, which sets no
  // zone of its own. Day and time therefore agree around midnight; giving a time zone to one alone
  // would break that. At 9:07 the time part reads "09:07", a 24-hour clock in every language.
  return `${shortDay(l10n, at)} · ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "lun. 5 janv." in the display language. */
export function shortDay(l10n: AppLocalizations, at: Date): string {
  // Word order, abbreviations and punctuation come from the locale, so the text must not be parsed
  // or compared across languages. `Intl` throws a RangeError on an invalid date.
  return new Intl.DateTimeFormat(l10n.localeName, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }).format(at);
}

/** "5 janvier 2026" in the display language. */
export function longDate(l10n: AppLocalizations, at: Date): string {
  // The date must be present: `Intl` formats undefined as the current moment, which would print
  // today's date instead of failing. The alert card therefore tests `publishedAt` before calling.
  return new Intl.DateTimeFormat(l10n.localeName, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);
}

/** "5 janv." in the display language. */
export function shortDate(l10n: AppLocalizations, at: Date): string {
  // Leaves out the year to keep list rows short, so 5 January 2025 and 5 January 2026 look the
  // same; the alert's own card uses `longDate`.
  return new Intl.DateTimeFormat(l10n.localeName, { day: 'numeric', month: 'short' }).format(at);
}
