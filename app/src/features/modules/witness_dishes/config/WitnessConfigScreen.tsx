/*
 * Shows the witness dishes settings and saves each change as it is tapped. Values come from
 * providers, and a tap sends a write through commit, which shows an error notice if it fails. The
 * services and the number of days go together in one settings object, while the disposal reminder
 * is an option of the establishment with its own provider and write. An empty service list means
 * every service, and both the pills and toggledServiceIds depend on that reading.
 */
import { useAtomValue, useStore } from 'jotai';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ChoicePill,
  Coach,
  InfoIcon,
  OutlinedCard,
  RowCard,
  SectionLabel,
  SettingsRow,
  ToggleSwitch,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ModuleKey } from '@app/models/moduleKeys';
import type { ServiceModel } from '@app/models/serviceModel';
import {
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { frameCellsProvider } from '@app/kit/widgets';
import { keepDayChoices, WitnessSettings } from '../models/witnessSettings';
import {
  witnessDisposalReminderProvider,
  witnessServiceProvider,
  witnessSettingsProvider,
} from '../providers/witnessProviders';

/**
 * The banner is cut in two because the temperature between the halves is formatted in the
 * establishment's unit.
 */
const texts = {
  title: { fr: 'Plats témoins', en: 'Retention samples', es: 'Muestras testigo' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  bannerBefore: {
    fr: 'À chaque service concerné, un échantillon de chaque plat servi est mis de côté (≥ 100 g, identifié, ≤ ',
    en: 'At each relevant service, a sample of every dish served is set aside (≥ 100 g, identified, ≤ ',
    es: 'En cada servicio concernido, se aparta una muestra de cada plato servido (≥ 100 g, identificada, ≤ ',
  },
  bannerAfter: {
    fr: ") et conservé quelques jours. Ici\u202f: les services attendus, la durée, et l'option de rappel de retrait.",
    en: ') and kept a few days. Here: expected services, duration, and the disposal reminder option.',
    es: ') y se conserva unos días. Aquí: los servicios esperados, la duración y la opción de recordatorio de retirada.',
  },
  services: { fr: 'Services concernés', en: 'Services concerned', es: 'Servicios concernidos' },
  servicesText: {
    fr: 'Une tâche «\u202fplats témoins\u202f» est attendue à chacun de ces services.',
    en: 'A “retention samples” task is expected at each of these services.',
    es: 'Se espera una tarea “muestras testigo” en cada uno de estos servicios.',
  },
  retention: { fr: 'Conservation', en: 'Retention', es: 'Conservación' },
  days: { fr: ' jours', en: ' days', es: ' días' },
  options: { fr: 'Options', en: 'Options', es: 'Opciones' },
  option: {
    fr: 'Rappel de retrait à J+N',
    en: 'Disposal reminder at D+N',
    es: 'Recordatorio de retirada en D+N',
  },
  optionText: {
    fr: 'Ajoute une tâche «\u202fretirer les plats témoins du …\u202f» quand la conservation est écoulée. Inutile si vous tournez déjà sur un tableau.',
    en: 'Adds a “remove samples of …” task once retention is over. Pointless if you already rotate on a board.',
    es: 'Añade una tarea “retirar las muestras del …” cuando termina la conservación. Inútil si ya rotas en una pizarra.',
  },
} as const;

const text = (l10n: AppLocalizations, key: keyof typeof texts) => textFor(l10n, texts[key]);

/**
 * The service ids once one pill is tapped: every service stands for an empty list, the
 * establishment's order is kept and services that no longer exist are dropped.
 */
export function toggledServiceIds(
  current: readonly string[],
  services: readonly ServiceModel[],
  tapped: string,
): string[] {
  // An empty list is first spelled out as all ids, so that a tap can take one away. With B, L and
  // D on offer and nothing stored, tapping L leaves B and D.
  const chosen = new Set(current.length > 0 ? current : services.map((s) => s.id));
  if (chosen.has(tapped)) chosen.delete(tapped);
  else chosen.add(tapped);
  // Going through the services rather than the chosen set gives the establishment's order and
  // loses unknown ids: 'gone' and 'L' with a tap on 'D' become L, D. If nothing is left, the empty
  // result means every service again.
  return services.map((s) => s.id).filter((id) => chosen.has(id));
}

/** Where and how long samples are kept, and the removal reminder; each choice is saved at once. */
export function WitnessConfigScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const settingsValue = useAtomValue(witnessSettingsProvider);
  const reminder = useAtomValue(witnessDisposalReminderProvider);
  // The inner call gives the set of frame cells and the outer one reads the unit cell in it, so
  // the banner follows a change of either.
  const unit = useAtomValue(useAtomValue(frameCellsProvider).temperatureUnit);
  // The defaults only fill the display while the settings are being read. They must not be saved
  // from here, which is why the pills also test loaded.
  const settings = settingsValue.value ?? WitnessSettings.defaults;
  const services = establishment?.services ?? [];
  // A tap saved over settings not read yet would overwrite them and restart the tasks.
  const loaded = establishment !== null && settingsValue.kind === 'value';

  // The write is not awaited, so the screen stays usable while it is under way. The catch turns a
  // failure into a notice and keeps it from becoming an unhandled rejection.
  const commit = (write: Promise<void>, reason: string) =>
    void commitWrite(store, write, { reason }).catch(() => showSaveError(l10n));

  // Expects a complete settings object. Callers spread the current settings and replace one field,
  // so changing the days does not lose the services.
  const save = (next: WitnessSettings) => {
    if (establishment === null) return;
    commit(
      store.get(witnessServiceProvider).saveSettings(establishment.id, next),
      'witnessDishes.saveSettings',
    );
  };

  // The reminder is stored through the establishment service and not with the witness settings, so
  // this write cannot overwrite the services or the days.
  const setOption = (value: boolean) => {
    if (establishment === null) return;
    commit(
      store
        .get(establishmentServiceProvider)
        .setModuleOption(establishment.id, ModuleKey.witnessDishes, 'disposalReminder', value),
      'witnessDishes.setOption',
    );
  };

  const servicePill = (service: ServiceModel) => {
    const ids = settings.serviceIds;
    // With no ids stored every pill shows as selected, matching what the empty list means.
    const selected = ids.length === 0 || ids.includes(service.id);
    // The last selected service cannot be tapped, since removing it would leave an empty list and
    // switch all services on. With only 'D' stored, the 'D' pill has no action while the others
    // can still be added.
    const onlyOne = ids.length === 1 && ids[0] === service.id;
    return (
      <ChoicePill
        key={service.id}
        label={service.name}
        selected={selected}
        onTap={
          !loaded || onlyOne
            ? undefined
            : () => save({ ...settings, serviceIds: toggledServiceIds(ids, services, service.id) })
        }
      />
    );
  };

  // The reminder needs an establishment but does not wait for the witness settings, because it is
  // not part of them. The row and the switch share this handler, and without it neither reacts.
  const optionChange = establishment === null ? undefined : setOption;

  // The limit of 3 in the banner is in degrees Celsius and goes through unit.format, so a
  // Fahrenheit establishment reads +37.4 °F. The day pills carry their number in front of the
  // translated word and stay without action until the settings are loaded.
  return (
    <ReturnScaffold
      title={text(l10n, 'title')}
      backLabel={text(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={moduleIcons.witnessDishes}
      maxWidth={760}
      body={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <Coach
            icon={InfoIcon}
            text={`${text(l10n, 'bannerBefore')}${unit.format(3)}${text(l10n, 'bannerAfter')}`}
          />
          <SectionLabel text={text(l10n, 'services')} />
          <OutlinedCard
            padding="12px 14px"
            child={
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <p style={{ margin: 0 }}>{text(l10n, 'servicesText')}</p>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                  {services.map(servicePill)}
                </div>
              </div>
            }
          />
          <SectionLabel text={text(l10n, 'retention')} />
          <OutlinedCard
            padding="12px 14px"
            child={
              <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {keepDayChoices.map((days) => (
                  <ChoicePill
                    key={days}
                    label={`${days}${text(l10n, 'days')}`}
                    selected={settings.keepDays === days}
                    onTap={loaded ? () => save({ ...settings, keepDays: days }) : undefined}
                  />
                ))}
              </div>
            }
          />
          <SectionLabel text={text(l10n, 'options')} />
          <RowCard>
            {[
              <SettingsRow
                key="disposalReminder"
                icon={InfoIcon}
                title={text(l10n, 'option')}
                subtitle={text(l10n, 'optionText')}
                onTap={optionChange && (() => optionChange(!reminder))}
                trailing={
                  <ToggleSwitch
                    label={text(l10n, 'option')}
                    on={reminder}
                    onChange={optionChange}
                  />
                }
                trailingControl
              />,
            ]}
          </RowCard>
        </div>
      }
    />
  );
}
