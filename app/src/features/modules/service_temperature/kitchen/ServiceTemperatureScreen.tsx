/*
 * Records dish temperatures and pH values in two stages: the editor prepares one dish and adds it
 * to a batch, then validating the batch saves its dishes together. The chosen dish type and its
 * value are local state, and the verdict is worked out from them on each render. A dish takes the
 * current thresholds with it into the batch, where its line and its saved reading are judged by
 * that copy. Saved readings come back through serviceTemperatureTodayProvider and fill the
 * journal, grouped by service. Values stay in stored units (°C or pH) and are converted where they
 * are shown or typed.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Segments, ValueEntry } from '@app/core/forms';
import { palette } from '@app/core/theme';
import {
  AlertIcon,
  CheckIcon,
  ActionButton,
  ChoicePill,
  LineCard,
  LineIcon,
  Pill,
  SectionLabel,
} from '@app/core/widgets';
import type { TemperatureUnit } from '@app/core/units';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import {
  BatchLine,
  type BatchValidation,
  EntryEditor,
  FormAndJournal,
  KitchenJournal,
  RecordingScaffold,
  useKitchenRecording,
  useNonConformityDraft,
  writeOf,
} from '@app/kit/moduleKit/recording';
import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { RecordingQueuePanel, NonConformityPanel, NoteField } from '@app/kit/widgets';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { MeasureUnit } from '../models/measureUnit';
import type { ServiceTemperatureReading } from '../models/serviceTemperatureReading';
import {
  serviceTemperatureProtocolsProvider,
  serviceTemperatureServiceProvider,
  serviceTemperatureTodayProvider,
} from '../providers/serviceTemperatureProviders';
import {
  choiceDefault,
  choiceFormat,
  choiceLabel,
  choiceRule,
  choiceVerdict,
  coldChoice,
  hotChoice,
  measureOf,
  pendingVerdict,
  protocolChoice,
  readingInputs,
  sameChoice,
  type DishChoice,
  type PendingDish,
} from './serviceBatch';
import { dishCount, kitchenText } from './kitchenTexts';
import { ModuleKey } from '@app/models/moduleKeys';

/** Name a dish, pick its type, set its value, add it to the batch; validate the batch. */
export function ServiceTemperatureScreen() {
  const recording = useKitchenRecording<PendingDish>(ModuleKey.serviceTemperatures);
  const { l10n, store, wide, unit, batch } = recording;
  const thresholds = useAtomValue(thresholdsProvider);
  const todayValue = useAtomValue(serviceTemperatureTodayProvider);
  const protocolsValue = useAtomValue(serviceTemperatureProtocolsProvider);
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? null;

  const [choice, setChoiceState] = useState<DishChoice>(hotChoice);
  // The initializer runs on the first render only. A later change of the thresholds leaves the
  // value alone until a type is picked or a dish is added.
  const [temp, setTemp] = useState(() => choiceDefault(hotChoice, thresholds));
  const nonConformity = useNonConformityDraft(recording.redraw);
  const [name, setName] = useState('');
  // Goes up by one with each added dish and is part of the keys of the name field and the
  // corrective panel. The new key makes React mount them afresh; the name field receives its text
  // as an initial value, so resetting the state alone would not be enough to rely on.
  const [generation, setGeneration] = useState(0);

  // While the protocols are loading or have failed, the list is empty and the editor offers hot
  // and cold only.
  const protocols = protocolsValue.kind === 'value' ? protocolsValue.value : [];
  const today = orEmpty(todayValue);
  const measure = measureOf(choice);
  // Judges the value being edited by the live thresholds, unlike dishes already in the batch,
  // which use their own copy.
  const conform = choiceVerdict(choice, thresholds, temp).conform;
  // An out-of-range value also needs corrective input before it can be added. In the screen test,
  // 62.5 °C against a minimum of 63 is held back until a note is typed.
  const canAdd = NonConformityInput.canValidate(conform, nonConformity.input);
  const tone = conform ? palette.sapin : palette.corailText;

  // The value has to change together with the type, because the two may be in different units: a
  // hot dish at 70 °C would otherwise become pH 70. The typed name is kept.
  const setChoice = (next: DishChoice) => {
    setChoiceState(next);
    setTemp(choiceDefault(next, thresholds));
  };

  // Freezes the dish as it stands, thresholds included, then prepares the editor for the next one.
  // The type stays selected and its value returns to the default, so several dishes of one type
  // can be entered in a row. The corrective fields come from nonConformity.take().
  const addToQueue = () => {
    if (!canAdd) return;
    batch.append({
      choice,
      value: temp,
      name: name.trim(),
      ...nonConformity.take(),
      thresholds,
    });
    setTemp(choiceDefault(choice, thresholds));
    setName('');
    setGeneration((n) => n + 1);
  };

  const validation: BatchValidation<PendingDish> = {
    reason: 'serviceTemperature.addReadings',
    undoReason: 'serviceTemperature.undo',
    // Turns the whole batch into one addReadings call. The service is fetched from the store when
    // validation runs, so the screen does not subscribe to it. The establishment and the recording
    // context come from the stamp, not from the values of this render.
    prepare: (entries, stamp) =>
      writeOf(readingInputs([...entries.values()]), (inputs) =>
        store
          .get(serviceTemperatureServiceProvider)
          .addReadings(stamp.establishmentId, stamp.context(), inputs),
      ),
  };

  // A dish without a name uses its type as the title and has no subtitle, so the type is not shown
  // twice. The value is formatted by the dish's own type, since one batch can mix °C and pH.
  const lines = [...batch.entries].map(([key, dish]) => {
    const dishConform = pendingVerdict(dish).conform;
    const label = choiceLabel(l10n, dish.choice);
    return (
      <BatchLine
        key={key}
        batch={batch}
        entryKey={key}
        selectable={false}
        title={dish.name === '' ? label : dish.name}
        subtitle={dish.name === '' ? undefined : label}
        value={choiceFormat(dish.choice, unit, dish.value)}
        conform={dishConform}
        removeLabel={kitchenText(l10n, 'remove')}
      />
    );
  });

  // Hot and cold come first, then the protocols in the order the provider gives them.
  const choices = [hotChoice, coldChoice, ...protocols.map(protocolChoice)];
  // The value entry works in the units shown, while temp stays in stored units: display converts
  // on the way in and store on the way out. In °F a stored 70 is shown as 158, and a press hands
  // 159 to store, which turns it back into °C. The add button gets no handler while canAdd is
  // false, which disables it.
  const editor = (
    <EntryEditor key="editor">
      <NoteField
        key={`name-${generation}`}
        label={kitchenText(l10n, 'dish')}
        hint={kitchenText(l10n, 'dishHint')}
        initial={name}
        onChanged={setName}
      />
      {protocols.length === 0 ? (
        <Segments
          label={kitchenText(l10n, 'dishType')}
          options={[
            ['hot', `${kitchenText(l10n, 'hotShort')}${unit.format(thresholds.serviceHotMin)}`],
            ['cold', `${kitchenText(l10n, 'coldShort')}${unit.format(thresholds.serviceColdMax)}`],
          ]}
          selected={choice.category === 'cold' ? 'cold' : 'hot'}
          onChanged={(value) => setChoice(value === 'cold' ? coldChoice : hotChoice)}
        />
      ) : (
        <div role="radiogroup" aria-label={kitchenText(l10n, 'dishType')}>
          <div style={{ fontWeight: 600, marginBottom: 4 }}>{kitchenText(l10n, 'dishType')}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {choices.map((c) => (
              <ChoicePill
                key={c.protocol?.id ?? c.category}
                label={`${choiceLabel(l10n, c)} · ${choiceRule(c, thresholds, unit)}`}
                selected={sameChoice(c, choice)}
                onTap={() => setChoice(c)}
              />
            ))}
          </div>
        </div>
      )}
      <ValueEntry
        // A new measure or display unit starts the entry afresh.
        key={`${measure}-${unit.code}`}
        fieldKey={`service-${measure}-${unit.code}`}
        value={MeasureUnit.display(measure, unit, temp)}
        onChanged={(value) => setTemp(MeasureUnit.store(measure, unit, value))}
        format={(value) => MeasureUnit.formatValue(measure, unit, value)}
        step={MeasureUnit.stepFor(measure, unit)}
        unitSuffix={measure === 'ph' ? 'pH' : unit.symbol}
        color={tone}
      />
      <div style={{ textAlign: 'center', color: tone, fontWeight: 600 }}>
        {conform
          ? kitchenText(l10n, 'compliant')
          : `${kitchenText(l10n, 'outOfRange')} · ${choiceRule(choice, thresholds, unit)}`}
      </div>
      {!conform && (
        <NonConformityPanel
          key={`nc-${generation}`}
          moduleKey={ModuleKey.serviceTemperatures}
          input={nonConformity.input}
          {...nonConformity.edits}
        />
      )}
      <ActionButton
        label={kitchenText(l10n, 'add')}
        expand
        onPressed={canAdd ? addToQueue : undefined}
      />
    </EntryEditor>
  );

  const panel = (
    <RecordingQueuePanel
      {...recording.queuePanel(validation, true)}
      lines={lines}
      emptyHint={kitchenText(l10n, 'queueHint')}
    />
  );

  // The list in today can no longer tell "still loading" from "nothing recorded", so the raw value
  // is passed as well, next to its provider.
  const journal = (
    <KitchenJournal
      feeds={[[serviceTemperatureTodayProvider, todayValue]]}
      listed={today.length > 0}
      empty={{
        icon: moduleIcons.serviceTemperatures,
        title: kitchenText(l10n, 'emptyTitle'),
        text: kitchenText(l10n, 'emptyText'),
      }}
    >
      <Journal readings={today} establishment={establishment} unit={unit} narrow={!wide} />
    </KitchenJournal>
  );

  // The editor has the main column, its corrective actions in view; on a phone the panel then
  // opens with the first dish only, instead of covering the journal from the start.
  const body = <FormAndJournal form={editor} journal={journal} />;

  // The count in the subtitle covers saved readings. Dishes waiting in the batch are not part of
  // it until they have been validated.
  return (
    <RecordingScaffold
      recording={recording}
      title={kitchenText(l10n, 'title')}
      subtitle={`${dishCount(l10n, today.length)} · ${kitchenText(l10n, 'hint')}`}
      historyLabel={kitchenText(l10n, 'history')}
      body={body}
      panel={panel}
      openPanel="withFirstEntry"
    />
  );
}

