import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { genericErrorTexts } from '@app/l10n/commonTexts';

type Texts = { fr: string; en: string; es: string };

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
  confirmTitle: { fr: 'Renouveler la clé', en: 'Renew the key', es: 'Renovar la clave' },
  confirmMessage: {
    fr: "L'ancienne clé cesse de fonctionner aussitôt\u202f: la passerelle devra utiliser la nouvelle.",
    en: 'The old key stops working at once: the gateway will need the new one.',
    es: 'La clave anterior deja de funcionar al instante: la pasarela necesitará la nueva.',
  },
  confirm: { fr: 'Renouveler', en: 'Renew', es: 'Renovar' },
  newKeyTitle: { fr: 'Nouvelle clé', en: 'New key', es: 'Nueva clave' },
  newKeyNote: {
    fr: 'Saisissez-la dans la passerelle maintenant\u202f: elle ne sera plus affichée.',
    en: 'Enter it in the gateway now: it will not be shown again.',
    es: 'Introdúcela ahora en la pasarela: no se volverá a mostrar.',
  },
  copy: { fr: 'Copier', en: 'Copy', es: 'Copiar' },
  copied: { fr: 'Clé copiée', en: 'Key copied', es: 'Clave copiada' },
  copyFailed: {
    fr: 'Copie impossible sur cet appareil',
    en: 'Copying is not possible on this device',
    es: 'No se puede copiar en este dispositivo',
  },
  close: { fr: 'Fermer', en: 'Close', es: 'Cerrar' },
  failure: genericErrorTexts,
} satisfies Record<string, Texts>;

export function probeKeyText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}
