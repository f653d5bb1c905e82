/*
 * Resolves the key in the address to a registered module and draws that module's screen, or a
 * notice with a way back to the kitchen. The query string becomes the intent handed to the screen,
 * so a link can open the module on a given item.
 */
import { useAtomValue } from 'jotai';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { moduleByKey } from '../../../features/modules/module_registry';
import { activeEstablishmentValueProvider } from '../../../providers/establishmentProviders';
import { textFor } from '../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../l10n/appLocalizationsContext';
import { ModuleIntent } from '../../../shared/tasks/moduleIntent';
import { ActionButton, BackIcon, InfoIcon } from '../../widgets';
import { FramePage } from '../FramePage';

/** The page of "/m/:key": the module's kitchen screen, opened for the item of the query. */
export function ModuleRoutePage() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  // A missing parameter becomes an empty key and goes through the same lookup as an unknown one.
  const { key = '' } = useParams();
  const [query] = useSearchParams();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const found = moduleByKey(key);
  // With no active establishment, any registered module is let through; once there is one, the
  // module must also be enabled for it.
  const module =
    found !== undefined && (establishment === null || establishment.isModuleEnabled(found.key))
      ? found
      : undefined;
  if (module === undefined) {
    const text = textFor(l10n, {
      en: 'This module is not available here.',
      fr: "Ce module n'est pas disponible ici.",
      es: 'Este módulo no está disponible aquí.',
    });
    return (
      <FramePage
        title={text}
        noteTitle={text}
        text=""
        icon={InfoIcon}
        action={
          <ActionButton
            icon={BackIcon}
            label={textFor(l10n, {
              en: 'Back to kitchen',
              fr: 'Retour à la cuisine',
              es: 'Volver a la cocina',
            })}
            onPressed={() => void navigate('/')}
          />
        }
      />
    );
  }
  // Flattening the query keeps the last value of a repeated name: "?a=1&a=2" becomes { a: '2' }.
  return <>{module.screen(ModuleIntent.fromQuery(Object.fromEntries(query)))}</>;
}
