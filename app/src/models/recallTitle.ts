/**
 * What a recall alert is called wherever it is shown: its brand and product name as the recall
 * matcher copies them from the official feed, each when known.
 */
export function recallTitle(brand: string, name: string): string {
  return [brand.trim(), name.trim()].filter((part) => part !== '').join(' · ');
}
