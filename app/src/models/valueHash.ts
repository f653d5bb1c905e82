/** A 32-bit hash of a list of plain values, for value types that need one. */
export function valueHash(values: readonly unknown[]): number {
  const text = JSON.stringify(values.map((v) => (v === undefined ? null : v)));
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
