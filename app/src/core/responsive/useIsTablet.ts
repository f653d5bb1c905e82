/*
 * Applies the tablet threshold to the live window size, so components using it follow resizes.
 */
import { isTablet } from './isTablet';
import { useWindowSize } from './useWindowSize';

export function useIsTablet(): boolean {
  return isTablet(useWindowSize());
}
