/*
 * Holds the built-in wording, in English, French and Spanish, for the causes and product outcomes
 * of a record, along with note hints and the outcome title. Each label table is the single source
 * for its codes: the type, the ordered list and the guard are all derived from its keys. A lookup
 * first checks the code or module key against its table, then picks the wording, with frying oil
 * having some of its own, and last hands the three texts to `textFor` with the caller's `l10n` to
 * get one string.
 */
import { ModuleKey } from '@app/models/moduleKeys';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * All three languages are required, so an entry that lacks a translation does not compile.
 */
interface Texts {
  readonly en: string;
  readonly fr: string;
  readonly es: string;
}

/**
 * The order is English, French, Spanish. All three are plain strings, so the compiler cannot
 * notice two that are swapped.
 */
const t = (en: string, fr: string, es: string): Texts => ({ en, fr, es });

/** The known cause codes, in their order, with the labels used when the catalogue has none. */
const causeLabels = {
  doorOpen: t(
    'Door left open / not closed properly',
    'Porte restée ouverte / mal fermée',
    'Puerta abierta / mal cerrada',
  ),
  defrosting: t('Defrosting in progress', 'Dégivrage en cours', 'Descongelación en curso'),
  overload: t(
    'Unit or equipment overloaded',
    'Enceinte ou matériel surchargé',
    'Cámara o equipo sobrecargado',
  ),
  breakdown: t(
    'Breakdown / equipment fault',
    "Panne / défaut de l'appareil",
    'Avería / fallo del equipo',
  ),
  hotProductIn: t(
    'Hot product placed in the unit',
    "Produit chaud entré dans l'enceinte",
    'Producto caliente introducido en la cámara',
  ),
  powerCut: t('Power cut', 'Coupure de courant', 'Corte de corriente'),
  thermostat: t('Thermostat out of adjustment', 'Thermostat déréglé', 'Termostato desajustado'),
  probe: t(
    'Probe / thermometer at fault',
    'Sonde / thermomètre en cause',
    'Sonda / termómetro defectuoso',
  ),
  equipment: t(
    'Insufficient or unsuitable equipment',
    'Matériel insuffisant ou inadapté',
    'Equipo insuficiente o inadecuado',
  ),
  holdingEquipment: t(
    'Insufficient hot/cold holding (bain-marie, display)',
    'Maintien en température insuffisant (bain-marie, vitrine)',
    'Mantenimiento en caliente/frío insuficiente (baño maría, vitrina)',
  ),
  waitingTooLong: t(
    'Waited too long before service',
    'Attente trop longue avant le service',
    'Espera demasiado larga antes del servicio',
  ),
  underCooked: t(
    'Insufficient cooking or reheating',
    'Cuisson ou remise en température insuffisante',
    'Cocción o recalentamiento insuficiente',
  ),
  tooMuchVolume: t(
    'Too large a quantity / container too deep',
    'Trop grande quantité / récipient trop profond',
    'Cantidad demasiado grande / recipiente demasiado hondo',
  ),
  cellBreakdown: t(
    'Blast chiller broken or saturated',
    'Cellule en panne ou saturée',
    'Abatidor averiado o saturado',
  ),
  lateStart: t('Started too late', 'Lancé trop tard', 'Inicio demasiado tardío'),
  noCell: t('No blast chiller available', 'Pas de cellule disponible', 'Sin abatidor disponible'),
  oilAge: t('Oil too old', 'Huile trop ancienne', 'Aceite demasiado viejo'),
  overheating: t(
    'Frying temperature too high',
    'Température de friture trop élevée',
    'Temperatura de fritura demasiado alta',
  ),
  noFiltering: t('Filtering not done', 'Filtration non faite', 'Filtrado no realizado'),
  intensiveUse: t(
    'Intensive use (many fryings)',
    'Usage intensif (nombreuses fritures)',
    'Uso intensivo (muchas frituras)',
  ),
  probeDrift: t('Probe drifted', 'Sonde dérivée', 'Sonda descalibrada'),
  batteryLow: t('Low battery', 'Pile faible', 'Batería baja'),
  shock: t(
    'Thermometer knocked or damaged',
    'Thermomètre choqué ou abîmé',
    'Termómetro golpeado o dañado',
  ),
  transportTemp: t(
    'Cold chain broken during transport',
    'Rupture de la chaîne du froid pendant le transport',
    'Cadena de frío rota durante el transporte',
  ),
  packaging: t(
    'Packaging damaged or soiled',
    'Emballage abîmé ou souillé',
    'Envase dañado o sucio',
  ),
  dlcShort: t(
    'Use-by date passed or too short',
    'DLC dépassée ou trop courte',
    'Fecha de caducidad vencida o demasiado corta',
  ),
  quantity: t(
    'Wrong quantity or product',
    'Erreur de quantité ou de produit',
    'Cantidad o producto incorrecto',
  ),
  labeling: t(
    'Labelling missing or incomplete',
    'Étiquetage absent ou incomplet',
    'Etiquetado ausente o incompleto',
  ),
  other: t('Other cause', 'Autre cause', 'Otra causa'),
} as const satisfies Record<string, Texts>;

/**
 * `as const satisfies` checks each entry against `Texts` yet keeps the exact keys, so this is a
 * union of the codes and not just `string`. A new entry in the table extends the type, the list
 * and the guard together; after a key is renamed, the old code is no longer recognised.
 */
export type NcCause = keyof typeof causeLabels;
/**
 * `Object.keys` returns these names in the order they are written, so moving an entry in the table
 * changes the order here. The cast is needed because `Object.keys` is typed as `string[]`.
 */
export const ncCauses = Object.keys(causeLabels) as NcCause[];

