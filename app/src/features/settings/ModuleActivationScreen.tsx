/*
 * Lists the modules offered in the establishment's country and lets the user turn each one on or
 * off. The rows are drawn from the live establishment and keep no switch state of their own. A tap
 * writes through the establishment service, and the row changes once the establishment value does.
 * Until both the establishment and its id are known, the rows are shown without a handler.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { Coach, InfoIcon, PageHeader, RowCard, SettingsRow, ToggleSwitch } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentCountryProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import type { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { kModules } from '@app/features/modules/module_registry';
import { activeModulesTitle, moduleEnabledIn } from './moduleActivation';
import { SettingsGearIcon } from './settingsIcons';
import { backLabel, kSettingsMaxWidth } from './settingsTexts';

export interface ModuleActivationScreenProps {
  readonly modules?: readonly HaccpModule[];
}

/** Every module offered in the establishment's country, each with its on/off switch. */
export function ModuleActivationScreen({ modules = kModules }: ModuleActivationScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const wide = useIsWideShell();
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  const mounted = useMounted();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const country = useAtomValue(establishmentCountryProvider);
  const title = activeModulesTitle(l10n);
  // Filtered by country alone: a module that is switched off stays listed, otherwise it could not
  // be switched on again here.
  const offered = modules.filter((module) => module.isAvailableIn(country));

  // Takes the module first and the new state second, so each row can bind its own module. It is
  // undefined while there is no establishment to write to, and that absence is what makes the rows
  // inert.
  const change =
    establishmentId === null || establishment === null
      ? undefined
      : (module: HaccpModule) => (on: boolean) => {
          // Read at the moment of the switch rather than subscribed to, since nothing drawn here
          // depends on the service.
          const service = store.get(establishmentServiceProvider);
          // Not awaited: the switch follows the live establishment. A later refusal is listed
          // by the write policy; one before any acknowledgement is said here.
          commitWrite(store, service.setModuleEnabled(establishmentId, module.key, on), {
            reason: 'establishment.setModuleEnabled',
          }).catch(() => {
            // The refusal can arrive after the screen was closed, in which case nothing is shown.
            // The catch also keeps the rejection from going unhandled.
            if (mounted.current) showSaveError(l10n);
          });
        };

  return (
    <ReturnScaffold
      title={title}
      backLabel={backLabel(l10n)}
      establishmentName={establishment?.name}
      icon={SettingsGearIcon}
      maxWidth={kSettingsMaxWidth}
      body={
        <div style={{ display: 'grid', gap: 12 }}>
          {wide && <PageHeader title={title} />}
          <Coach
            icon={InfoIcon}
            text={textFor(l10n, {
              fr: 'Choisissez les modules utilisés dans cet établissement.',
              en: 'Choose the modules used in this establishment.',
              es: 'Elige los módulos usados en este establecimiento.',
            })}
          />
          <RowCard>
            {offered.map((module) => {
              const on = moduleEnabledIn(establishment, module);
              // Stays undefined when `change` is, which leaves both the row tap and the switch
              // without a handler. Otherwise both use this one function: the row passes the
              // opposite of `on`, so tapping an enabled module asks for false.
              const onChange = change?.(module);
              const label = module.label(l10n);
              return (
                <SettingsRow
                  key={module.key}
                  icon={module.icon}
                  title={label}
                  subtitle={
                    on
                      ? textFor(l10n, { fr: 'Activé', en: 'Enabled', es: 'Activado' })
                      : textFor(l10n, { fr: 'Désactivé', en: 'Disabled', es: 'Desactivado' })
                  }
                  onTap={onChange && (() => onChange(!on))}
                  trailing={<ToggleSwitch label={label} on={on} onChange={onChange} />}
                  trailingControl
                />
              );
            })}
          </RowCard>
        </div>
      }
    />
  );
}
