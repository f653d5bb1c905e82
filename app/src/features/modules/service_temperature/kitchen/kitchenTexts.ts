/*
 * Holds the wording of the kitchen screen in three languages and counts the day's dishes in words.
 * The screen and the batch helpers read fixed texts by key through kitchenText. The count has its
 * own function, because zero, one and many need different sentences.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

type Texts = { fr: string; en: string; es: string };

/**
 * The keys hot and cold match the dish categories of the same name, and choiceLabel and checkTitle
 * pass a category straight in as a key, so renaming either one breaks them. The entries hotShort
 * and coldShort end in a sign and a space because the editor appends the formatted threshold, as
 * in "Chaud · ≥ +63 °C".
 */
const texts = {
  title: { fr: 'Température de service', en: 'Service temperature', es: 'Temperatura de servicio' },
  hint: {
    fr: 'Nommez le plat, réglez sa température, ajoutez-le au lot.',
    en: 'Name the dish, set its temperature, add it to the batch.',
    es: 'Nombra el plato, indica su temperatura y añádelo al lote.',
  },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  emptyTitle: {
    fr: 'Aucun plat relevé',
    en: 'No dish recorded yet',
    es: 'Ningún plato registrado aún',
  },
  emptyText: {
    fr: "Aucun relevé aujourd'hui. Ajoutez la température des plats envoyés.",
    en: 'No reading today. Add the temperature of plated dishes.',
    es: 'Ninguna toma hoy. Añade la temperatura de los platos emplatados.',
  },
  dish: { fr: 'Plat (facultatif)', en: 'Dish (optional)', es: 'Plato (opcional)' },
  dishHint: { fr: 'ex. lasagnes', en: 'e.g. lasagna', es: 'p. ej. lasaña' },
  dishType: { fr: 'Type de plat', en: 'Dish type', es: 'Tipo de plato' },
  hotShort: { fr: 'Chaud · ≥ ', en: 'Hot · ≥ ', es: 'Caliente · ≥ ' },
  coldShort: { fr: 'Froid · ≤ ', en: 'Cold · ≤ ', es: 'Frío · ≤ ' },
  hot: { fr: 'Plat chaud', en: 'Hot dish', es: 'Plato caliente' },
  cold: { fr: 'Plat froid', en: 'Cold dish', es: 'Plato frío' },
  customTitle: {
    fr: 'Protocoles personnalisés',
    en: 'Custom protocols',
    es: 'Protocolos personalizados',
  },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  outOfRange: { fr: 'Hors norme', en: 'Out of range', es: 'Fuera de rango' },
  add: { fr: 'Ajouter au lot', en: 'Add to batch', es: 'Añadir al lote' },
  remove: { fr: 'Retirer', en: 'Remove', es: 'Quitar' },
  // "Hors service" would read as "out of order".
  noService: { fr: 'Hors des services', en: 'Outside services', es: 'Fuera de los servicios' },
  queueHint: {
    fr: 'Saisissez un plat, puis touchez «\u00a0Ajouter au lot\u00a0».',
    en: 'Enter a dish, then tap "Add to batch".',
    es: 'Introduce un plato y pulsa «Añadir al lote».',
  },
} satisfies Record<string, Texts>;

/**
 * Derived from the table, so a new entry can be used as a key at once and a removed one fails to
 * compile where it is still used.
 */
export type KitchenTextKey = keyof typeof texts;

export function kitchenText(l10n: AppLocalizations, key: KitchenTextKey): string {
  return textFor(l10n, texts[key]);
}

/** "Aucun plat aujourd'hui", "1 plat aujourd'hui", "n plats aujourd'hui". */
export function dishCount(l10n: AppLocalizations, n: number): string {
  // Zero has its own wording in each language: "No dish today" instead of "0 dishes today".
  if (n === 0)
    return textFor(l10n, {
      fr: "Aucun plat aujourd'hui",
      en: 'No dish today',
      es: 'Ningún plato hoy',
    });
  if (n === 1)
    return textFor(l10n, { fr: "1 plat aujourd'hui", en: '1 dish today', es: '1 plato hoy' });
  // The number comes first in all three languages, so only the words after it are translated. They
  // begin with a space that separates them from the number: 3 gives "3 dishes today".
  return `${n}${textFor(l10n, { fr: " plats aujourd'hui", en: ' dishes today', es: ' platos hoy' })}`;
}
