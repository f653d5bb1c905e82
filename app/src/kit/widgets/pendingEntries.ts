/** A kitchen batch's pending entries without those of `keys`: after a removal or a save. */
export function withoutEntries<K, V>(
  pending: ReadonlyMap<K, V>,
  keys: Iterable<K>,
): ReadonlyMap<K, V> {
  const next = new Map(pending);
  for (const key of keys) next.delete(key);
  return next;
}
