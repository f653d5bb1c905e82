/*
 * Shows and edits the active establishment's name, country, temperature unit and end-of-service
 * reminder. The name is typed into local state and written on Save, while the other settings are
 * written as soon as they are chosen. Each write goes from the establishment service through
 * commitWrite, and failures end in an error notice. Rows show what the establishment provider
 * holds, not a local copy, so a change appears once that provider delivers it. Handlers read the
 * establishment id from the store when they run and do nothing without one.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { Countries } from '@app/core/countries/countries';
import { FieldBox, TextInput } from '@app/core/forms';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import {
  ActionButton,
  CheckIcon,
  OutlinedCard,
  RowCard,
  SettingsRow,
  SheetHeader,
  showSheet,
  ToggleSwitch,
  useSheetControl,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { pickCountry } from '@app/features/establishment';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { sessionUserIdProvider } from '@app/providers/sessionProvider';
import { countryTemperatureUnitProvider } from '@app/providers/unitsProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { validateName } from '@app/core/forms/validateName';
import { useMounted } from '@app/shared/hooks/useMounted';
import { regulationForCountry } from '@app/shared/regulations/regulations';
import { showNotice, showSaveError } from '@app/shared/notices/saveFeedback';
import { changedThresholds } from '../thresholds/thresholdFields';
import { savedText } from '../thresholds/thresholdsTexts';
import { ClockIcon, StoreIcon, ThermometerIcon } from '../settingsIcons';
import { saveLabel } from '../settingsTexts';
import { SettingsScaffold } from '../SettingsScaffold';
import { SwitchHit } from '../SwitchHit';

type Texts = { fr: string; en: string; es: string };
/**
 * The satisfies clause makes each entry carry all three languages, while the literal keys stay
 * known, so a misspelt key passed to t is a compile error.
 */
const texts = {
  title: { fr: 'Établissement', en: 'Establishment', es: 'Establecimiento' },
  name: {
    fr: "Nom de l'établissement",
    en: 'Establishment name',
    es: 'Nombre del establecimiento',
  },
  country: { fr: 'Pays', en: 'Country', es: 'País' },
  countryHelp: {
    fr: "Conditionne les rappels produits, le SIRET, les documents proposés et l'unité de température",
    en: 'Drives product recalls, the SIRET field, the documents offered and the temperature unit',
    es: 'Determina las alertas de retirada de productos, el SIRET, los documentos propuestos y la unidad de temperatura',
  },
  unit: { fr: 'Unité de température', en: 'Temperature unit', es: 'Unidad de temperatura' },
  unitHelp: {
    fr: "Relevés et seuils se saisissent et s'affichent dans cette unité\u202f; le pays la fixe sauf si vous en choisissez une",
    en: 'Readings and thresholds are entered and shown in this unit; the country sets it unless you choose one',
    es: 'Las lecturas y los umbrales se introducen y se muestran en esta unidad; la fija el país salvo que elija una',
  },
  automatic: { fr: 'Automatique · ', en: 'Automatic · ', es: 'Automática · ' },
  automaticHelp: {
    fr: "Suit le pays de l'établissement",
    en: 'Follows the establishment country',
    es: 'Sigue el país del establecimiento',
  },
  reminder: {
    fr: 'Rappel de fin de service sur la tablette',
    en: 'End-of-service reminder on the tablet',
    es: 'Recordatorio de fin de servicio en la tableta',
  },
  reminderHelp: {
    fr: "Pendant l'heure qui suit un service\u202f: «\u00a0n tâches non faites\u00a0» si quelque chose manque",
    en: 'For one hour after a service: "n tasks not done" when something is missing',
    es: 'Durante una hora tras un servicio: "n tareas sin hacer" cuando falta algo',
  },
} as const satisfies Record<string, Texts>;

/**
 * Anything that is not Fahrenheit is labelled Celsius, so a third unit would need its own case
 * here.
 */
const unitLabel = (unit: TemperatureUnit) =>
  unit === TemperatureUnit.fahrenheit ? 'Fahrenheit (°F)' : 'Celsius (°C)';

/** What the unit sheet gives: a unit, or none for the country's. */
interface UnitChoice {
  /**
   * Undefined here is a real choice, "follow the country". It is wrapped in an object so that it
   * differs from a sheet closed without choosing, where the whole result is undefined.
   */
  readonly unit: TemperatureUnit | undefined;
}

