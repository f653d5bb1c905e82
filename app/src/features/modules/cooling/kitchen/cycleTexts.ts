/*
 * Holds the French, English and Spanish wording of the cooling and reheating screens and picks the
 * right one for the current localization. Wording that changes with the kind of cycle goes through
 * cycleText, cycleCount and cycleRule; wording common to both goes through kitchenText and
 * queuedCount. The tables stay private to the module, and their keys type the lookups, so an
 * unknown key fails to compile. Language choice is left to textFor, and the choice of a count form
 * to countText.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { CycleKind } from '../models/cycleKind';
import { ModuleKey } from '@app/models/moduleKeys';

type Texts = { readonly fr: string; readonly en: string; readonly es: string };

/**
 * Typed by CycleKind, so a new kind does not compile until its texts are added. Each `queueHint`
 * quotes the button label held in `plain.addToBatch`; change the two together in all three
 * languages. The `module` texts repeat the names held in cycleKind.ts.
 */
const byKind: Record<
  CycleKind,
  Record<'module' | 'add' | 'hint' | 'emptyTitle' | 'empty' | 'queueHint', Texts>
> = {
  cooling: {
    module: { fr: 'Refroidissement', en: 'Cooling', es: 'Enfriamiento' },
    add: { fr: 'Ajouter un refroidissement', en: 'Add a cooling', es: 'Añadir un enfriamiento' },
    hint: {
      fr: 'Saisissez le départ et la fin du refroidissement, puis validez.',
      en: 'Enter the start and the end of the cooling, then validate.',
      es: 'Introduce el inicio y el final del enfriamiento y valida.',
    },
    emptyTitle: {
      fr: 'Aucun refroidissement relevé',
      en: 'No cooling recorded yet',
      es: 'Ningún enfriamiento registrado aún',
    },
    empty: {
      fr: "Aucun refroidissement aujourd'hui. Ajoutez ceux que vous avez réalisés.",
      en: 'No cooling today. Add the ones you carried out.',
      es: 'Ningún enfriamiento hoy. Añade los que has realizado.',
    },
    queueHint: {
      fr: 'Saisissez un refroidissement, puis touchez «\u00a0Ajouter au lot\u00a0».',
      en: 'Enter a cooling, then tap "Add to batch".',
      es: 'Introduce un enfriamiento y pulsa «Añadir al lote».',
    },
  },
  reheating: {
    module: { fr: 'Remise en température', en: 'Reheating', es: 'Recalentamiento' },
    add: {
      fr: 'Ajouter une remise en température',
      en: 'Add a reheating',
      es: 'Añadir un recalentamiento',
    },
    hint: {
      fr: 'Saisissez le départ et la fin de la remise en température, puis validez.',
      en: 'Enter the start and the end of the reheating, then validate.',
      es: 'Introduce el inicio y el final del recalentamiento y valida.',
    },
    emptyTitle: {
      fr: 'Aucune remise en température relevée',
      en: 'No reheating recorded',
      es: 'Ningún recalentamiento registrado',
    },
    empty: {
      fr: "Aucune remise en température aujourd'hui. Ajoutez celles que vous avez réalisées.",
      en: 'No reheating today. Add the ones you did.',
      es: 'Ningún recalentamiento hoy. Añade los que hayas hecho.',
    },
    queueHint: {
      fr: 'Saisissez une remise en température, puis touchez «\u00a0Ajouter au lot\u00a0».',
      en: 'Enter a reheating, then tap "Add to batch".',
      es: 'Introduce un recalentamiento y pulsa «Añadir al lote».',
    },
  },
};

/**
 * Two lookups, kind then key, give the three translations from which textFor takes one.
 */
export function cycleText(
  l10n: AppLocalizations,
  kind: CycleKind,
  key: keyof (typeof byKind)[CycleKind],
): string {
  return textFor(l10n, byKind[kind][key]);
}

/**
 * Counts need their own forms because the noun changes with the number, and in French and Spanish
 * zero has its own negative wording.
 */
export function cycleCount(l10n: AppLocalizations, kind: CycleKind, count: number): string {
  // Whatever is not cooling takes the reheating forms. Unlike `byKind`, this choice would not stop
  // a third kind at compile time. Each triple is ordered zero, one, many, and the third starts
  // with a space because the number is put right in front of it.
  const forms =
    kind === ModuleKey.cooling
      ? {
          fr: [
            "Aucun refroidissement aujourd'hui",
            "1 refroidissement aujourd'hui",
            " refroidissements aujourd'hui",
          ],
          en: ['No cooling today', '1 cooling today', ' coolings today'],
          es: ['Ningún enfriamiento hoy', '1 enfriamiento hoy', ' enfriamientos hoy'],
        }
      : {
          fr: [
            "Aucune remise en température aujourd'hui",
            "1 remise en température aujourd'hui",
            " remises en température aujourd'hui",
          ],
          en: ['No reheating today', '1 reheating today', ' reheatings today'],
          es: ['Ningún recalentamiento hoy', '1 recalentamiento hoy', ' recalentamientos hoy'],
        };
  // Turns a triple into the shape countText takes. The type string[] says nothing about length,
  // hence the fallbacks to an empty string; the triples above all have three entries, so the
  // fallbacks do not come into play.
  const of = ([zero, one, other]: string[]) => ({
    zero,
    one: one ?? '',
    // In English with 3 coolings: "3" followed by " coolings today" gives "3 coolings today".
    other: (n: number) => `${n}${other ?? ''}`,
  });
  return countText(l10n, count, { fr: of(forms.fr), en: of(forms.en), es: of(forms.es) });
}

