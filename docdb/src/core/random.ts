/** CSPRNG bytes through Web Crypto, present in browsers and in Node 20. */
export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}
