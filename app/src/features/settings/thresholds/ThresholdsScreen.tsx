/*
 * Lets a user edit the establishment's limits as text and save them in one write. An effect fills
 * the fields from the stored limits in the current temperature unit and remembers those texts as
 * the starting point. On each render the texts are parsed again, which decides the error under
 * each field and whether Save can be pressed. A save compares the parsed limits with the starting
 * point, writes the difference, and moves the starting point only after success.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { palette } from '@app/core/theme';
import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { ActionButton, OutlinedCard, Reminder, SectionLabel } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Thresholds } from '@app/models/thresholds';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
  regulationProfileProvider,
} from '@app/providers/establishmentProviders';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { formatMinutes, formatPercent } from '@app/shared/format/measureFormats';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice, showSaveError } from '@app/shared/notices/saveFeedback';
import { ThermometerIcon } from '../settingsIcons';
import { saveLabel } from '../settingsTexts';
import {
  changedThresholds,
  isThresholdFieldValid,
  midPairValid,
  parsedThresholds,
  thresholdFields,
  thresholdSections,
  thresholdTexts,
  type ThresholdField,
  type ThresholdTexts,
} from './thresholdFields';
import { fieldLabel, savedText, sectionTitle, thresholdsText } from './thresholdsTexts';
import { SettingsScaffold } from '../SettingsScaffold';

// Until the establishment is known the fields stay empty and Save stays off.
const emptyTexts = Object.fromEntries(thresholdFields.map((f) => [f.key, ''])) as ThresholdTexts;

/**
 * The unit and the texts are kept together because a text means nothing without its unit: "145.4"
 * is 63 °C only when read as °F.
 */
interface Filled {
  readonly unit: TemperatureUnit;
  /** What the fields held when they were filled from the stored limits. */
  readonly from: ThresholdTexts;
}

/**
 * The regulatory value in display form. An empty string means the profile sets no such limit, and
 * `fieldOf` then shows the no-stage text instead.
 */
function hint(field: ThresholdField, profile: Thresholds, unit: TemperatureUnit): number | string {
  const value = profile[field.key];
  if (value === undefined) return '';
  if (field.kind === 'temperature') return unit.format(value);
  if (field.kind === 'minutes') return formatMinutes(Math.round(value));
  return formatPercent(value);
}

