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
  readonly now: Date;
  /** The value of its pending entry, in °C. */
  readonly pendingValue: number | undefined;
  readonly todayReadings: readonly TemperatureReading[];
  readonly latestReading: TemperatureReading | undefined;
  readonly dueNow: boolean;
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
  const latestToday = todayReadings[todayReadings.length - 1];

  let value: { text: string; tone: string; small: boolean };
  if (pendingValue !== undefined) {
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
    const last = latestReading === undefined ? '—' : unit.format(latestReading.temperature);
    value = { text: `${kitchenText(l10n, 'lastPrefix')}${last}`, tone: palette.ink72, small: true };
  }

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
    if (probe.isSilentAt(now) || probe.lastTemperature === undefined) {
      return { text: `${start}${kitchenText(l10n, 'silentSuffix')}`, tone: palette.corail };
    }
    const seen = probe.lastSeenAt === undefined ? '' : hhmmOf(minutesOfTime(probe.lastSeenAt));
    return {
      text: `${start} · ${unit.format(probe.lastTemperature)} · ${seen}`,
      tone: palette.sarcelle,
    };
  })();

  const todayLine =
    todayReadings.length === 0
      ? kitchenText(l10n, 'noReadingToday')
      : todayReadings
          .map((r) => `${unit.format(r.temperature)}${r.conform ? '' : ' ⚠'}`)
          .join(' · ');

  return (
    <div
      data-testid={`tile-${equipment.id}`}
      style={{ maxWidth: wide ? 250 : 200, minHeight: wide ? 122 : 100 }}
    >
      <OutlinedCard
        selected={props.selected}
        tinted={pendingValue !== undefined}
        onTap={props.onTap}
        padding={12}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <strong>{equipment.name}</strong>
            <span style={{ color: palette.ink72, fontSize: 13 }}>{second}</span>
            {probeLine && (
              <span style={{ color: probeLine.tone, fontSize: 13 }}>{probeLine.text}</span>
            )}
            <FitText style={{ color: value.tone, fontSize: value.small ? 16 : 28 }}>
              {value.text}
            </FitText>
            {wide && pill}
            {wide && <span style={{ color: palette.ink72, fontSize: 13 }}>{todayLine}</span>}
          </div>
        }
      />
    </div>
  );
}
