function oneDecimalAtMost(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export function formatPercent(value: number): string {
  return `${oneDecimalAtMost(value)} %`;
}

/** "2 h 15 min", "2 h" or "45 min" (0 gives "0 min"). */
export function formatMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours !== 0 && rest !== 0) return `${hours} h ${rest} min`;
  if (hours !== 0) return `${hours} h`;
  return `${rest} min`;
}

/** A duration in milliseconds, written by its whole minutes. */
export function formatDuration(milliseconds: number): string {
  return formatMinutes(Math.floor(milliseconds / 60_000));
}
