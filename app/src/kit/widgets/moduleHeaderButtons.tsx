import type { ModuleKey } from '@app/models/moduleKeys';
import { useStore } from 'jotai';
import type { ReactElement } from 'react';
import { usePageStack } from '@app/core/pages';
import { ActionButton } from '@app/core/widgets';
import { moduleHistoryPageProvider } from '@app/shared/inspection/moduleHistory';

/** One button of a kitchen screen's header. */
export interface HeaderAction {
  readonly key: string;
  readonly label: string;
  readonly onPressed: () => void;
}

/** The header buttons of a module's kitchen screen, small and outlined, in order; `undefined` ones are left out. */
export function moduleHeaderButtons(
  actions: readonly (HeaderAction | undefined)[],
): ReactElement[] {
  return actions
    .filter((action) => action !== undefined)
    .map(({ key, label, onPressed }) => (
      <ActionButton key={key} label={label} size="small" tone="ligne" onPressed={onPressed} />
    ));
}

/** Opens the register of `moduleKey`: the page start-up put in `moduleHistoryPageProvider`. */
export function useModuleHistory(moduleKey: ModuleKey): () => void {
  const store = useStore();
  const pages = usePageStack();
  return () => pages.push(store.get(moduleHistoryPageProvider)(moduleKey));
}
