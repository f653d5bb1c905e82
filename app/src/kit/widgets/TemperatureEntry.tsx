import { useAtomValue } from 'jotai';
import { ValueEntry } from '@app/core/forms/ValueEntry';
import { frameCellsProvider } from './frameCells';

export interface TemperatureEntryProps {
  /** The value, in °C. */
  readonly celsius: number;
  /** Receives every new value, in °C. */
  readonly onChanged: (celsius: number) => void;
  /** Steps of 0.1 instead of the unit's step. */
  readonly fine?: boolean;
  /** Colour of the value: dark green when conform, red otherwise. */
  readonly tone: string;
}

/** A measured temperature, shown and stepped in the establishment's unit. */
export function TemperatureEntry({
  celsius,
  onChanged,
  fine = false,
  tone,
}: TemperatureEntryProps) {
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  return (
    // A change of unit starts a fresh entry.
    <ValueEntry
      key={unit.code}
      fieldKey={`temperature-${unit.code}`}
      value={unit.boundFromCelsius(celsius)}
      onChanged={(value) => onChanged(unit.toCelsius(value))}
      format={(value) => unit.formatValue(value)}
      step={fine ? 0.1 : unit.step}
      unitSuffix={unit.symbol}
      color={tone}
    />
  );
}
