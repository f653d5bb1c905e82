export interface ImageBounds {
  /** The shorter side is brought down to this, proportions kept. */
  readonly maxShortSide?: number;
  /** Or the image is fitted inside this box, proportions kept. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/** The size an image is drawn at: shrunk to the bounds, never enlarged. */
export function reducedSize(
  width: number,
  height: number,
  bounds: ImageBounds,
): { width: number; height: number } {
  let scale = 1;
  if (bounds.maxShortSide !== undefined) {
    scale = Math.min(scale, bounds.maxShortSide / Math.min(width, height));
  }
  if (bounds.maxWidth !== undefined) scale = Math.min(scale, bounds.maxWidth / width);
  if (bounds.maxHeight !== undefined) scale = Math.min(scale, bounds.maxHeight / height);
  if (!(scale < 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
