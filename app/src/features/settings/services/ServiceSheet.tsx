/*
 * Edits the name and hours of one service in a sheet, and provides the time picker and hour pill
 * that the day sheet also uses. The fields live in local state; range, overlap and name are
 * checked again at each render to show alerts and enable Save. Confirming closes the sheet with
 * the three values, and the caller turns them into a stored service.
 */
import { useState } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { AlertBox, ChoicePill, SheetFooter, SheetHeader, useSheetControl } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ServiceModel } from '@app/models/serviceModel';
import { findOverlappingService } from '@app/models/serviceRanges';
import { validateName } from '@app/core/forms/validateName';
import { showAppTimePicker } from '@app/kit/widgets/showAppTimePicker';
import { hhmmOf, isValidServiceRange, minutesOf } from '@app/shared/time/dateKeys';
import { cancelLabel, saveLabel } from '../settingsTexts';
import { ClockIcon } from '../settingsIcons';
import { overlapText, servicesText } from './servicesTexts';

/**
 * Carries no id or order, because the caller supplies them. It is both the sheet's result and,
 * after a failed save, its starting content.
 */
export interface ServiceEdit {
  readonly name: string;
  readonly start: string;
  readonly end: string;
}

/** Asks for a time from an "HH:mm" one; none when cancelled. */
export async function pickTime(from: string): Promise<string | undefined> {
  // "11:30" is 690 minutes, which gives hour 11 and minute 30. The `% 24` keeps the hour within 0
  // to 23, so 1440 minutes would open at 0.
  const minutes = minutesOf(from);
  const picked = await showAppTimePicker({
    hour: Math.floor(minutes / 60) % 24,
    minute: minutes % 60,
  });
  // Goes back through minutes to text: 12 h 05 becomes 725, then "12:05".
  return picked === undefined ? undefined : hhmmOf(picked.hour * 60 + picked.minute);
}

export function HourPill({
  time,
  selected = false,
  onTap,
}: {
  time: string;
  /**
   * The day sheet sets this to mark hours that differ from the service's usual ones.
   */
  selected?: boolean;
  onTap: () => void;
}) {
  return <ChoicePill label={time} selected={selected} icon={ClockIcon} onTap={onTap} />;
}

export interface ServiceSheetProps {
  /** None for a new service. */
  readonly service: ServiceModel | undefined;
  readonly services: readonly ServiceModel[];
  /** The hours a new service starts with. */
  readonly initial: { readonly start: string; readonly end: string };
  /** What was typed before a save that failed, shown again. */
  readonly typed?: ServiceEdit | undefined;
}

/** Name and hours of one service, with the rules every service keeps. */
export function ServiceSheet({ service, services, initial, typed }: ServiceSheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<ServiceEdit>();
  const wide = useIsWideShell();
  // What was typed wins over the stored service, which wins over the defaults. The times below
  // follow the same order.
  const [name, setName] = useState(typed?.name ?? service?.name ?? '');
  const [start, setStart] = useState(typed?.start ?? service?.start ?? initial.start);
  const [end, setEnd] = useState(typed?.end ?? service?.end ?? initial.end);
  const [submitted, setSubmitted] = useState(false);
  const t = (key: Parameters<typeof servicesText>[1]) => servicesText(l10n, key);

  const rangeOk = isValidServiceRange(start, end);
  // Built only for the overlap check. It carries the id of the service being edited, while its 0
  // as order never leaves the sheet.
  const candidate = new ServiceModel(service?.id ?? '', name, start, end, 0);
  // Overlap is looked for only on a valid range, so the two alerts never show together.
  const overlap = rangeOk ? findOverlappingService(candidate, services) : undefined;
  // An empty name shows no error until a first attempt to save, so a new service does not open on
  // a red field. Save therefore stays enabled with an empty name, and `confirm` does the real
  // check.
  const nameError =
    !submitted && name.trim() === ''
      ? undefined
      : validateName(l10n, name, {
          existing: services.map((s) => s.name),
          current: service?.name ?? null,
        });
  const canSave = rangeOk && overlap === undefined && nameError === undefined;

  // Also reached by Enter in the name field, where `canSave` is not consulted, so every condition
  // is tested again here.
  const confirm = () => {
    setSubmitted(true);
    const error = validateName(l10n, name, {
      existing: services.map((s) => s.name),
      current: service?.name ?? null,
    });
    if (error !== undefined || !rangeOk || overlap !== undefined) return;
    // The name leaves trimmed: " Evening " becomes "Evening".
    sheet.close({ name: name.trim(), start, end });
  };

  const time = (label: string, value: string, set: (time: string) => void) => (
    <FieldBox
      label={label}
      child={
        <HourPill
          time={value}
          onTap={() =>
            void pickTime(value).then((picked) => {
              // A cancelled picker leaves the time as it was.
              if (picked !== undefined) set(picked);
            })
          }
        />
      }
    />
  );

  return (
    <>
      <SheetHeader title={service?.name ?? t('add')} />
      <div style={{ display: 'grid', gap: 12 }}>
        <FieldBox
          label={t('name')}
          error={nameError}
          child={
            <TextInput
              autoFocus
              autoCapitalize="sentences"
              value={name}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') confirm();
              }}
            />
          }
        />
        <div style={{ display: 'grid', gap: 12, gridTemplateColumns: wide ? '1fr 1fr' : '1fr' }}>
          {time(t('start'), start, setStart)}
          {time(t('end'), end, setEnd)}
        </div>
        {!rangeOk && <AlertBox title={t('end')} detail={t('rangeAlert')} />}
        {overlap !== undefined && (
          <AlertBox title={t('start')} detail={overlapText(l10n, overlap.name)} />
        )}
      </div>
      <SheetFooter
        cancelLabel={cancelLabel(l10n)}
        confirmLabel={saveLabel(l10n)}
        onConfirm={canSave ? confirm : undefined}
      />
    </>
  );
}
