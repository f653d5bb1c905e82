import { HEARTBEAT_INTERVAL_MS } from '../protocol/messages';
import type { DocStore } from '../store/types';
import { ChangeHub } from './changeHub';
import { EncodedDocs } from './encodedDocs';
import { DEFAULT_READ_BUDGET, type ReadBudgetOptions } from './readBudget';
import { denyAllRules, type Principal, type Rules } from './rules';
import type { ListenBatch } from './serverListen';
import { CLOSE_SERVER_SHUTDOWN, SyncConnection } from './syncConnection';
import type { WebSocketLike } from './webSocketLike';

export interface SyncServerOptions {
  store: DocStore;
  /** Who may read and write what; without rules nothing is allowed. */
  rules?: Rules;
  log?: (message: string, error?: unknown) => void;
  heartbeatMs?: number;
  /** Reads each connection may make; the default is far above what a real client asks. */
  readBudget?: ReadBudgetOptions;
}

export interface SyncServer {
  /** Serves one client socket; `principal` is the identity the HTTP layer verified. */
  handleConnection(socket: WebSocketLike, principal: Principal | null): void;
  /** Number of open connections. */
  readonly connectionCount: number;
  close(): Promise<void>;
}

export function createSyncServer(options: SyncServerOptions): SyncServer {
  const { store } = options;
  const rules = options.rules ?? denyAllRules;
  const log = options.log ?? (() => undefined);
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_INTERVAL_MS;
  const hub = new ChangeHub<ListenBatch>(store);
  const encoded = new EncodedDocs();
  const connections = new Set<SyncConnection>();
  // One timer for every connection keeps idle connections cheap.
  const timer = setInterval(() => {
    const now = Date.now();
    for (const c of [...connections]) c.heartbeat(now);
  }, heartbeatMs);
  timer.unref?.();
  let closed = false;

  return {
    handleConnection(socket, principal) {
      if (closed) {
        socket.close(CLOSE_SERVER_SHUTDOWN, 'server shutting down');
        return;
      }
      const conn = new SyncConnection(socket, principal, {
        store,
        rules,
        hub,
        dataJson: encoded.json,
        heartbeatMs,
        readBudget: options.readBudget ?? DEFAULT_READ_BUDGET,
        log,
        onClosed: (c) => connections.delete(c),
      });
      connections.add(conn);
    },
    get connectionCount() {
      return connections.size;
    },
    close() {
      closed = true;
      clearInterval(timer);
      for (const c of [...connections]) c.close(CLOSE_SERVER_SHUTDOWN, 'server shutting down');
      hub.close();
      encoded.clear();
      return Promise.resolve();
    },
  };
}