/** The establishment's regulatory limits, checked against plausible ranges, saved together. */
export function ThresholdsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const unit = useAtomValue(temperatureUnitProvider);
  const profile = useAtomValue(regulationProfileProvider);
  // `filled` is what a save compares against, while `texts` follows the typing. Both are null
  // until the first fill.
  const [filled, setFilled] = useState<Filled | null>(null);
  const [texts, setTexts] = useState<ThresholdTexts | null>(null);
  const [saving, setSaving] = useState(false);
  const t = (key: Parameters<typeof thresholdsText>[1]) => thresholdsText(l10n, key);

  // Filled once the establishment is known, and again when its unit changes.
  useEffect(() => {
    // A new establishment value in the same unit does not refill the fields, so a live update
    // cannot wipe out what is being typed. A unit change does refill them from the stored limits,
    // which discards unsaved typing.
    if (establishment === null || filled?.unit === unit) return;
    const from = thresholdTexts(establishment.thresholds, unit);
    setFilled({ unit, from });
    setTexts(from);
  }, [establishment, unit, filled?.unit]);

  const current: ThresholdTexts = texts ?? emptyTexts;
  // After a unit change there is a render in which `unit` is already new but the texts are still
  // in the old one. Using the unit of the fill keeps "63" typed in °C from being read as °F.
  const fieldUnit = filled?.unit ?? unit;
  // Null while any field is invalid or the intermediate pair is half filled, and that switches
  // Save off.
  const parsed = texts === null ? null : parsedThresholds(current, fieldUnit);
  // Used only to choose the message, since `parsedThresholds` checks the pair itself.
  const pairOk = midPairValid(current);

  // Works on the texts of the render in which Save was pressed. Anything typed while the write is
  // running therefore still differs from the new starting point and goes out with the next save.
  const save = async () => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null || parsed === null || saving || filled === null) return;
    // The starting texts go through the same parsing as the typed ones, so rounding done for
    // display is not mistaken for a change.
    const from = parsedThresholds(filled.from, filled.unit);
    // The starting texts may not parse, for example when a stored serving temperature of 45 °C
    // lies below the accepted 50. No difference can be worked out then, so the whole set is
    // written.
    const changes = from === null ? { ...parsed.toMap() } : changedThresholds(from, parsed);
    setSaving(true);
    try {
      const service = store.get(establishmentServiceProvider);
      await commitWrite(store, service.updateThresholdValues(id, changes), {
        reason: 'establishment.updateThresholds',
      });
      // The page may have been left during the write; its state is then left alone and no notice
      // appears.
      if (!mounted.current) return;
      // What was saved is the new starting point of the next save.
      setFilled({ unit: filled.unit, from: current });
      setSaving(false);
      showNotice(savedText(l10n));
    } catch {
      // On failure neither the texts nor the starting point change, so pressing Save again sends
      // the same changes.
      if (!mounted.current) return;
      setSaving(false);
      showSaveError(l10n);
    }
  };

  // Only fills the fields with the regulatory limits; nothing is stored until Save. The texts are
  // made in the unit of the last fill, because that is how they will be parsed.
  const restore = () => setTexts(thresholdTexts(profile.thresholds, fieldUnit));

  const suffix = (field: ThresholdField) =>
    field.kind === 'temperature' ? fieldUnit.symbol : field.kind === 'minutes' ? 'min' : '%';

  const fieldOf = (field: ThresholdField) => {
    const text = current[field.key];
    const valid = texts !== null && isThresholdFieldValid(field, text, fieldUnit);
    const pairError = field.key === 'coolingMidTemp' || field.key === 'coolingMidMaxMinutes';
    // The range error comes before the pair error. An emptied intermediate field is valid in
    // itself, so it shows the pair message when its partner still holds a value.
    const error = !valid ? t('bounds') : pairError && !pairOk ? t('pair') : undefined;
    const regulatory = hint(field, profile.thresholds, fieldUnit);
    return (
      <FieldBox
        key={field.key}
        label={fieldLabel(l10n, field.key)}
        error={error}
        help={regulatory === '' ? t('noStage') : `${t('regulatory')}${regulatory}`}
        child={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <TextInput
              inputMode="decimal"
              value={text}
              disabled={texts === null}
              onChange={(event) => setTexts({ ...current, [field.key]: event.target.value })}
            />
            <span aria-hidden="true">{suffix(field)}</span>
          </div>
        }
      />
    );
  };

  // A profile whose reference text is empty gets the general banner instead.
  const reference = profile.reference.call(l10n);
  return (
    <SettingsScaffold
      title={t('title')}
      body={
        <div style={{ display: 'grid', gap: 12 }}>
          <Reminder
            text={reference === '' ? t('banner') : reference}
            icon={ThermometerIcon}
            tint={palette.sapin}
          />
          <OutlinedCard
            padding={16}
            child={
              <div style={{ display: 'grid', gap: 12 }}>
                {thresholdSections.map((section) => (
                  <div key={section} style={{ display: 'grid', gap: 8 }}>
                    <SectionLabel text={sectionTitle(l10n, section)} />
                    {thresholdFields.filter((f) => f.section === section).map(fieldOf)}
                    {section === 'reception' && <p style={{ margin: 0 }}>{t('dryGoods')}</p>}
                  </div>
                ))}
                <ActionButton
                  label={t('restore')}
                  tone="ligne"
                  onPressed={saving ? undefined : restore}
                />
                <ActionButton
                  label={saveLabel(l10n)}
                  expand
                  busy={saving}
                  onPressed={parsed === null ? undefined : () => void save()}
                />
                <p style={{ margin: 0 }}>{t('closing')}</p>
              </div>
            }
          />
        </div>
      }
    />
  );
}
