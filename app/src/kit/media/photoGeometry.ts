/** A uniform zoom and a translation: a point p of the page is drawn at scale × p + (x, y). */
export interface PhotoTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const identityTransform: PhotoTransform = { scale: 1, x: 0, y: 0 };
export const minPhotoScale = 1;
export const maxPhotoScale = 5;
/** Below this a gesture's end returns to the fitted view. */
export const zoomedAbove = 1.05;
export const doubleTapScale = 2.5;

/** The largest rectangle of the photo's proportions inside the viewport, centred. */
export function containedPhotoRect(photo: Size, viewport: Size): Rect {
  if (photo.width <= 0 || photo.height <= 0 || viewport.width <= 0 || viewport.height <= 0) {
    return {
      left: 0,
      top: 0,
      width: Math.max(0, viewport.width),
      height: Math.max(0, viewport.height),
    };
  }
  const scale = Math.min(viewport.width / photo.width, viewport.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { left: (viewport.width - width) / 2, top: (viewport.height - height) / 2, width, height };
}

function clampAxis(t: number, lo: number, hi: number, extent: number, s: number): number {
  const start = lo * s;
  const length = hi * s - lo * s;
  if (extent >= length) return (extent - length) / 2 - start;
  return Math.min(Math.max(t, extent - hi * s), 0 - start);
}

/**
 * The transformation moved so that the zoomed photo shows no empty space beside it, and is
 * centred on an axis where it is narrower than the viewport; the same object when unchanged.
 */
export function clampPhotoTransform(
  m: PhotoTransform,
  photo: Rect,
  viewport: Size,
): PhotoTransform {
  const x = clampAxis(m.x, photo.left, photo.left + photo.width, viewport.width, m.scale);
  const y = clampAxis(m.y, photo.top, photo.top + photo.height, viewport.height, m.scale);
  return x === m.x && y === m.y ? m : { scale: m.scale, x, y };
}

/** The double-tap zoom: ×2.5 with the point under the finger kept in place. */
export function doubleTapTransform(at: { x: number; y: number }): PhotoTransform {
  return { scale: doubleTapScale, x: -1.5 * at.x, y: -1.5 * at.y };
}

/** Scales around a focal point, within the allowed zoom range. */
export function scaleAround(
  m: PhotoTransform,
  factor: number,
  focal: { x: number; y: number },
): PhotoTransform {
  const scale = Math.min(maxPhotoScale, Math.max(minPhotoScale, m.scale * factor));
  const k = scale / m.scale;
  return { scale, x: focal.x - (focal.x - m.x) * k, y: focal.y - (focal.y - m.y) * k };
}