/**
 * Offers the automatic row first, then the two fixed units. It writes nothing itself: a tap closes
 * the sheet with a UnitChoice, which changeUnit receives and saves.
 */
function UnitSheet({
  stored,
  countryUnit,
  l10n,
}: {
  stored: TemperatureUnit | undefined;
  countryUnit: TemperatureUnit;
  l10n: AppLocalizations;
}) {
  const sheet = useSheetControl<UnitChoice>();
  // Builds one row; an undefined unit stands for the automatic one. The check mark compares by
  // identity, so with nothing stored the automatic row is ticked, and a stored unit must be one of
  // the TemperatureUnit constants to tick its row. The empty span takes the place of the check
  // mark elsewhere.
  const line = (unit: TemperatureUnit | undefined, title: string, subtitle: string) => (
    <SettingsRow
      key={unit?.code ?? 'auto'}
      icon={ThermometerIcon}
      title={title}
      subtitle={subtitle}
      trailing={stored === unit ? <CheckIcon size={20} /> : <span style={{ width: 20 }} />}
      onTap={() => sheet.close({ unit })}
    />
  );
  return (
    <>
      <SheetHeader title={textFor(l10n, texts.unit)} subtitle={textFor(l10n, texts.unitHelp)} />
      <RowCard>
        {[
          line(
            undefined,
            `${textFor(l10n, texts.automatic)}${countryUnit.symbol}`,
            textFor(l10n, texts.automaticHelp),
          ),
          line(TemperatureUnit.celsius, unitLabel(TemperatureUnit.celsius), '°C'),
          line(TemperatureUnit.fahrenheit, unitLabel(TemperatureUnit.fahrenheit), '°F'),
        ]}
      </RowCard>
    </>
  );
}

