/*
 * Shows a form for one document type and turns what was entered into an edited copy of it. The
 * inputs hold their own state, seeded from `type` at the first render, and nothing reaches the
 * caller before confirming. Confirming checks name, period and date together, works out the
 * last-done and next-due dates from the chosen starting point, then awaits `save`. The sheet
 * closes with the edited type only once that promise resolves; a rejection keeps the state and
 * shows the error.
 */
import { useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { validateName } from '@app/core/forms/validateName';
import {
  ActionButton,
  ChoicePill,
  RowCard,
  SettingsRow,
  ToggleSwitch,
  useSheetControl,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { describeWriteError } from '@app/services/writePolicy';
import { showAppDatePicker } from '@app/kit/widgets';
import { ItemSheet, useItemName } from '@app/kit/moduleKit/config/ItemSheet';
import type { DocumentType } from '../models/documentType';
import { documentTypeTemplateHint } from '../models/documentTypeTemplate';
import { addMonths, documentPeriodLabel, parseCustomPeriodMonths } from '../models/renewalDates';
import { docText, mediumDate } from '../documentsTexts';
import { CalendarIcon } from '../kitchen/documentIcons';
import { DocumentIcon } from '../kitchen/documentParts';

/**
 * What the picked date means: 'last' is the last renewal, from which the due date is computed;
 * 'due' is the due date itself; 'none' stores neither.
 */
export type Anchor = 'none' | 'last' | 'due';

/**
 * Periods in months that have a pill of their own; another stored period opens in the free field.
 */
const presets = [1, 3, 6, 12, 24] as const;
/**
 * Days before the due date. A stored reminder outside this list leaves every pill unselected and
 * is saved unchanged unless one is tapped.
 */
const reminders = [7, 15, 30, 60] as const;
/**
 * No period counts as a preset because it has its own pill: undefined and 12 give true, 18 gives
 * false and opens the free field with "18".
 */
const isPreset = (months: number | undefined) =>
  months === undefined || (presets as readonly number[]).includes(months);

export interface TypeEditorSheetProps {
  readonly type: DocumentType;
  /**
   * Changes the title alone; checking and saving follow the same path for a new type and an
   * existing one.
   */
  readonly isNew: boolean;
  /**
   * Gives the picker its year limits, and its opening date when none is chosen yet.
   */
  readonly now: Date;
  readonly otherNames: readonly string[];
  /** Writes the edited type; a failure keeps the sheet open with what was typed. */
  readonly save: (edited: DocumentType) => Promise<void>;
}

/** Edits one document type to renew: its name, period, starting date, reminder and result. */
export function TypeEditorSheet({ type, isNew, now, otherNames, save }: TypeEditorSheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<DocumentType>();
  const name = useItemName(type.name);
  // Keeps the last preset while the free field is in use, but is ignored as long as `custom` is
  // true.
  const [period, setPeriod] = useState(type.periodMonths);
  const [custom, setCustom] = useState(!isPreset(type.periodMonths));
  const [customMonths, setCustomMonths] = useState(
    isPreset(type.periodMonths) ? '' : String(type.periodMonths),
  );
  const [withResult, setWithResult] = useState(type.withResult);
  const [reminder, setReminder] = useState(type.reminderDays);
  // A stored last-done date wins over a stored due date, so a type holding both opens on 'last'.
  const [anchor, setAnchor] = useState<Anchor>(
    type.lastDoneAt !== undefined ? 'last' : type.nextDueAt !== undefined ? 'due' : 'none',
  );
  // One date serves both 'last' and 'due': switching between them keeps the day and changes only
  // its meaning.
  const [anchorDate, setAnchorDate] = useState(type.lastDoneAt ?? type.nextDueAt);
  const [periodError, setPeriodError] = useState(false);
  const [dateError, setDateError] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Undefined has two readings: no due date when a pill is chosen, or unusable text when `custom`
  // is true. Confirming tells them apart.
  const effectivePeriod = custom ? parseCustomPeriodMonths(customMonths) : period;

  const pickDate = async () => {
    // With `now` in 2025 the picker runs from 1 January 2020 to 1 January 2030.
    const picked = await showAppDatePicker(anchorDate ?? now, {
      firstDate: new Date(now.getFullYear() - 5, 0, 1),
      lastDate: new Date(now.getFullYear() + 5, 0, 1),
      helpText: docText(l10n, 'chooseDate'),
    });
    // No date picked: the earlier date and any error shown stay as they were.
    if (picked === undefined) return;
    setAnchorDate(picked);
    setDateError(false);
  };

  const confirm = async () => {
    // Ignores a further tap while a write is pending, so the same edit is not saved twice.
    if (busy) return;
    const trimmed = name.value.trim();
    const nameFault = validateName(l10n, trimmed, { existing: otherNames, current: type.name });
    // An undefined period is a fault only in the free field; with the pills it is the valid "no
    // due date" choice.
    const periodFault = custom && effectivePeriod === undefined;
    const dateFault = anchor !== 'none' && anchorDate === undefined;
    // All three results are posted before the return, so every fault shows at once and a corrected
    // field loses its old error.
    name.fail(nameFault);
    setPeriodError(periodFault);
    setDateError(dateFault);
    if (nameFault !== undefined || periodFault || dateFault) return;
    let lastDoneAt: Date | undefined;
    let nextDueAt: Date | undefined;
    if (anchor === 'last' && anchorDate !== undefined) {
      lastDoneAt = anchorDate;
      // Last done on 15 January 2025 with 12 months gives 15 January 2026; without a period there
      // is nothing to add, hence no due date.
      nextDueAt =
        effectivePeriod === undefined ? undefined : addMonths(anchorDate, effectivePeriod);
    } else if (anchor === 'due') {
      // The chosen due date is taken as it is, whatever the period, and the last-done date already
      // stored is carried over.
      nextDueAt = anchorDate;
      lastDoneAt = type.lastDoneAt;
    }
    const edited = type.copyWith({
      name: trimmed,
      periodMonths: effectivePeriod,
      withResult,
      reminderDays: reminder,
      lastDoneAt,
      nextDueAt,
      archivedAt: undefined,
    });
    // Set before the await so that the sheet shows as busy during the write; clearing the failure
    // removes the message of an earlier try.
    setBusy(true);
    setFailure(undefined);
    try {
      // The await matters: without it a rejected write would skip the catch and the sheet would
      // close as if saved.
      await save(edited);
    } catch (error) {
      // The sheet stays open with everything typed, and says why.
      setBusy(false);
      setFailure(`${docText(l10n, 'error')} (${describeWriteError(error)})`);
      return;
    }
    setBusy(false);
    // Reached only after a successful write; hands the edited type to whoever opened the sheet.
    sheet.close(edited);
  };

  // A type without a key has no template to take a hint from; the empty string then hides the
  // subtitle.
  const hint = type.key !== undefined ? documentTypeTemplateHint(l10n, type.key) : '';
  // Same sum as in `confirm`, so the date previewed is the one saved; change both together. With
  // 'due' the button already shows the date.
  const nextDue =
    anchor === 'last' && anchorDate !== undefined && effectivePeriod !== undefined
      ? addMonths(anchorDate, effectivePeriod)
      : undefined;

  return (
    <ItemSheet
      title={isNew ? docText(l10n, 'activate') : type.name}
      subtitle={hint === '' ? undefined : hint}
      texts={{
        name: docText(l10n, 'nameLabel'),
        failure: failure ?? '',
        cancel: docText(l10n, 'cancel'),
        save: docText(l10n, 'save'),
      }}
      name={name}
      nameInput={{ autoCapitalize: 'sentences' }}
      busy={busy}
      failed={failure !== undefined}
      onConfirm={() => void confirm()}
    >
      <FieldBox
        label={docText(l10n, 'renewal')}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <ChoicePill
              label={docText(l10n, 'noPeriod')}
              selected={!custom && period === undefined}
              onTap={() => {
                // Both calls are needed: with `custom` still true, the period would go on being
                // read from the free field.
                setCustom(false);
                setPeriod(undefined);
              }}
            />
            {presets.map((months) => (
              <ChoicePill
                key={months}
                label={documentPeriodLabel(l10n, months)}
                selected={!custom && period === months}
                onTap={() => {
                  setCustom(false);
                  setPeriod(months);
                }}
              />
            ))}
            <ChoicePill
              label={docText(l10n, 'otherPeriod')}
              selected={custom}
              onTap={() => setCustom(true)}
            />
          </div>
        }
      />
      {custom && (
        <FieldBox
          label={docText(l10n, 'periodLabel')}
          error={periodError ? docText(l10n, 'periodError') : undefined}
          child={
            <TextInput
              inputMode="numeric"
              value={customMonths}
              onChange={(event) => {
                // Kept as raw text so that half-typed input is not rewritten; it is parsed at each
                // render but reported as wrong only on confirming.
                setCustomMonths(event.target.value);
                setPeriodError(false);
              }}
            />
          }
        />
      )}
      <FieldBox
        label={docText(l10n, 'startingPoint')}
        error={dateError ? docText(l10n, 'dateError') : undefined}
        child={
          <div style={{ display: 'grid', gap: 8 }}>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              <ChoicePill
                label={docText(l10n, 'anchorNone')}
                selected={anchor === 'none'}
                onTap={() => {
                  setAnchor('none');
                  // Without a starting point no date is required, so the error goes; the date
                  // itself stays and returns with the next choice.
                  setDateError(false);
                }}
              />
              <ChoicePill
                label={docText(l10n, 'anchorLast')}
                selected={anchor === 'last'}
                onTap={() => setAnchor('last')}
              />
              <ChoicePill
                label={docText(l10n, 'anchorDue')}
                selected={anchor === 'due'}
                onTap={() => setAnchor('due')}
              />
            </div>
            {anchor !== 'none' && (
              <div>
                <ActionButton
                  label={
                    anchorDate === undefined
                      ? docText(l10n, 'chooseDate')
                      : mediumDate(l10n, anchorDate)
                  }
                  icon={CalendarIcon}
                  tone="ligne"
                  size="small"
                  onPressed={() => void pickDate()}
                />
              </div>
            )}
            {nextDue !== undefined && (
              <div>{`${docText(l10n, 'nextDue')}${mediumDate(l10n, nextDue)}`}</div>
            )}
          </div>
        }
      />
      <FieldBox
        label={docText(l10n, 'reminder')}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {reminders.map((days) => (
              <ChoicePill
                key={days}
                label={`${days}${docText(l10n, 'daysSuffix')}`}
                selected={reminder === days}
                onTap={() => setReminder(days)}
              />
            ))}
          </div>
        }
      />
      <RowCard>
        {[
          <SettingsRow
            key="result"
            icon={DocumentIcon}
            title={docText(l10n, 'resultRow')}
            subtitle={docText(l10n, 'resultRowHint')}
            onTap={() => setWithResult((v) => !v)}
            trailingControl
            trailing={
              <ToggleSwitch
                on={withResult}
                label={docText(l10n, 'resultRow')}
                onChange={setWithResult}
              />
            }
          />,
        ]}
      </RowCard>
    </ItemSheet>
  );
}
