/*
 * Draws one tank as a tappable card. What to say is not decided here: tileValue picks the big
 * value and tilePill the verdict, both from the same history, queued entry and limit, and the
 * component turns the results into text, colour and icon. A queued entry therefore hides the
 * recorded past in both places until it leaves the batch. The tile holds no state of its own and
 * passes a tap to its parent.
 */
import { palette } from '@app/core/theme';
import { AlertIcon, CheckIcon, OutlinedCard, Pill } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { formatPercent } from '@app/shared/format/measureFormats';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { FryingOilBath } from '../models/fryingOilBath';
import { tilePill, tileValue, type BathHistory, type PendingOil } from './fryingOilBatch';
import { kitchenText, polarLimitLine, shortDate, shortDateTime } from './kitchenTexts';

export interface BathTileProps {
  readonly bath: FryingOilBath;
  /**
   * Undefined for a tank without an event in the recent list; unless an entry is queued, the tile
   * then says there is no reading.
   */
  readonly history: BathHistory | undefined;
  readonly pending: PendingOil | undefined;
  /**
   * Judges a queued entry only: a recorded event keeps the conform flag it was stored with, even
   * after the limit changes.
   */
  readonly limit: number;
  readonly dueNow: boolean;
  readonly todayKey: DateKey;
  readonly selected: boolean;
  readonly wide: boolean;
  readonly onTap: () => void;
}

/** One tank of the grid: its latest rate or oil change, and where it stands today. */
export function BathTile({
  bath,
  history,
  pending,
  limit,
  dueNow,
  todayKey,
  selected,
  wide,
  onTap,
}: BathTileProps) {
  const l10n = useAppLocalizations();
  const value = tileValue(history, pending, limit);
  const change = history?.latestChange;
  // The date of the last change is shown only when the big value does not already say that the oil
  // was changed. With a change at 8:00 and a test at 9:00, the tile reads the rate and puts the
  // change's date above it.
  const subtitle =
    change !== undefined && value.kind !== 'changed'
      ? `${kitchenText(l10n, 'changedOn')} ${shortDate(l10n, change.at)}`
      : polarLimitLine(l10n, limit);

  // There is no default case, so a new kind of TileValue needs its own case here, or no value is
  // drawn for it.
  const big = (() => {
    switch (value.kind) {
      case 'percent':
        return (
          <span
            style={{
              fontSize: wide ? 26 : 22,
              fontWeight: 700,
              color: value.alert ? palette.corailText : palette.ink,
            }}
          >
            {formatPercent(value.percent)}
          </span>
        );
      case 'changed':
        return (
          <span style={{ fontSize: wide ? 20 : 18, fontWeight: 700, color: palette.ink }}>
            {kitchenText(l10n, 'oilChanged')}
          </span>
        );
      case 'none':
        return (
          <span style={{ fontSize: wide ? 15 : 14, fontWeight: 500, color: palette.ink72 }}>
            {kitchenText(l10n, 'noReading')}
          </span>
        );
    }
  })();

  // The pill can differ from the big value. After 28 % at 9:00 and 18 % at 12:00 on the same day,
  // the value is a plain 18 % while the pill stays out of range, because one non-conform event
  // marks the whole business day.
  const verdict = tilePill(history, pending, limit, dueNow, todayKey);
  const pill = (() => {
    switch (verdict) {
      case 'compliant':
        return <Pill text={kitchenText(l10n, 'compliant')} tone="ok" icon={CheckIcon} />;
      case 'outOfRange':
        return <Pill text={kitchenText(l10n, 'outOfRange')} tone="alert" icon={AlertIcon} />;
      case 'toDo':
        return <Pill text={kitchenText(l10n, 'toDo')} tone="neutral" />;
      case 'done':
        return <Pill text={kitchenText(l10n, 'done')} tone="ok" icon={CheckIcon} />;
    }
  })();

  const latest = history?.latest;
  // Empty parts are filtered out before joining, so an event without a name leaves no dangling
  // separator.
  const footer =
    latest === undefined
      ? ''
      : [shortDateTime(l10n, latest.at), latest.doneByName]
          .filter((part) => part !== undefined && part !== '')
          .join(' · ');

  return (
    <div
      data-testid={`tile-${bath.id}`}
      style={{ width: wide ? 250 : 200, minHeight: wide ? 122 : 100 }}
    >
      <OutlinedCard
        selected={selected}
        tinted={pending !== undefined}
        onTap={onTap}
        padding={12}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <strong
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {bath.name}
            </strong>
            <span style={{ color: palette.ink72, fontSize: 13 }}>{subtitle}</span>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
              {big}
              {/* Narrow tiles drop the pill but keep the alarm: never told by colour alone. */}
              {(wide || verdict === 'outOfRange') && pill}
            </div>
            {wide && <span style={{ color: palette.ink72, fontSize: 13 }}>{footer}</span>}
          </div>
        }
      />
    </div>
  );
}
