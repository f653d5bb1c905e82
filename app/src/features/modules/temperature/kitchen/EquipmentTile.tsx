/*
 * Draws one enclosure from its props, keeping no state of its own. The large value is the pending
 * entry if there is one, otherwise today's last reading, otherwise the latest known reading in
 * small type. The status pill and the probe line are worked out separately, and all of it is then
 * laid out in a box of limited size. Temperatures arrive in °C and become text through `unit`.
 */
import { palette } from '@app/core/theme';
import type { TemperatureUnit } from '@app/core/units';
import { AlertIcon, CheckIcon, FitText, OutlinedCard, Pill } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { hhmmOf, minutesOfTime } from '@app/shared/time/dateKeys';
import { familyLabel } from '../models/enclosureFamily';
import type { TemperatureEquipment } from '../models/temperatureEquipment';
import type { TemperatureProbe } from '../models/temperatureProbe';
import type { TemperatureReading } from '../models/temperatureReading';
import { kitchenText } from './kitchenTexts';

export interface EquipmentTileProps {
  readonly equipment: TemperatureEquipment;
  readonly unit: TemperatureUnit;
  readonly wide: boolean;
  /**
   * Used to judge whether the probe has gone silent.
   */
  readonly now: Date;
  /** The value of its pending entry, in °C. */
  readonly pendingValue: number | undefined;
  /**
   * Oldest first: the last element is taken as today's current value.
   */
  readonly todayReadings: readonly TemperatureReading[];
  /**
   * Shown only when there is neither a pending entry nor a reading today.
   */
  readonly latestReading: TemperatureReading | undefined;
  /**
   * Keeps the pill on "to do" even if there are readings today, for example when lunch is recorded
   * and dinner is now due.
   */
  readonly dueNow: boolean;
  /**
   * Undefined when no probe is attached; the probe line is then left out.
   */
  readonly probe: TemperatureProbe | undefined;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One enclosure of the kitchen grid: its value of the moment and where it stands today. */
export function EquipmentTile(props: EquipmentTileProps) {
  const { equipment, unit, wide, now, pendingValue, todayReadings, latestReading } = props;
  const l10n = useAppLocalizations();
  const range = unit.formatRange(equipment.minTemp, equipment.maxTemp);
  const second = wide ? `${range} · ${familyLabel(l10n, equipment.effectiveFamily)}` : range;
  // For an empty list the index is -1, which gives undefined and leads on to the latest reading.
  const latestToday = todayReadings[todayReadings.length - 1];

  let value: { text: string; tone: string; small: boolean };
  if (pendingValue !== undefined) {
    // A pending value is judged against the enclosure's present limits. A stored reading, below,
    // brings its own `conform` flag instead, so its colour doesn't depend on the limits as they
    // are now.
    const conform = equipment.isConform(pendingValue);
    value = {
      text: unit.format(pendingValue),
      tone: conform ? palette.ink : palette.corail,
      small: false,
    };
  } else if (latestToday !== undefined) {
    value = {
      text: unit.format(latestToday.temperature),
      tone: latestToday.conform ? palette.sapin : palette.corail,
      small: false,
    };
  } else {
    // An enclosure never read shows a dash. An earlier day's value stays in a neutral colour, as
    // it says nothing about today.
    const last = latestReading === undefined ? '—' : unit.format(latestReading.temperature);
    value = { text: `${kitchenText(l10n, 'lastPrefix')}${last}`, tone: palette.ink72, small: true };
  }

  // The first case that applies wins: a pending entry, then something still to do, then the
  // outcome of today's readings.
  const pill = (() => {
    if (pendingValue !== undefined) {
      return equipment.isConform(pendingValue) ? (
        <Pill text={kitchenText(l10n, 'compliant')} tone="ok" icon={CheckIcon} />
      ) : (
        <Pill text={kitchenText(l10n, 'outOfRange')} tone="alert" icon={AlertIcon} />
      );
    }
    if (props.dueNow || todayReadings.length === 0) {
      return <Pill text={kitchenText(l10n, 'toDo')} tone="neutral" />;
    }
    // One reading out of range marks the whole day. After 5 and then 2 with a maximum of 3, the
    // pill still alerts although the large value is in the conforming colour.
    return todayReadings.some((r) => !r.conform) ? (
      <Pill text={kitchenText(l10n, 'outOfRange')} tone="alert" icon={AlertIcon} />
    ) : (
      <Pill text={kitchenText(l10n, 'done')} tone="ok" icon={CheckIcon} />
    );
  })();

  const probeLine = (() => {
    const { probe } = props;
    if (probe === undefined) return undefined;
    const start = `${kitchenText(l10n, 'probePrefix')}${probe.name}`;
    // A probe that has never sent a temperature is shown like a silent one, since there is no
    // value to print.
    if (probe.isSilentAt(now) || probe.lastTemperature === undefined) {
      return { text: `${start}${kitchenText(l10n, 'silentSuffix')}`, tone: palette.corail };
    }
    const seen = probe.lastSeenAt === undefined ? '' : hhmmOf(minutesOfTime(probe.lastSeenAt));
    return {
      text: `${start} · ${unit.format(probe.lastTemperature)} · ${seen}`,
      tone: palette.sarcelle,
    };
  })();

  // Readings stay in the order received, each one out of range followed by a warning sign so that
  // it can be told apart without colour.
  const todayLine =
    todayReadings.length === 0
      ? kitchenText(l10n, 'noReadingToday')
      : todayReadings
          .map((r) => `${unit.format(r.temperature)}${r.conform ? '' : ' ⚠'}`)
          .join(' · ');

  // The tile never grows past its height: every line stays on one line and the value shrinks.
  const line = (color: string, text: string) => (
    <span style={{ ...oneLine, color, fontSize: 13, lineHeight: '16px' }}>{text}</span>
  );
  // The box is at most 250 by 122 pixels when wide and 200 by 100 otherwise, and anything beyond
  // is cut off. The narrow layout therefore drops the line of today's readings. `minWidth: 0` on
  // the value row allows it to become narrower than its content, so a long value can't widen the
  // tile.
  return (
    <div
      data-testid={`tile-${equipment.id}`}
      style={{ maxWidth: wide ? 250 : 200, maxHeight: wide ? 122 : 100, overflow: 'hidden' }}
    >
      <OutlinedCard
        selected={props.selected}
        tinted={pendingValue !== undefined}
        onTap={props.onTap}
        padding={wide ? '8px 12px' : '6px 10px'}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <strong style={{ ...oneLine, lineHeight: '18px' }}>{equipment.name}</strong>
            {line(palette.ink72, second)}
            {probeLine && line(probeLine.tone, probeLine.text)}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <FitText
                style={{
                  color: value.tone,
                  fontSize: value.small ? 16 : 26,
                  lineHeight: value.small ? '20px' : '28px',
                }}
              >
                {value.text}
              </FitText>
              {wide && <span style={{ flexShrink: 0, marginLeft: 'auto' }}>{pill}</span>}
            </div>
            {wide && line(palette.ink72, todayLine)}
          </div>
        }
      />
    </div>
  );
}

/**
 * The properties work together: the ellipsis needs hidden overflow and no wrapping, and hidden
 * overflow has no effect on an inline span, hence `display: 'block'`. Being declared after the
 * component does no harm, because it is read only when a tile renders.
 */
const oneLine = {
  display: 'block',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
} as const;
