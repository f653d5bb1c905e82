/** A lot number reduced to its letters and digits, upper-cased, for comparison. */
export function lotKey(lot: string | null | undefined): string {
  return (lot ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Whether a record's lot contains the searched lot; an empty search matches nothing. */
export function lotMatches(
  recordLot: string | null | undefined,
  searched: string | null | undefined,
) {
  const key = lotKey(searched);
  return key !== '' && lotKey(recordLot).includes(key);
}
