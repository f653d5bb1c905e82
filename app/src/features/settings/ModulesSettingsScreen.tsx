/*
 * Lists the modules that are enabled for the active establishment and have a configuration page,
 * and gives people, but not tablets, two more rows for module activation and service hours. The
 * establishment and the kind of session are read from providers, so the rows follow a change in
 * either while the page is open. A tapped module is pushed onto the page stack inside a
 * `ModulesGate` that receives this page's unlock, so the state of the gate passes from page to
 * page instead of starting afresh.
 */
import { useAtomValue } from 'jotai/react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { RowCard, SectionLabel, SettingsRow } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { kModules } from '@app/features/modules/module_registry';
import type { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { GateUnlock, useGateUnlock } from './GateUnlock';
import { isDeviceSessionProvider } from './moduleConfigAccess';
import { ModulesGate } from './ModulesGate';
import { ModuleActivationScreen } from './ModuleActivationScreen';
import { activeModulesTitle, moduleEnabledIn } from './moduleActivation';
import { ServicesScreen } from './lazyPages';
import { ClockIcon, ModulesIcon, SettingsGearIcon } from './settingsIcons';
import { backLabel, kSettingsMaxWidth } from './settingsTexts';

export interface ModulesSettingsScreenProps {
  /** The module table; tests give their own. */
  readonly modules?: readonly HaccpModule[];
}

/** The modules in use that have a configuration page, and for people, module activation. */
export function ModulesSettingsScreen({ modules = kModules }: ModulesSettingsScreenProps) {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  // Can be missing, hence the `?.name` below. The missing value is also handed to
  // `moduleEnabledIn`, which then decides what counts as enabled.
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const isDevice = useAtomValue(isDeviceSessionProvider);
  // Already past this page's gate: a configuration opened from here asks no PIN again, but
  // still follows the tablet's access live.
  const unlock = useGateUnlock() ?? new GateUnlock();
  // Both conditions must hold, and the order of the table is kept. With three modules of which two
  // are enabled, and one of those two has no `configScreen`, a single row is left.
  const configurable = modules.filter(
    (module) => module.configScreen !== undefined && moduleEnabledIn(establishment, module),
  );

  // A person sees the first card even when no module can be configured; a tablet in that case gets
  // an empty body. The label only separates the two cards, so it is left out on a tablet, where
  // the module card stands alone. Activation receives the same `modules` table, which keeps both
  // pages on one list when a caller passes its own.
  return (
    <ReturnScaffold
      title={textFor(l10n, { fr: 'Modules', en: 'Modules', es: 'Módulos' })}
      backLabel={backLabel(l10n)}
      establishmentName={establishment?.name}
      icon={SettingsGearIcon}
      maxWidth={kSettingsMaxWidth}
      body={
        <div style={{ display: 'grid', gap: 12 }}>
          {!isDevice && (
            <RowCard>
              {[
                <SettingsRow
                  key="activation"
                  icon={ModulesIcon}
                  title={activeModulesTitle(l10n)}
                  subtitle={textFor(l10n, {
                    fr: 'Choisissez les modules utilisés ici',
                    en: 'Choose the modules used here',
                    es: 'Elige los módulos utilizados aquí',
                  })}
                  onTap={() => pages.push(<ModuleActivationScreen modules={modules} />)}
                />,
                <SettingsRow
                  key="services"
                  icon={ClockIcon}
                  title={textFor(l10n, { fr: 'Services', en: 'Services', es: 'Servicios' })}
                  subtitle={textFor(l10n, {
                    fr: 'Définissez les horaires de vos services',
                    en: 'Define your service hours',
                    es: 'Define los horarios de tus servicios',
                  })}
                  onTap={() => pages.push(<ServicesScreen />)}
                />,
              ]}
            </RowCard>
          )}
          {!isDevice && configurable.length > 0 && <SectionLabel text={activeModulesTitle(l10n)} />}
          {configurable.length > 0 && (
            <RowCard>
              {configurable.map((module) => (
                <SettingsRow
                  key={module.key}
                  icon={module.icon}
                  title={module.label(l10n)}
                  subtitle={textFor(l10n, {
                    fr: 'Configurer ce module',
                    en: 'Configure this module',
                    es: 'Configurar este módulo',
                  })}
                  onTap={() =>
                    pages.push(<ModulesGate unlock={unlock}>{module.configScreen?.()}</ModulesGate>)
                  }
                />
              ))}
            </RowCard>
          )}
        </div>
      }
    />
  );
}
