/** A kitchen batch's pending entries without those of `keys`: after a removal or a save. */
export function withoutEntries<K, V>(
  pending: ReadonlyMap<K, V>,
  keys: Iterable<K>,
): ReadonlyMap<K, V> {
  const next = new Map(pending);
  for (const key of keys) next.delete(key);
  return next;
}

/** The batch with an entry for `key`: the one already there, else a new one made by `make`. */
export function withEntry<K, V>(
  pending: ReadonlyMap<K, V>,
  key: K,
  make: () => V,
): ReadonlyMap<K, V> {
  if (pending.has(key)) return pending;
  return new Map(pending).set(key, make());
}

/** The batch with the entry of `key` changed; unchanged when that entry is gone. */
export function withChangedEntry<K, V>(
  pending: ReadonlyMap<K, V>,
  key: K,
  change: (entry: V) => V,
): ReadonlyMap<K, V> {
  const entry = pending.get(key);
  if (entry === undefined) return pending;
  return new Map(pending).set(key, change(entry));
}
