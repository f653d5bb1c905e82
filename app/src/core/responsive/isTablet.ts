export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The shorter side of the window, in logical pixels, at which the tablet layouts start. */
export const tabletShortestSide = 600;

export function isTablet(size: WindowSize): boolean {
  return Math.min(size.width, size.height) >= tabletShortestSide;
}
