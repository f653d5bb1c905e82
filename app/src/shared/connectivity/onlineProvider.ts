import { atom } from 'jotai/vanilla';
import {
  appConnectivity,
  type ConnectionKind,
  type Connectivity,
} from '@app/platform/connectivity';
import type { Stream } from '../async/stream';
import { replaceableCell } from '../persistence/replaceableCell';
import { keepAlive } from '../state/keepAlive';
import { streamCell } from '../state/streamCell';

/** Online when at least one active connection is not "none"; an empty list is offline. */
export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** The platform connectivity the cells follow; the browser's unless replaced. */
export const connectivityProvider = replaceableCell<Connectivity>(() => appConnectivity());

/** The result of one check, then one value per reported change. */
function onlineStream(connectivity: Connectivity): Stream<boolean> {
  return {
    subscribe(next, error) {
      let active = true;
      // A change that arrives before the check answers is newer than the check's answer.
      let changed = false;
      const stop = connectivity.changes.subscribe((kinds) => {
        changed = true;
        next(isOnline(kinds));
      }, error);
      connectivity.check().then(
        (kinds) => {
          if (active && !changed) next(isOnline(kinds));
        },
        (e: unknown) => {
          if (active) error?.(e);
        },
      );
      return () => {
        active = false;
        stop();
      };
    },
  };
}

export const onlineStreamProvider = streamCell((get) => onlineStream(get(connectivityProvider)), {
  keepAlive: true,
});

/** Whether the device is online; true until known, so nothing waits on an unknown state. */
export const onlineProvider = keepAlive(
  atom((get) => {
    const online = get(onlineStreamProvider);
    return online.hasValue ? (online.value ?? true) : true;
  }),
);
