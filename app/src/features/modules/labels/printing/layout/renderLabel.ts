/*
 * Turns a label specification into a one-bit bitmap by laying it out, painting it on a canvas and
 * thresholding the pixels. The same canvas measures and draws the texts, so the line breaks chosen
 * by the layout match what is painted.
 */
import { openLabelCanvas, type LabelCanvas } from '@app/platform/printing';
import { labelDots, type LabelSpec, type MonoBitmap } from '../labelSpec';
import { layoutLabel, type LabelLayout, type PlacedText } from './labelLayout';
import { lineHeightFactor } from './textLayout';
import { monoFromRgba } from './monoBitmap';

function paintText(canvas: LabelCanvas, placed: PlacedText): void {
  const { size, weight } = placed.text.style;
  placed.text.lines.forEach((line, i) => {
    // Lines step by the same 1.05 × size that layoutText counts in the height; another factor
    // would let blocks overlap or drift apart.
    canvas.drawText(line, placed.x, placed.y + i * lineHeightFactor * size, size, weight);
  });
}

/** Draws a laid-out label on a white canvas of its size in dots. */
export function paintLabel(canvas: LabelCanvas, layout: LabelLayout): void {
  paintText(canvas, layout.title);
  if (layout.allergens) paintText(canvas, layout.allergens);
  paintText(canvas, layout.action);
  paintText(canvas, layout.caption);
  paintText(canvas, layout.date);
}

export type OpenCanvas = (width: number, height: number) => Promise<LabelCanvas>;

/** The label as a one-bit bitmap of its size in dots. */
export async function renderLabelMono(
  spec: LabelSpec,
  open: OpenCanvas = openLabelCanvas,
): Promise<MonoBitmap> {
  const { widthPx, heightPx } = labelDots(spec);
  const canvas = await open(widthPx, heightPx);
  try {
    const layout = layoutLabel(spec, (text, size, weight) => canvas.measure(text, size, weight));
    paintLabel(canvas, layout);
    return monoFromRgba(canvas.rgba(), widthPx, heightPx);
  } finally {
    // Runs after the pixels have been read, and also when layout or painting throws.
    canvas.release();
  }
}
