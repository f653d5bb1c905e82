/*
 * Shows a framed page with the module's name and icon, a notice that entries cannot be recorded on
 * this device, and a button leading back to the root route. It reads only the entry's label and
 * icon, so it suits any module and never calls that entry's own `screen`.
 */
import { useNavigate } from 'react-router';
import { FramePage } from '@app/core/pages/FramePage';
import { ActionButton, BackIcon } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textFor } from '@app/l10n/appLocalizations';
import type { HaccpModule } from './module_registry_haccpModule';

/** The kitchen page of a module whose recording screen this build does not include. */
export function ModuleScreenPlaceholder({ module }: { readonly module: HaccpModule }) {
  const l10n = useAppLocalizations();
  // The hook needs a router above this component; rendering the page outside one throws.
  const navigate = useNavigate();
  return (
    <FramePage
      title={module.label(l10n)}
      noteTitle={module.label(l10n)}
      icon={module.icon}
      text={textFor(l10n, {
        en: 'This version of the application cannot record entries for this module on this device.',
        fr: "Cette version de l'application ne permet pas encore de saisir ce module sur cet appareil.",
        es: 'Esta versión de la aplicación aún no permite registrar este módulo en este dispositivo.',
      })}
      action={
        <ActionButton
          label={textFor(l10n, {
            en: 'Back to kitchen',
            fr: 'Retour à la cuisine',
            es: 'Volver a la cocina',
          })}
          icon={BackIcon}
          onPressed={() => void navigate('/')}
        />
      }
    />
  );
}
