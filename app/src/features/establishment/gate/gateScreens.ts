import { atom } from 'jotai/vanilla';
import type { ReactNode } from 'react';

/** The screens the gate shows in place of the kitchen; the ones not plugged in leave it shown. */
export interface GateScreens {
  readonly onboarding?: () => ReactNode;
  /** The list of establishments with its chooser flag on. */
  readonly chooser?: () => ReactNode;
  /** The guided setup in its gate form. */
  readonly setup?: () => ReactNode;
}

export const gateScreensProvider = atom<GateScreens>({});
