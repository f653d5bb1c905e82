import { atom } from 'jotai/vanilla';

/**
 * Set while the guided setup's progress page is open over the wizard that the establishment
 * gate shows: the setup becoming done must not swap its report for the kitchen before the
 * manager has read it and chosen "Start".
 */
export const setupHeldProvider = atom(false);
