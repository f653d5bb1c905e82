// Images as the PDF file embeds them: JPEG as stored, PNG as its compressed rows with the
// row filters described to the reader; only an alpha channel needs the rows unpacked.

export interface PdfImage {
  readonly width: number;
  readonly height: number;
  /** The image dictionary's entries other than size and length. */
  readonly dictionary: string;
  /**
   * Bytes exactly as the dictionary's filter describes them, still compressed.
   */
  readonly data: Uint8Array;
  /**
   * Opacity samples as a separate grey image of the same size; set only for a PNG with an alpha
   * channel.
   */
  readonly mask?: { readonly dictionary: string; readonly data: Uint8Array } | undefined;
}

/**
 * The final unsigned shift matters when the first byte is 0x80 or more, which would otherwise give
 * a negative number. Bytes past the end count as 0.
 */
const u32 = (b: Uint8Array, at: number) =>
  (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>>
  0;
const u16 = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);

function jpeg(bytes: Uint8Array): PdfImage | undefined {
  // Skips the two-byte start marker, then walks from segment to segment until a frame header gives
  // the size.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    const size = u16(bytes, at + 2);
    // Frame headers use markers C0 to CF, except C4, C8 and CC, which lie in that range but do not
    // describe a frame.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      // After the marker (2 bytes), the length (2) and the precision (1) come the height, the
      // width and the component count.
      const height = u16(bytes, at + 5);
      const width = u16(bytes, at + 7);
      const components = bytes[at + 9] ?? 3;
      const space =
        components === 1 ? '/DeviceGray' : components === 4 ? '/DeviceCMYK' : '/DeviceRGB';
      // Adobe's CMYK JPEGs are stored inverted.
      const decode = components === 4 ? ' /Decode [1 0 1 0 1 0 1 0]' : '';
      return {
        width,
        height,
        dictionary: `/ColorSpace ${space} /BitsPerComponent 8 /Filter /DCTDecode${decode}`,
        data: bytes,
      };
    }
    // The stored length includes its own two bytes but not the two marker bytes, hence the extra
    // 2.
    at += 2 + size;
  }
  return undefined;
}

/**
 * Runs all the bytes through the stream and collects the result; damaged data rejects, and
 * pdfImage catches that.
 */
async function transform(data: Uint8Array, stream: CompressionStream | DecompressionStream) {
  const body = new Blob([data as BlobPart]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(body).arrayBuffer());
}

function paeth(a: number, b: number, c: number): number {
  // Picks the neighbour nearest to a + b - c, with ties going to a, then b, as PNG requires. For a
  // = 10, b = 20, c = 12 the estimate is 18, so b is chosen.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes PNG's row filters (8-bit samples, `bpp` bytes a pixel). */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each stored row is one filter byte followed by its samples, so rows are stride + 1 bytes
    // apart in raw but stride apart in out.
    const type = raw[y * (stride + 1)] ?? 0;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x] ?? 0;
      // The left, upper and upper-left neighbours are read from the rows already restored, not
      // from raw, and count as 0 outside the image. This is why rows and bytes must be handled in
      // order.
      const a = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[row - stride + x - bpp] ?? 0) : 0;
      const pred =
        type === 1
          ? a
          : type === 2
            ? b
            : type === 3
              ? (a + b) >> 1
              : type === 4
                ? paeth(a, b, c)
                : 0;
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[row + x] = (v + pred) & 255;
    }
  }
  return out;
}

async function png(bytes: Uint8Array): Promise<PdfImage | undefined> {
  // Chunks begin after the 8-byte signature.
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 8;
  let colorType = 0;
  let interlaced = false;
  let palette: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const size = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + size);
    if (type === 'IHDR') {
      width = u32(body, 0);
      height = u32(body, 4);
      depth = body[8] ?? 8;
      colorType = body[9] ?? 0;
      interlaced = body[12] === 1;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum; the length covers
    // the body alone.
    at += 12 + size;
  }
  // Interlaced pixels are stored in several passes, not as the plain rows that the code below
  // describes.
  if (width === 0 || height === 0 || interlaced || idat.length === 0) return undefined;
  // The IDAT chunks are pieces of one compressed stream, so they are joined in file order before
  // use.
  const total = idat.reduce((sum, part) => sum + part.length, 0);
  const data = new Uint8Array(total);
  let offset = 0;
  for (const part of idat) {
    data.set(part, offset);
    offset += part.length;
  }
  // Grey, RGB and palette images need no unpacking: the predictor entries tell the PDF reader to
  // undo the row filters itself.
  if (colorType === 0 || colorType === 2 || colorType === 3) {
    const colors = colorType === 2 ? 3 : 1;
    let space = colorType === 2 ? '/DeviceRGB' : '/DeviceGray';
    if (colorType === 3) {
      if (!palette) return undefined;
      const hex = Array.from(palette, (b) => b.toString(16).padStart(2, '0')).join('');
      // The number after the base space is the highest index, not the count: a 48-byte palette has
      // 16 colours and gives 15.
      space = `[/Indexed /DeviceRGB ${palette.length / 3 - 1} <${hex}>]`;
    }
    return {
      width,
      height,
      dictionary:
        `/ColorSpace ${space} /BitsPerComponent ${depth} /Filter /FlateDecode ` +
        `/DecodeParms << /Predictor 15 /Colors ${colors} /BitsPerComponent ${depth} /Columns ${width} >>`,
      data,
    };
  }
  // Grey or colour with alpha: the alpha goes to a soft mask of its own.
  if (depth !== 8 || (colorType !== 4 && colorType !== 6)) return undefined;
  // Where the platform cannot decompress, an image with alpha is left out.
  if (typeof DecompressionStream === 'undefined') return undefined;
  const colors = colorType === 6 ? 3 : 1;
  const pixels = unfilter(
    await transform(data, new DecompressionStream('deflate')),
    width,
    height,
    colors + 1,
  );
  const color = new Uint8Array(width * height * colors);
  const alpha = new Uint8Array(width * height);
  // Splits the interleaved samples: for RGBA, pixel 1 occupies bytes 4 to 7, of which 4 to 6 go to
  // colour bytes 3 to 5 and byte 7 to alpha byte 1.
  for (let p = 0; p < width * height; p++) {
    for (let k = 0; k < colors; k++) color[p * colors + k] = pixels[p * (colors + 1) + k] ?? 0;
    alpha[p] = pixels[p * (colors + 1) + colors] ?? 0;
  }
  // Both parts are compressed again because their dictionaries declare FlateDecode.
  const [packedColor, packedAlpha] = await Promise.all([
    transform(color, new CompressionStream('deflate')),
    transform(alpha, new CompressionStream('deflate')),
  ]);
  return {
    width,
    height,
    dictionary: `/ColorSpace ${colors === 3 ? '/DeviceRGB' : '/DeviceGray'} /BitsPerComponent 8 /Filter /FlateDecode`,
    data: packedColor,
    mask: {
      dictionary: '/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode',
      data: packedAlpha,
    },
  };
}

/** The image ready to embed, or undefined for a format or variant the writer cannot embed. */
export async function pdfImage(bytes: Uint8Array): Promise<PdfImage | undefined> {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(bytes);
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
      // The await keeps a rejection inside this try block; returning the bare promise would pass
      // the failure on to the caller.
      return await png(bytes);
    }
  } catch {
    // A damaged image is left out rather than failing the document.
  }
  return undefined;
}
