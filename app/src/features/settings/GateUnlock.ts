import { createContext, useContext } from 'react';

/**
 * Whether one gated page has been unlocked with the PIN. Held by the pushed page's element
 * rather than by the gate's state, so the unlock outlives the gate being covered by a page
 * pushed from inside it, and ends with the page.
 */
export class GateUnlock {
  private open = false;

  get unlocked(): boolean {
    return this.open;
  }

  unlock(): void {
    this.open = true;
  }
}

export const GateUnlockContext = createContext<GateUnlock | undefined>(undefined);

/** The unlock of the tablet gate this page is shown in, if any. */
export function useGateUnlock(): GateUnlock | undefined {
  return useContext(GateUnlockContext);
}
