import type { ModuleKey } from '@app/models/moduleKeys';
import type { ReactNode } from 'react';
import { replaceableCell } from '../persistence/replaceableCell';

/**
 * The page of a module's register opened as its history, where entries may be cancelled. The
 * register screen belongs to the inspection feature, which reads the module table; start-up
 * sets this cell so that a module opens it without importing that feature.
 */
export const moduleHistoryPageProvider = replaceableCell<(moduleKey: ModuleKey) => ReactNode>(
  () => () => {
    throw new Error('The module history page is set at start-up');
  },
);
