/** The PDF writer takes images as data addresses; only PNG and JPEG can be embedded. */
export function pdfImageDataUrl(bytes: Uint8Array): string | undefined {
  const isPng = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!isPng && !isJpeg) return undefined;
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${isPng ? 'image/png' : 'image/jpeg'};base64,${btoa(binary)}`;
}
