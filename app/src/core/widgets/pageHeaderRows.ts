/**
 * How a phone-width page header lays out its actions: all on one row when there are 3 or
 * fewer, else rows of 2 (the last row holding what is left).
 */
export function pageHeaderRows(actionCount: number): number[] {
  if (actionCount <= 0) return [];
  if (actionCount <= 3) return [actionCount];
  const rows: number[] = [];
  for (let left = actionCount; left > 0; left -= 2) rows.push(Math.min(2, left));
  return rows;
}
