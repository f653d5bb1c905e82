import { moduleByKey } from '@app/features/modules/module_registry';

/** The navigation entry of a path: a module's key, "tasks", or "today" everywhere else. */
export function selectedNavKey(pathname: string): string {
  if (pathname.startsWith('/m/')) {
    const key = decodeURIComponent(pathname.slice(3).split('/')[0] ?? '');
    if (moduleByKey(key) !== undefined) return key;
  }
  if (pathname === '/tasks') return 'tasks';
  return 'today';
}
