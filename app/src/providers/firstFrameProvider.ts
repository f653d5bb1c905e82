import { atom } from 'jotai/vanilla';

/**
 * Whether the start's first frame is still to be painted. The start sets it before its first
 * render and clears it once that frame is up; parts of a screen that the first frame would draw
 * empty anyway (their data loads after it) wait for it, so that they cost that frame nothing.
 */
export const firstFramePendingProvider = atom(false);
