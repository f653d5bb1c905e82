import { roundHalfAwayFromZero } from './rounding';

export type TemperatureUnitCode = 'C' | 'F';

const r1 = (value: number) => roundHalfAwayFromZero(value, 1);
const r2 = (value: number) => roundHalfAwayFromZero(value, 2);

/** No decimal when whole, one otherwise; the value is already rounded to one decimal. */
function oneDecimalAtMost(rounded: number): string {
  return Number.isInteger(rounded) ? String(rounded + 0) : rounded.toFixed(1);
}

/**
 * The unit temperatures are entered and shown in. Every stored temperature is in °C; a unit
 * converts only at the edges.
 */
export class TemperatureUnit {
  static readonly celsius = new TemperatureUnit('celsius', 'C', '°C', 0.5);
  static readonly fahrenheit = new TemperatureUnit('fahrenheit', 'F', '°F', 1);
  static readonly values: readonly TemperatureUnit[] = [
    TemperatureUnit.celsius,
    TemperatureUnit.fahrenheit,
  ];

  private constructor(
    readonly name: 'celsius' | 'fahrenheit',
    readonly code: TemperatureUnitCode,
    readonly symbol: string,
    /** The change of one press of a stepper, in this unit. */
    readonly step: number,
  ) {}

  /** The unit of a stored code ("C", "F", any case, blanks around); none for anything else. */
  static fromCode(code: unknown): TemperatureUnit | undefined {
    if (typeof code !== 'string') return undefined;
    const normalized = code.trim().toUpperCase();
    return TemperatureUnit.values.find((unit) => unit.code === normalized);
  }

  private get isFahrenheit(): boolean {
    return this === TemperatureUnit.fahrenheit;
  }

  fromCelsius(celsius: number): number {
    return this.isFahrenheit ? (celsius * 9) / 5 + 32 : celsius;
  }

  toCelsius(value: number): number {
    return r2(this.isFahrenheit ? ((value - 32) * 5) / 9 : value);
  }

  deltaFromCelsius(delta: number): number {
    return this.isFahrenheit ? (delta * 9) / 5 : delta;
  }

  boundFromCelsius(celsius: number): number {
    return r1(this.fromCelsius(celsius));
  }

  /** The text an entry field starts with: no unit, an ASCII "-" for negatives. */
  fieldText(celsius: number | null | undefined): string {
    if (celsius === null || celsius === undefined) return '';
    return oneDecimalAtMost(this.boundFromCelsius(celsius));
  }

  /** The °C value of a typed text, accepting "," and "−"; none when it is no finite number. */
  parseField(text: string): number | undefined {
    const cleaned = text
      .trim()
      .replace(/,/g, '.')
      .replace(/\u2212/g, '-');
    if (!/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(cleaned)) return undefined;
    const value = Number(cleaned);
    return Number.isFinite(value) ? this.toCelsius(value) : undefined;
  }

  /** The °C value after some presses of a stepper, stepping in this unit. */
  stepCelsius(celsius: number, presses: number): number {
    return this.toCelsius(this.boundFromCelsius(celsius) + presses * this.step);
  }

  format(celsius: number): string {
    return this.write(this.fromCelsius(celsius), true);
  }

  formatValue(value: number): string {
    return this.write(value, true);
  }

  formatSignedDelta(delta: number): string {
    return this.write(this.deltaFromCelsius(delta), true);
  }

  formatDelta(delta: number): string {
    return this.write(this.deltaFromCelsius(delta), false);
  }

  formatRange(min: number | null | undefined, max: number): string {
    if (min === null || min === undefined) return `≤ ${this.format(max)}`;
    return `${this.format(min)} → ${this.format(max)}`;
  }

  private write(value: number, signed: boolean): string {
    const rounded = r1(value);
    const digits = oneDecimalAtMost(rounded).replace(/-/g, '');
    const sign = !signed ? '' : rounded > 0 ? '+' : rounded < 0 ? '\u2212' : '';
    return `${sign}${digits} ${this.symbol}`;
  }
}
