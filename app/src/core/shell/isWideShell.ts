import { useWindowSize } from '../responsive/useWindowSize';

/** Windows at least this wide get the rail and the header actions. */
export const kWideShellWidth = 700;

export function isWideShell(width: number): boolean {
  return width >= kWideShellWidth;
}

/** Whether the window is wide now, following every resize. */
export function useIsWideShell(): boolean {
  return isWideShell(useWindowSize().width);
}