/** "≤ 10 °C en ≤ 2 h", or with " au total" when an intermediate stage comes first. */
export function cycleRule(
  l10n: AppLocalizations,
  kind: CycleKind,
  limit: string,
  duration: string,
  total: boolean,
): string {
  // This wording uses the upper-limit sign without looking at `kind`. That suits cooling, the one
  // kind for which CycleKind.hasMidStage can be true.
  if (total) {
    return textFor(l10n, {
      fr: `≤ ${limit} en ≤ ${duration} au total`,
      en: `≤ ${limit} in ≤ ${duration} in total`,
      es: `≤ ${limit} en ≤ ${duration} en total`,
    });
  }
  // The sign follows the direction of the limit: a cooling must end at or below it, a reheating at
  // or above it. With "63 °C" and "1 h", an English reheating reads "≥ 63 °C within 1 h". Both
  // values arrive already formatted, so units are the caller's concern.
  return kind === ModuleKey.cooling
    ? textFor(l10n, {
        fr: `≤ ${limit} en ≤ ${duration}`,
        en: `≤ ${limit} in ≤ ${duration}`,
        es: `≤ ${limit} en ≤ ${duration}`,
      })
    : textFor(l10n, {
        fr: `≥ ${limit} en ≤ ${duration}`,
        en: `≥ ${limit} within ${duration}`,
        es: `≥ ${limit} en ${duration}`,
      });
}

/**
 * The `order`, `stage` and `future` entries carry the names of the problems cycleTimesProblem
 * returns. The 24 h in `order` repeats the longest range that isCoolingRangePlausible accepts, so
 * a change there must be made here too.
 */
const plain = {
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  dish: { fr: 'Plat (facultatif)', en: 'Dish (optional)', es: 'Plato (opcional)' },
  dishHint: { fr: 'ex. lasagnes', en: 'e.g. lasagna', es: 'p. ej. lasaña' },
  start: { fr: 'Départ', en: 'Start', es: 'Inicio' },
  mid: { fr: 'Palier intermédiaire', en: 'Intermediate stage', es: 'Etapa intermedia' },
  end: { fr: 'Fin', en: 'End', es: 'Fin' },
  conform: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  outOfRange: { fr: 'Hors norme', en: 'Out of range', es: 'Fuera de rango' },
  order: {
    fr: 'La fin doit être après le début (24 h max).',
    en: 'The end must be after the start (24 h max).',
    es: 'El final debe ser posterior al inicio (24 h máx.).',
  },
  stage: {
    fr: 'Le palier doit se situer entre le départ et la fin.',
    en: 'The intermediate stage must be between the start and the end.',
    es: 'La etapa intermedia debe situarse entre el inicio y el final.',
  },
  future: {
    fr: 'La fin ne peut pas être dans le futur.',
    en: 'The end cannot be in the future.',
    es: 'El final no puede estar en el futuro.',
  },
  addToBatch: { fr: 'Ajouter au lot', en: 'Add to batch', es: 'Añadir al lote' },
  remove: { fr: 'Retirer du lot', en: 'Remove from the batch', es: 'Quitar del lote' },
  lower: { fr: 'Baisser', en: 'Lower', es: 'Bajar' },
  raise: { fr: 'Monter', en: 'Raise', es: 'Subir' },
  inProgress: { fr: 'En cours', en: 'In progress', es: 'En curso' },
  typing: { fr: 'En saisie', en: 'Being entered', es: 'En edición' },
  toValidate: { fr: 'À valider', en: 'To validate', es: 'Por validar' },
  // "Hors service" would read as "out of order".
  outOfService: { fr: 'Hors des services', en: 'Outside services', es: 'Fuera de los servicios' },
} as const;

/**
 * For texts that read the same for both kinds; those that name the cycle belong in `byKind`.
 */
export function kitchenText(l10n: AppLocalizations, key: keyof typeof plain): string {
  return textFor(l10n, plain[key]);
}

/**
 * Has no zero form, unlike cycleCount: the wording is meant for a batch holding at least one
 * cycle.
 */
export function queuedCount(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: { one: '1 à valider', other: (n) => `${n} à valider` },
    en: { one: '1 to validate', other: (n) => `${n} to validate` },
    es: { one: '1 por validar', other: (n) => `${n} por validar` },
  });
}
