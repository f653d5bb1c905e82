import type { ReactNode } from 'react';
import { moduleByKey } from '@app/features/modules/module_registry';
import { ModuleRegisterScreen } from './ModuleRegisterScreen';

/** A module's register opened as its history, where entries may be withdrawn. */
export function moduleHistoryPage(moduleKey: string): ReactNode {
  const module = moduleByKey(moduleKey);
  if (!module) throw new Error(`No module "${moduleKey}"`);
  return <ModuleRegisterScreen module={module} readOnly={false} />;
}
