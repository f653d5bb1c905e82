/*
 * Sorts help articles into topics and names those topics in the screen language. Grouping filters
 * by the search first, then collects by module key, then orders the groups by rank, so a topic
 * with no match has no group. Module keys are open strings: one outside the table still gets a
 * group, a place after the known topics and itself as label.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { HelpArticle } from '@app/services/help/helpArticle';

/** English readers get the English articles; everybody else, Spanish included, the French ones. */
export function helpLocaleOf(languageCode: string): 'en' | 'fr' {
  return languageCode === 'en' ? 'en' : 'fr';
}

/**
 * The position in this list is the display rank, from 0 for "start" to 11 for "account". Moving an
 * entry moves its section on the help screen.
 */
const topicOrder = [
  'start',
  'temperature',
  'service',
  'cleaning',
  'traceability',
  'cooling',
  'frying',
  'dlc',
  'reception',
  'documents',
  'control',
  'account',
] as const;

type Topic = (typeof topicOrder)[number];

/**
 * The Record type makes a topic added to the order without a label a compile error.
 */
const topicLabels: Record<Topic, { fr: string; en: string; es: string }> = {
  start: { fr: 'Démarrer', en: 'Getting started', es: 'Primeros pasos' },
  temperature: {
    fr: 'Relevé de température',
    en: 'Temperature log',
    es: 'Registro de temperaturas',
  },
  service: {
    fr: 'Température de service',
    en: 'Service temperature',
    es: 'Temperatura de servicio',
  },
  cleaning: { fr: 'Nettoyage', en: 'Cleaning', es: 'Limpieza' },
  traceability: { fr: 'Traçabilité', en: 'Traceability', es: 'Trazabilidad' },
  cooling: { fr: 'Refroidissement', en: 'Cooling', es: 'Enfriamiento' },
  frying: { fr: 'Huiles de friture', en: 'Frying oil', es: 'Aceite de fritura' },
  dlc: { fr: 'Étiquettes DLC', en: 'Use-by labels', es: 'Etiquetas de caducidad' },
  reception: { fr: 'Réception', en: 'Deliveries', es: 'Entregas' },
  documents: { fr: 'Documents', en: 'Documents', es: 'Documentos' },
  control: { fr: 'Contrôle', en: 'Inspection mode', es: 'Modo inspección' },
  account: { fr: 'Mon compte', en: 'My account', es: 'Mi cuenta' },
};

/**
 * Looks at own keys, so a module called "constructor" does not pass as a topic through the
 * object's prototype.
 */
const isTopic = (key: string): key is Topic => Object.hasOwn(topicLabels, key);

/** The topic's label; a key outside the table is shown as it is. */
export function helpModuleLabel(l10n: AppLocalizations, key: string): string {
  return isTopic(key) ? textFor(l10n, topicLabels[key]) : key;
}

/**
 * Unknown keys share the rank after the last topic, 12 with the present list.
 */
export function moduleRank(key: string): number {
  return isTopic(key) ? topicOrder.indexOf(key) : topicOrder.length;
}

export interface HelpGroup {
  readonly key: string;
  readonly articles: readonly HelpArticle[];
}

/** The articles the search keeps, grouped by topic in the fixed topic order. */
export function groupHelpArticles(articles: readonly HelpArticle[], search: string): HelpGroup[] {
  const groups = new Map<string, HelpArticle[]>();
  for (const article of articles) {
    // Skipping before the map is touched is what keeps empty groups out.
    if (!article.matches(search.trim())) continue;
    const group = groups.get(article.module);
    if (group) group.push(article);
    else groups.set(article.module, [article]);
  }
  // Equal ranks occur among unknown keys, which then go by plain string comparison: "temperature"
  // (1), "account" (11), "aa" (12), "zz-other" (12). Within a group the articles keep their input
  // order.
  return [...groups.entries()]
    .sort(([a], [b]) => moduleRank(a) - moduleRank(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, list]) => ({ key, articles: list }));
}
