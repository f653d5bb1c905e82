/*
 * Draws one card of the kitchen grid from a thermometer's due entry and, once it is picked, from
 * its pending check. The pending check comes before the last record for both the pill and the gap,
 * so the card follows the reading while it is being set and returns to the stored result if the
 * entry is removed. The due date and the last-check line keep to the stored data throughout. The
 * card has no state of its own and reports taps to its parent.
 */
import { palette } from '@app/core/theme';
import type { TemperatureUnit } from '@app/core/units';
import { AlertIcon, CheckIcon, OutlinedCard, Pill } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { CalibrationDue } from '../calibration_tasks/calibrationDues';
import { shownDeviation } from '../models/calibrationRecord';
import { pendingConform, pendingDeviation, type PendingCheck } from './calibrationBatch';
import { kitchenText, shortDate } from './kitchenTexts';

export interface ThermometerTileProps {
  readonly due: CalibrationDue;
  readonly unit: TemperatureUnit;
  readonly wide: boolean;
  readonly today: DateKey;
  /**
   * Undefined while the thermometer is not in the batch; when present it also tints the card.
   */
  readonly pending: PendingCheck | undefined;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One thermometer of the grid: when it is due and how its last check went. */
export function ThermometerTile({
  due,
  unit,
  wide,
  today,
  pending,
  selected,
  onTap,
}: ThermometerTileProps) {
  const l10n = useAppLocalizations();
  const { thermometer, lastRecord } = due;
  // Relies on day keys sorting in calendar order. The comparison is strict, so a check due today
  // is not overdue.
  const overdue = due.dueKey < today;

  const verdictPill = (conform: boolean) =>
    conform ? (
      <Pill text={kitchenText(l10n, 'compliant')} tone="ok" icon={CheckIcon} />
    ) : (
      <Pill text={kitchenText(l10n, 'outOfRange')} tone="alert" icon={AlertIcon} />
    );
  // The order of the tests sets the priority: the reading in progress, then lateness, then a check
  // due today, and the last result after those. An overdue thermometer therefore shows its
  // lateness even if its last check was conform.
  const pill = (() => {
    if (pending !== undefined) return verdictPill(pendingConform(pending, unit.code));
    if (overdue) return <Pill text={kitchenText(l10n, 'overdue')} tone="overdue" />;
    if (due.dueKey === today) return <Pill text={kitchenText(l10n, 'toDo')} tone="neutral" />;
    // Reached when the due day is still ahead. With no record there is no verdict to show, hence a
    // neutral pill.
    if (lastRecord === undefined) {
      return <Pill text={kitchenText(l10n, 'toCheck')} tone="neutral" />;
    }
    return verdictPill(lastRecord.conform);
  })();

  const gap = (() => {
    if (pending !== undefined) {
      return {
        value: pendingDeviation(pending, unit.code),
        conform: pendingConform(pending, unit.code),
      };
    }
    if (lastRecord !== undefined) {
      // The gap is worked out again for the unit shown, but the verdict is the one stored with the
      // record. Changing the tolerance later therefore does not alter how a past check reads.
      return {
        value: shownDeviation(lastRecord.measured, lastRecord.reference, unit.code),
        conform: lastRecord.conform,
      };
    }
    // Neither picked nor checked before: the card shows a dash in place of the gap.
    return undefined;
  })();

  const dueLine = `${kitchenText(l10n, overdue ? 'overdueSince' : 'dueOn')}${shortDate(l10n, due.dueDate)}`;
  const lastLine =
    lastRecord === undefined
      ? kitchenText(l10n, 'neverChecked')
      : `${kitchenText(l10n, 'checkedOn')}${shortDate(l10n, lastRecord.at)}`;

  // On a narrow card the pill depends on gap?.conform being exactly false, so a thermometer with
  // no gap shows none there.
  return (
    <div
      data-testid={`tile-${thermometer.id}`}
      style={{ maxWidth: wide ? 250 : 200, minHeight: wide ? 122 : 100 }}
    >
      <OutlinedCard
        selected={selected}
        tinted={pending !== undefined}
        onTap={onTap}
        padding={12}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {/* Narrow tiles drop the pill but keep the alarm: never told by colour alone. */}
            {(wide || gap?.conform === false) && pill}
            <strong style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {thermometer.name}
            </strong>
            <span style={{ color: overdue ? palette.corailText : palette.ink72, fontSize: 13 }}>
              {dueLine}
            </span>
            {gap === undefined ? (
              <span style={{ color: palette.ink72 }}>—</span>
            ) : (
              <span style={{ color: gap.conform ? palette.sapin : palette.corailText }}>
                {`${kitchenText(l10n, 'gap')}${unit.formatValue(gap.value)}`}
              </span>
            )}
            {wide && <span style={{ color: palette.ink72, fontSize: 13 }}>{lastLine}</span>}
          </div>
        }
      />
    </div>
  );
}