/**
 * A custom reading is titled by the protocol name saved with it, so the title needs no lookup
 * among the current protocols. The general title steps in only when no name was saved.
 */
function checkTitle(l10n: AppLocalizations, reading: ServiceTemperatureReading): string {
  if (reading.category === 'custom') {
    return reading.protocolName ?? kitchenText(l10n, 'customTitle');
  }
  // Past the custom case the category is "hot" or "cold", and both are keys of the text table.
  return kitchenText(l10n, reading.category);
}

/**
 * Looks for a name in three places: the establishment's current services, then the readings of the
 * group, then the text for no service. A renamed service therefore shows its new name for earlier
 * readings too, and one that is gone from the establishment keeps the name saved with its
 * readings.
 */
function serviceName(
  l10n: AppLocalizations,
  establishment: Establishment | null,
  serviceId: string | undefined,
  readings: readonly ServiceTemperatureReading[],
): string {
  if (serviceId === undefined) return kitchenText(l10n, 'noService');
  const current = establishment?.services.find((s) => s.id === serviceId)?.name;
  // An empty name counts as missing, so the search goes on to the saved names.
  if (current !== undefined && current !== '') return current;
  const stored = readings.find((r) => (r.serviceName ?? '') !== '')?.serviceName;
  return stored ?? kitchenText(l10n, 'noService');
}

