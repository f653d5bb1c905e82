import { createStore } from 'jotai/vanilla';

export type AppStore = ReturnType<typeof createStore>;

/** A new, empty state container; tests make one each. */
export function createAppStore(): AppStore {
  return createStore();
}

/** The one state container of the running application; code outside React reads it directly. */
export const appStore: AppStore = createAppStore();