/** The establishment's name, country, temperature unit and end-of-service reminder. */
export function EstablishmentSettingsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // The unit that goes with the country, used to label the automatic choice even while another
  // unit is stored.
  const countryUnit = useAtomValue(countryTemperatureUnitProvider);
  // Null means the field has not been filled yet. An emptied field holds '' instead, so clearing
  // the name does not bring the stored one back.
  const [name, setName] = useState<string | null>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const t = (key: keyof typeof texts) => textFor(l10n, texts[key]);

  // The stored name fills the field once; later changes do not overwrite what is typed.
  useEffect(() => {
    if (establishment !== null && name === null) setName(establishment.name);
  }, [establishment, name]);

  // Read from the store at the moment of use, so a handler gets the current service even after
  // waiting on a sheet.
  const service = () => store.get(establishmentServiceProvider);
  // The write has already been started when it arrives here; commitWrite receives its promise
  // together with a reason that names the operation.
  const commit = (write: Promise<void>, reason: string) => commitWrite(store, write, { reason });

  // Runs from the button and from the Enter key. The saving flag turns away a second call once the
  // first has rendered as busy, and a name that fails validation stops before the flag is set.
  const save = async () => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null || saving) return;
    // Only the value sent is trimmed: '  Le Zinc ' is validated and stored as 'Le Zinc' while the
    // field keeps its spaces.
    const typed = (name ?? '').trim();
    const invalid = validateName(l10n, typed);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    setSaving(true);
    setError(undefined);
    try {
      const userId = store.get(sessionUserIdProvider);
      await commit(service().updateName(id, typed, userId), 'establishment.updateName');
      // The screen may have been left during the write. In that case neither the state nor a
      // notice is touched, though the write itself stands.
      if (!mounted.current) return;
      setSaving(false);
      showNotice(savedText(l10n));
    } catch {
      if (!mounted.current) return;
      setSaving(false);
      showSaveError(l10n);
    }
  };

  // Writes the new country, then moves the temperature limits along if they were still the old
  // country's defaults. The caller passes the country shown at the time of the tap, which serves
  // as the reference for that comparison.
  const changeCountry = async (current: string) => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null) return;
    const code = await pickCountry(current);
    // No code, the same country or a screen that has gone all end here, before anything is
    // written.
    if (code === undefined || code === current || !mounted.current) return;
    try {
      await commit(service().updateCountry(id, code), 'establishment.updateCountry');
      // Read again after the write, because the establishment captured by this render may have
      // changed while the picker was open.
      const now = store.get(activeEstablishmentValueProvider);
      // Limits still at the old country's values follow the new country; changed ones stay.
      if (now !== null && now.thresholds.equals(regulationForCountry(current).thresholds)) {
        // Only the limits that differ between the two regulations are sent. When both countries
        // share the same values the result is empty and the second write is skipped.
        const changes = changedThresholds(now.thresholds, regulationForCountry(code).thresholds);
        if (Object.keys(changes).length > 0) {
          await commit(
            service().updateThresholdValues(id, changes),
            'establishment.updateThresholds',
          );
        }
      }
      if (mounted.current) showNotice(savedText(l10n));
    } catch {
      if (mounted.current) showSaveError(l10n);
    }
  };

  // Opens the unit sheet and stores its answer. With Fahrenheit stored, picking the automatic row
  // gives { unit: undefined }, which differs from the stored unit and is therefore written as
  // null.
  const changeUnit = async (stored: TemperatureUnit | undefined) => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null) return;
    const choice = await showSheet<UnitChoice>(() => (
      <UnitSheet stored={stored} countryUnit={countryUnit} l10n={l10n} />
    ));
    // The first test catches a sheet closed without a choice, and must come before choice.unit is
    // read. Picking the unit already stored writes nothing.
    if (choice === undefined || choice.unit === stored || !mounted.current) return;
    try {
      await commit(
        service().updateTemperatureUnit(id, choice.unit ?? null),
        'establishment.updateTemperatureUnit',
      );
      if (mounted.current) showNotice(savedText(l10n));
    } catch {
      if (mounted.current) showSaveError(l10n);
    }
  };

  // Takes the wanted state, not a flip, so the switch and the row can both call it. Success shows
  // no notice; only a failure is told.
  const toggleReminder = async (on: boolean) => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null) return;
    try {
      await commit(service().updateServiceEndReminder(id, on), 'establishment.serviceEndReminder');
    } catch {
      if (mounted.current) showSaveError(l10n);
    }
  };

  const loaded = establishment !== null;
  // Undefined both before loading and when the establishment has no unit of its own, which is why
  // the unit row tests loaded first.
  const stored = establishment?.temperatureUnit;
  // Until the establishment is loaded, the rows have no tap handler, the country and unit rows
  // show their help text in place of a value, and the reminder switch appears on. A unit that
  // follows the country is shown with the automatic prefix, such as "Automatic · °C".
  return (
    <SettingsScaffold
      title={t('title')}
      body={
        <div style={{ display: 'grid', gap: 12 }}>
          <OutlinedCard
            padding={16}
            child={
              <div style={{ display: 'grid', gap: 12 }}>
                <FieldBox
                  label={t('name')}
                  error={error}
                  child={
                    <TextInput
                      autoCapitalize="sentences"
                      value={name ?? ''}
                      onChange={(event) => {
                        setName(event.target.value);
                        // An edit removes the last validation message; the new text is not checked
                        // until the next save.
                        setError(undefined);
                      }}
                      onKeyDown={(event) => {
                        // Enter takes the same path as the button, including its validation and
                        // its guard against a save in progress.
                        if (event.key === 'Enter') void save();
                      }}
                    />
                  }
                />
                <ActionButton
                  label={saveLabel(l10n)}
                  expand
                  busy={saving}
                  onPressed={() => void save()}
                />
              </div>
            }
          />
          <RowCard>
            {[
              <SettingsRow
                key="country"
                icon={StoreIcon}
                title={t('country')}
                subtitle={loaded ? Countries.label(establishment.country) : t('countryHelp')}
                onTap={loaded ? () => void changeCountry(establishment.country) : undefined}
              />,
              <SettingsRow
                key="unit"
                icon={ThermometerIcon}
                title={t('unit')}
                subtitle={
                  !loaded
                    ? t('unitHelp')
                    : stored
                      ? unitLabel(stored)
                      : `${t('automatic')}${countryUnit.symbol}`
                }
                onTap={loaded ? () => void changeUnit(stored) : undefined}
              />,
              <SettingsRow
                key="reminder"
                icon={ClockIcon}
                title={t('reminder')}
                subtitle={t('reminderHelp')}
                trailingControl
                trailing={
                  <SwitchHit>
                    <ToggleSwitch
                      label={t('reminder')}
                      on={establishment?.serviceEndReminder ?? true}
                      onChange={loaded ? (on) => void toggleReminder(on) : undefined}
                    />
                  </SwitchHit>
                }
                onTap={
                  loaded ? () => void toggleReminder(!establishment.serviceEndReminder) : undefined
                }
              />,
            ]}
          </RowCard>
        </div>
      }
    />
  );
}