/**
 * Local time with two digits for each part: five past nine gives "09:05".
 */
const hhmm = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** Today's readings by service, in the order of each service's newest reading. */
function Journal({
  readings,
  establishment,
  unit,
  narrow,
}: {
  /**
   * Expected newest first, since the order of the groups and of the lines inside them follows this
   * list.
   */
  readonly readings: readonly ServiceTemperatureReading[];
  readonly establishment: Establishment | null;
  readonly unit: TemperatureUnit;
  readonly narrow: boolean;
}) {
  const l10n = useAppLocalizations();
  // A Map keeps the order in which keys are first set, so the first reading met for a service
  // fixes the place of its group. Readings from dinner, lunch and dinner again give dinner with
  // two lines, then lunch with one. Readings without a service share the key undefined and form a
  // group of their own.
  const groups = new Map<string | undefined, ServiceTemperatureReading[]>();
  for (const reading of readings) {
    const group = groups.get(reading.serviceId);
    if (group === undefined) groups.set(reading.serviceId, [reading]);
    else group.push(reading);
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {[...groups].map(([serviceId, group]) => (
        <section key={serviceId ?? ''} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <SectionLabel
            text={serviceName(l10n, establishment, serviceId, group)}
            count={group.length}
            alert={group.some((r) => !r.conform)}
          />
          {group.map((reading) => {
            const title = checkTitle(l10n, reading);
            // The note holds the dish name typed in the editor. With a name, the card reads
            // "Lasagnes" above "12:00 · Alice · Plat chaud"; without one, the type moves up to the
            // title and is left out of the subtitle.
            const note = reading.note?.trim() ?? '';
            const subtitle = [hhmm(reading.at), reading.doneByName ?? '', note === '' ? '' : title]
              .filter((part) => part !== '')
              .join(' · ');
            // Colour, icon and status come from the verdict saved with the reading, so a later
            // change of the thresholds does not alter past lines.
            return (
              <LineCard
                key={reading.id}
                title={note === '' ? title : note}
                subtitle={subtitle}
                forceNarrow={narrow}
                leading={
                  <LineIcon icon={moduleIcons.serviceTemperatures} alert={!reading.conform} />
                }
                status={
                  <Pill
                    text={kitchenText(l10n, reading.conform ? 'compliant' : 'outOfRange')}
                    tone={reading.conform ? 'ok' : 'alert'}
                    icon={reading.conform ? CheckIcon : AlertIcon}
                  />
                }
                trailing={
                  <strong style={{ color: reading.conform ? palette.sapin : palette.corailText }}>
                    {MeasureUnit.format(reading.unit, unit, reading.temperature)}
                  </strong>
                }
              />
            );
          })}
        </section>
      ))}
    </div>
  );
}
