/*
 * Supplies the generic renewable key card with the wording, icon and service call for the print
 * bridge's key. The card drives the renewal and hands back the establishment's id, which goes
 * straight to the bridge key service.
 */
import { useStore } from 'jotai';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { RenewableKeyCard } from '@app/kit/widgets/RenewableKeyCard';
import { bridgeKeyServiceProvider } from '../services/bridgeKeyService';
import { PrinterIcon } from './printerIcons';

const texts = {
  title: {
    fr: "Clé du pont d'impression",
    en: 'Print bridge key',
    es: 'Clave del puente de impresión',
  },
  subtitle: {
    fr: "Pour un serveur hors de la cuisine\u202f: renouveler la clé du pont d'impression",
    en: "For a server away from the kitchen: renew the print bridge's key",
    es: 'Para un servidor fuera de la cocina: renovar la clave del puente de impresión',
  },
  confirmMessage: {
    fr: "L'ancienne clé cesse de fonctionner aussitôt\u202f: le pont d'impression devra utiliser la nouvelle.",
    en: 'The old key stops working at once: the print bridge will need the new one.',
    es: 'La clave anterior deja de funcionar al instante: el puente de impresión necesitará la nueva.',
  },
  newKeyNote: {
    fr: "Donnez-la au pont d'impression maintenant\u202f: elle ne sera plus affichée.",
    en: 'Give it to the print bridge now: it will not be shown again.',
    es: 'Dásela ahora al puente de impresión: no se volverá a mostrar.',
  },
};

/** Where a manager renews the key of the establishment's stand-alone print bridge. */
export function BridgeKeyCard() {
  const l10n = useAppLocalizations();
  // The store is kept so that the service is looked up when `rotate` runs; the card does not
  // subscribe to its provider.
  const store = useStore();
  return (
    <RenewableKeyCard
      texts={{
        title: textFor(l10n, texts.title),
        subtitle: textFor(l10n, texts.subtitle),
        confirmMessage: textFor(l10n, texts.confirmMessage),
        newKeyNote: textFor(l10n, texts.newKeyNote),
      }}
      icon={PrinterIcon}
      rotate={(establishmentId) => store.get(bridgeKeyServiceProvider).rotate(establishmentId)}
      testId="bridge-key"
    />
  );
}