/** The known product outcome codes, in their order, with their labels. */
const outcomeLabels = {
  kept: t('Product kept', 'Produit conservé', 'Producto conservado'),
  consumedQuickly: t(
    'Consumed / served immediately',
    'Consommé / servi immédiatement',
    'Consumido / servido de inmediato',
  ),
  transferred: t(
    'Moved to a compliant unit',
    'Transféré dans une enceinte conforme',
    'Trasladado a una cámara conforme',
  ),
  reprocessed: t(
    'Re-cooked, reheated or chilled again',
    'Recuit, remis en température ou refroidi à nouveau',
    'Recocinado, recalentado o enfriado de nuevo',
  ),
  discarded: t('Discarded', 'Jeté', 'Desechado'),
  returned: t(
    'Refused / returned to the supplier',
    'Refusé / retourné au fournisseur',
    'Rechazado / devuelto al proveedor',
  ),
} as const satisfies Record<string, Texts>;

/**
 * The frying-oil table below is keyed by this type, so it can reword an existing outcome but not
 * introduce a new code.
 */
export type NcOutcome = keyof typeof outcomeLabels;
/**
 * Follows the order of the table, as `ncCauses` does for the causes.
 */
export const ncOutcomes = Object.keys(outcomeLabels) as NcOutcome[];

/** In the frying-oil module the "product" is the oil. */
const fryingOilOutcomeLabels: Partial<Record<NcOutcome, Texts>> = {
  kept: t('Oil kept', 'Huile conservée', 'Aceite conservado'),
  discarded: t('Oil discarded / replaced', 'Huile jetée / changée', 'Aceite desechado / cambiado'),
};

/**
 * The keys are plain strings that have to equal the module key passed to `builtInNoteHint`. The
 * compiler does not compare them with `ModuleKey`, and a misspelt one would simply lead to the
 * default hint.
 */
const noteHints: Record<string, Texts> = {
  serviceTemperatures: t(
    'e.g. dish reheated, served immediately',
    'ex. plat recuit, servi immédiatement',
    'p. ej. plato recalentado, servido inmediatamente',
  ),
  cooling: t(
    'e.g. cooling restarted, smaller portions',
    'ex. relancé en cellule, portions réduites',
    'p. ej. enfriamiento reiniciado, porciones reducidas',
  ),
  reheating: t(
    'e.g. put back in the oven, dish discarded',
    'ex. remis au four, plat jeté',
    'p. ej. vuelto al horno, plato desechado',
  ),
  fryingOil: t(
    'e.g. oil changed, fryer cleaned',
    'ex. huile changée, friteuse nettoyée',
    'p. ej. aceite cambiado, freidora limpiada',
  ),
  calibration: t(
    'e.g. thermometer replaced, recalibrated',
    'ex. thermomètre remplacé, ré-étalonné',
    'p. ej. termómetro sustituido, recalibrado',
  ),
  reception: t(
    'e.g. complaint sent, goods returned',
    'ex. réclamation envoyée, marchandise retournée',
    'p. ej. reclamación enviada, mercancía devuelta',
  ),
};

/**
 * Used for a module key without an entry in `noteHints`, so a new module has a hint before it gets
 * its own.
 */
const defaultNoteHint = t(
  'e.g. food discarded, thermostat lowered',
  'ex. denrées jetées, thermostat baissé',
  'p. ej. producto desechado, termostato bajado',
);

/**
 * `Object.hasOwn` looks only at the table's own keys. With `in`, a code such as "toString" would
 * pass through the object's prototype and then be used as if it had labels.
 */
export function isNcCause(code: string): code is NcCause {
  return Object.hasOwn(causeLabels, code);
}

export function isNcOutcome(code: string): code is NcOutcome {
  return Object.hasOwn(outcomeLabels, code);
}

/**
 * An unknown code gives undefined rather than an error or the raw code, which leaves the choice of
 * a fallback to the caller.
 */
export function builtInCauseLabel(l10n: AppLocalizations, code: string): string | undefined {
  return isNcCause(code) ? textFor(l10n, causeLabels[code]) : undefined;
}

export function builtInOutcomeLabel(
  l10n: AppLocalizations,
  code: string,
  moduleKey = '',
): string | undefined {
  // Has to come before the lookups: it narrows `code` to `NcOutcome`, so that
  // `outcomeLabels[code]` below is sure to exist.
  if (!isNcOutcome(code)) return undefined;
  // The oil wording wins where there is one. For frying oil, "discarded" gives "Oil discarded /
  // replaced", while "transferred" has no oil entry and falls through `??` to "Moved to a
  // compliant unit".
  const texts =
    (moduleKey === ModuleKey.fryingOil ? fryingOilOutcomeLabels[code] : undefined) ??
    outcomeLabels[code];
  return textFor(l10n, texts);
}

/**
 * Unlike the label lookups this gives a text for any module key. The `!` holds because
 * `Object.hasOwn` has just confirmed the key, a check that TypeScript does not use to narrow an
 * indexed read.
 */
export function builtInNoteHint(l10n: AppLocalizations, moduleKey: string): string {
  return textFor(
    l10n,
    Object.hasOwn(noteHints, moduleKey) ? noteHints[moduleKey]! : defaultNoteHint,
  );
}

/**
 * Any key other than the frying-oil one, even an unknown one, gets the product wording.
 */
export function builtInOutcomeTitle(l10n: AppLocalizations, moduleKey: string): string {
  return textFor(
    l10n,
    moduleKey === ModuleKey.fryingOil
      ? t(
          'What happened to the oil (optional)',
          "Devenir de l'huile (facultatif)",
          'Qué pasó con el aceite (opcional)',
        )
      : t(
          'What happened to the product (optional)',
          'Devenir du produit (facultatif)',
          'Qué pasó con el producto (opcional)',
        ),
  );
}
