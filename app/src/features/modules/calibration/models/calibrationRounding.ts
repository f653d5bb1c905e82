/** Rounds to a number of decimals, halves away from zero. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}

/**
 * A value brought to one decimal the way writing it with one fractional digit does: the exact
 * double decides, a true half goes away from zero, and −0.04 gives −0.
 */
export function toOneDecimal(value: number): number {
  return Number(value.toFixed(1));
}
