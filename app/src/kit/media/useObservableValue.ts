/*
 * Subscribes a component to an observable and redraws it when the value differs.
 */
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from './ObservableValue';

export function useObservableValue<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}
