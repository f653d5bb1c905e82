import { createContext, useContext } from 'react';

/** What the narrow frame tells the elements of its panel; absent on wide screens. */
export interface ActionPanelModeValue {
  readonly collapsed: boolean;
  readonly pendingCount: number;
  readonly toggle: () => void;
}

const ActionPanelModeContext = createContext<ActionPanelModeValue | undefined>(undefined);

export const ActionPanelModeProvider = ActionPanelModeContext.Provider;

/** The nearest marker, or none on wide screens. */
export function useActionPanelMode(): ActionPanelModeValue | undefined {
  return useContext(ActionPanelModeContext);
}

/** Whether the panel is folded; false without a marker. */
export function useActionPanelCollapsed(): boolean {
  return useContext(ActionPanelModeContext)?.collapsed ?? false;
}

export const ActionPanelMode = {
  maybeOf: useActionPanelMode,
  collapsedOf: useActionPanelCollapsed,
};
