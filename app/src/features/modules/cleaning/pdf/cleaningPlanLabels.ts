/*
 * Supplies the fixed texts of the printed cleaning plan in English, French or Spanish. One call
 * resolves every label at once for the given localizations, so the drawing code receives plain
 * strings and needs no language lookup of its own. The texts of the table rows are not made here:
 * they reach the drawing code already translated.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { CleaningPlanPdfLabels } from './cleaningPlanPdf';

/** The plan document's texts in the reader's language. */
export function cleaningPlanPdfLabels(l10n: AppLocalizations): CleaningPlanPdfLabels {
  // Requires all three languages for each text, so leaving one out is a type error instead of a
  // gap in the printed page.
  const t = (texts: { en: string; fr: string; es: string }) => textFor(l10n, texts);
  return {
    title: t({ en: 'Cleaning plan', fr: 'Plan de nettoyage', es: 'Plan de limpieza' }),
    intro: t({
      en: 'For each item of the kitchen: how often to clean it, with which product, at what dilution, by which method and how long to leave it on.',
      fr: 'Pour chaque élément de la cuisine\u202f: à quelle fréquence le nettoyer, avec quel produit, à quelle dilution, par quelle méthode et combien de temps laisser agir.',
      es: 'Para cada elemento de la cocina: con qué frecuencia limpiarlo, con qué producto, a qué dilución, con qué método y cuánto tiempo dejarlo actuar.',
    }),
    zoneHeader: t({ en: 'Area', fr: 'Zone', es: 'Zona' }),
    elementHeader: t({ en: 'Item', fr: 'Élément', es: 'Elemento' }),
    frequencyHeader: t({ en: 'Frequency', fr: 'Fréquence', es: 'Frecuencia' }),
    productHeader: t({ en: 'Product', fr: 'Produit', es: 'Producto' }),
    dilutionHeader: t({ en: 'Dilution', fr: 'Dilution', es: 'Dilución' }),
    methodHeader: t({ en: 'Method', fr: 'Méthode', es: 'Método' }),
    contactHeader: t({ en: 'Contact time', fr: 'Temps de contact', es: 'Tiempo de contacto' }),
    generatedOn: t({ en: 'Generated on', fr: 'Généré le', es: 'Generado el' }),
    emptyPlan: t({
      en: 'Add a zone to start building your cleaning plan.',
      fr: 'Ajoutez une zone pour commencer à bâtir votre plan de nettoyage.',
      es: 'Añade una zona para empezar a crear tu plan de limpieza.',
    }),
    productToComplete: t({
      en: 'to complete: brand, dilution, time',
      fr: 'à compléter\u202f: marque, dilution, temps',
      es: 'por completar: marca, dilución, tiempo',
    }),
    productsToCompleteTitle: t({
      en: 'Products to complete',
      fr: 'Produits à compléter',
      es: 'Productos por completar',
    }),
    productsToCompleteHint: t({
      en: 'These products have no brand yet. Fill in their sheet (by hand or by photo): every item using them updates by itself.',
      fr: "Ces produits n'ont pas encore de marque. Complétez leur fiche (à la main ou par photo)\u202f: tous les éléments qui les utilisent se mettent à jour d'eux-mêmes.",
      es: 'Estos productos aún no tienen marca. Complete su ficha (a mano o por foto): todos los elementos que los usan se actualizan solos.',
    }),
  };
}
