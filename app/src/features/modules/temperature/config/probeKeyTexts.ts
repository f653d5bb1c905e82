/*
 * Holds the wording for renewing the connected probes' key in three languages and picks the one
 * that fits the current localizations.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

type Texts = { fr: string; en: string; es: string };

/**
 * `satisfies` demands all three languages for each entry yet keeps the exact keys, so `keyof
 * typeof texts` below stays a list of known names and a misspelt key fails to compile.
 */
const texts = {
  title: {
    fr: 'Clé des sondes connectées',
    en: 'Connected probes key',
    es: 'Clave de las sondas conectadas',
  },
  subtitle: {
    fr: 'Renouveler la clé de la passerelle de sondes',
    en: "Renew the probe gateway's key",
    es: 'Renovar la clave de la pasarela de sondas',
  },
  confirmMessage: {
    fr: "L'ancienne clé cesse de fonctionner aussitôt\u202f: la passerelle devra utiliser la nouvelle.",
    en: 'The old key stops working at once: the gateway will need the new one.',
    es: 'La clave anterior deja de funcionar al instante: la pasarela necesitará la nueva.',
  },
  newKeyNote: {
    fr: 'Saisissez-la dans la passerelle maintenant\u202f: elle ne sera plus affichée.',
    en: 'Enter it in the gateway now: it will not be shown again.',
    es: 'Introdúcela ahora en la pasarela: no se volverá a mostrar.',
  },
} satisfies Record<string, Texts>;

/**
 * A new text needs only an entry above; the accepted keys follow from it.
 */
export function probeKeyText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}
