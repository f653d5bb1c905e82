/*
 * Turns a paired tablet and its settings access into the short texts shown to the user, in French,
 * English or Spanish. The functions are pure: the language comes from the localizations passed in,
 * so callers need no hook. The shared error text is exported again under a shorter name for the
 * neighbouring screens.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { DeviceSettingsAccess } from '@app/models/deviceSettingsAccess';
import type { PairedDevice } from '@app/models/pairedDevice';

/**
 * Only an exactly empty name falls back to the generic word; a name made of spaces would be shown
 * as it is.
 */
export const tabletName = (l10n: AppLocalizations, device: PairedDevice): string =>
  device.name !== '' ? device.name : textFor(l10n, { fr: 'Tablette', en: 'Tablet', es: 'Tableta' });

export function accessTitle(l10n: AppLocalizations, access: DeviceSettingsAccess): string {
  // There is no default case on purpose of typing: under strict null checks, a new access value
  // leaves a path without a string and the compiler reports it.
  switch (access) {
    case 'open':
      return textFor(l10n, { fr: 'Accès complet', en: 'Full access', es: 'Acceso completo' });
    case 'pin':
      return textFor(l10n, { fr: 'Code PIN', en: 'PIN code', es: 'Código PIN' });
    case 'none':
      return textFor(l10n, { fr: 'Aucun accès', en: 'No access', es: 'Sin acceso' });
  }
}

/** For a PIN it only says that a code protects the access, never the code. */
export function accessDescription(l10n: AppLocalizations, access: DeviceSettingsAccess): string {
  // Covers the same three values as the title, but describes the effect on the tablet in a full
  // sentence, for use as a row's subtitle.
  switch (access) {
    case 'open':
      return textFor(l10n, {
        fr: 'Tout le monde sur cette tablette peut configurer les modules',
        en: 'Anyone on this tablet can configure the modules',
        es: 'Cualquiera en esta tableta puede configurar los módulos',
      });
    case 'pin':
      return textFor(l10n, {
        fr: 'Accès protégé par un code à 4 chiffres',
        en: 'Access protected by a 4-digit code',
        es: 'Acceso protegido por un código de 4 cifras',
      });
    case 'none':
      return textFor(l10n, {
        fr: 'Paramétrage des modules masqué sur cette tablette',
        en: 'Module settings hidden on this tablet',
        es: 'Ajustes de los módulos ocultos en esta tableta',
      });
  }
}

export { genericErrorText as genericError } from '@app/l10n/commonTexts';
