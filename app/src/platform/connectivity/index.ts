import { createSubject, type Stream } from '@app/shared/async/stream';

/** A kind of active network connection; a result of only "none" means no connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/**
 * The device's network connections. The browser tells whether an interface is up; the database
 * client also reports its connection to the server, and while that is lost the result is "none",
 * because on the web an interface that is up says little about reaching anything.
 */
export interface Connectivity {
  /** The active connection kinds now. */
  check(): Promise<readonly ConnectionKind[]>;
  /** The new kinds, each time the set of active connections differs from the previous one. */
  readonly changes: Stream<readonly ConnectionKind[]>;
  /** Reports whether the server connection is up; none until the client has tried. */
  setServerConnected(connected: boolean | undefined): void;
}

function sameSet(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((kind) => right.has(kind));
}

/** Combines the device's kinds with the server state and tells only real changes. */
function connectivityHub(deviceKinds: () => readonly ConnectionKind[]) {
  const changes = createSubject<readonly ConnectionKind[]>();
  let server: boolean | undefined;
  const current = (): readonly ConnectionKind[] => (server === false ? ['none'] : deviceKinds());
  let last = current();
  const update = () => {
    const next = current();
    if (sameSet(next, last)) return;
    last = next;
    changes.next(next);
  };
  const connectivity: Connectivity = {
    check: () => Promise.resolve(current()),
    changes,
    setServerConnected(connected) {
      server = connected;
      update();
    },
  };
  return { connectivity, update };
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function kindOfNetworkType(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** The browser's online state (and, where the browser tells it, the kind of network). */
export function browserConnectivity(win: Window = window): Connectivity {
  const information = (win.navigator as Navigator & { connection?: NetworkInformationLike })
    .connection;
  const { connectivity, update } = connectivityHub(() =>
    win.navigator.onLine ? [kindOfNetworkType(information?.type)] : ['none'],
  );
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  information?.addEventListener('change', update);
  return connectivity;
}

/** Connectivity moved by hand, for tests. */
export interface MemoryConnectivity extends Connectivity {
  setKinds(kinds: readonly ConnectionKind[]): void;
}

export function memoryConnectivity(
  initial: readonly ConnectionKind[] = ['wifi'],
): MemoryConnectivity {
  let kinds = initial;
  const { connectivity, update } = connectivityHub(() => kinds);
  return {
    ...connectivity,
    setKinds(next) {
      kinds = next;
      update();
    },
  };
}

let shared: Connectivity | undefined;

/**
 * The running application's connectivity, made on first use. Outside a browser (tests, tools)
 * nothing tells the connections apart: one unknown kind, never offline.
 */
export function appConnectivity(): Connectivity {
  shared ??= typeof window === 'undefined' ? memoryConnectivity(['other']) : browserConnectivity();
  return shared;
}
