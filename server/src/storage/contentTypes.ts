/** Content types accepted for uploads, each with the first bytes its files start with. */
const signatures: ReadonlyMap<string, ((b: Uint8Array) => boolean) | null> = new Map([
  ['image/jpeg', (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b: Uint8Array) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  [
    'image/webp',
    (b: Uint8Array) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && ascii(b, 8, 4) === 'WEBP',
  ],
  ['application/pdf', (b: Uint8Array) => ascii(b, 0, 5) === '%PDF-'],
  // Attachments of any other kind: kept as they are and always downloaded, never displayed.
  ['application/octet-stream', null],
]);

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((value, i) => bytes[i] === value);
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

/** The upload's media type when it is accepted and its bytes look like it; null otherwise. */
export function acceptedContentType(header: string | undefined, bytes: Uint8Array): string | null {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!signatures.has(type)) return null;
  const looksRight = signatures.get(type);
  return !looksRight || looksRight(bytes) ? type : null;
}
