import type { ConnectionState } from '@mirelda/docdb';

/** How long the client may try to reach the server before the device counts as offline. */
export const unreachableAfterMs = 4000;

interface Watched {
  readonly connectionState: ConnectionState;
  onConnectionStateChange(listener: (state: ConnectionState) => void): () => void;
}

/**
 * Tells `report` whether the server is reached: true once connected; false once the client has
 * been trying for `unreachableAfterMs` (a browser with a network interface up but no way to the
 * server never says it is offline), or when its network is switched off; nothing once closed.
 * A reconnection quicker than that, after a new sign-in token, reports nothing. Gives how to stop.
 */
export function followServerReach(
  client: Watched,
  report: (reached: boolean | undefined) => void,
  timers: {
    readonly set: (run: () => void, ms: number) => unknown;
    readonly clear: (timer: unknown) => void;
  } = {
    set: (run, ms) => setTimeout(run, ms),
    clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  },
): () => void {
  let pending: unknown;
  const stopWaiting = () => {
    if (pending !== undefined) timers.clear(pending);
    pending = undefined;
  };
  const follow = (state: ConnectionState) => {
    if (state === 'connecting') {
      pending ??= timers.set(() => {
        pending = undefined;
        report(false);
      }, unreachableAfterMs);
      return;
    }
    stopWaiting();
    report(state === 'online' ? true : state === 'offline' ? false : undefined);
  };
  const stop = client.onConnectionStateChange(follow);
  follow(client.connectionState);
  return () => {
    stop();
    stopWaiting();
  };
}
