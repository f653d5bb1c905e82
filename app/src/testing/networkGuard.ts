/**
 * Tests never reach a network they did not start: an un-stubbed `fetch` or `WebSocket` is
 * refused and fails the test, naming the address. A test that starts a server of its own lets
 * its address through with `allowNetworkTo`.
 */

interface GuardState {
  readonly allowed: Set<string>;
  readonly refused: string[];
}

const stateKey = Symbol.for('mirelda.networkGuard');

function guardState(): GuardState {
  const holder = globalThis as { [stateKey]?: GuardState };
  holder[stateKey] ??= { allowed: new Set(), refused: [] };
  return holder[stateKey];
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/** Lets requests to the server at `url` through until the returned function is called. */
export function allowNetworkTo(url: string): () => void {
  const host = hostOf(url);
  if (host === null) throw new TypeError(`Not an address: ${url}`);
  guardState().allowed.add(host);
  return () => guardState().allowed.delete(host);
}

function isAllowed(address: string): boolean {
  const host = hostOf(address);
  return host !== null && guardState().allowed.has(host);
}

function refuse(kind: string, address: string): Error {
  const message = `${kind} ${address} reached the network: stub it or start a server for the test`;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 40;
  const error = new Error(message);
  Error.stackTraceLimit = limit;
  // Kept with the caller's frames: the test that fails later must say where the call came from.
  guardState().refused.push(error.stack ?? message);
  return error;
}

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return new URL(input, globalThis.location?.href).href;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Replaces `fetch` and `WebSocket` on the global object and on `window`. */
export function installNetworkGuard(): void {
  const targets = new Set<Record<string, unknown>>([globalThis]);
  if (typeof window !== 'undefined') targets.add(window as unknown as Record<string, unknown>);
  for (const target of targets) {
    const realFetch = target['fetch'] as typeof fetch | undefined;
    const guardedFetch: typeof fetch = (input, init) => {
      const address = addressOf(input);
      if (realFetch && isAllowed(address)) return realFetch(input, init);
      return Promise.reject(refuse('fetch', address));
    };
    target['fetch'] = guardedFetch;
    const RealWebSocket = target['WebSocket'] as typeof WebSocket | undefined;
    if (RealWebSocket) {
      target['WebSocket'] = new Proxy(RealWebSocket, {
        construct(real, args: [string | URL, ...unknown[]]) {
          const address = String(args[0]);
          if (!isAllowed(address)) throw refuse('WebSocket', address);
          return Reflect.construct(real, args) as object;
        },
      });
    }
  }
}

/** The refusals since the last call, forgotten by the call. */
export function takeNetworkRefusals(): string[] {
  return guardState().refused.splice(0);
}
