/** An off-screen raster one pixel per printer dot, for drawing a label. */
export interface LabelCanvas {
  /** Width of a text at a size and weight, in pixels. */
  measure(text: string, size: number, weight: number): number;
  /** Black text, its top-left corner at (x, y). */
  drawText(text: string, x: number, y: number, size: number, weight: number): void;
  /** The pixels as 8-bit RGBA, row by row. */
  rgba(): Uint8ClampedArray;
  release(): void;
}

const family = "'Figtree Variable', system-ui, sans-serif";
const fontOf = (size: number, weight: number) => `${weight} ${size}px ${family}`;

/** A white canvas of `width` × `height` pixels, once the label font is loaded. */
export async function openLabelCanvas(width: number, height: number): Promise<LabelCanvas> {
  // Measuring before the face is loaded would lay the label out in a fallback font.
  await Promise.all([400, 800].map((w) => document.fonts.load(fontOf(20, w)).catch(() => [])));
  let canvas: OffscreenCanvas | null = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000000';
  context.textBaseline = 'top';
  context.textAlign = 'left';
  return {
    measure(text, size, weight) {
      context.font = fontOf(size, weight);
      return context.measureText(text).width;
    },
    drawText(text, x, y, size, weight) {
      context.font = fontOf(size, weight);
      context.fillText(text, x, y);
    },
    rgba: () => context.getImageData(0, 0, width, height).data,
    release() {
      if (canvas) canvas.width = canvas.height = 0;
      canvas = null;
    },
  };
}
