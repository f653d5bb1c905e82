/*
 * Holds the label of the country field and the sentence explaining what the country affects, each
 * in three languages and picked by the localizations passed in.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

export const countryLabel = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Pays', en: 'Country', es: 'País' });

export const countryExplanation = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: "Conditionne les rappels produits, le SIRET, les documents proposés et l'unité de température",
    en: 'Drives product recalls, the SIRET field, the documents offered and the temperature unit',
    es: 'Determina las alertas de retirada de productos, el SIRET, los documentos propuestos y la unidad de temperatura',
  });
