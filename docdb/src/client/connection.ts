import { DocDbError } from '../core/errors';
import {
  encodeClientMessage,
  HEARTBEAT_INTERVAL_MS,
  parseServerMessage,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
} from '../protocol/messages';
import { DOCDB_PROTOCOL_VERSION } from '../protocol/version';
import type { Transport, TransportSocket } from './transport';

export type ConnectionState = 'offline' | 'connecting' | 'online' | 'closed';

export interface Backoff {
  initialMs: number;
  maxMs: number;
}

/** Answers that belong to a listen rather than to a single request. */
export type ListenMessage = Extract<
  ServerMessage,
  { t: 'watch' } | { t: 'resync' } | { t: 'error' }
>;

export interface ConnectionOptions {
  transport: Transport;
  clientId: string;
  getToken?: () => Promise<string | null>;
  backoff?: Backoff;
  onOnline(): void;
  onOffline(): void;
  onStateChange(state: ConnectionState): void;
  /** An error the server sent about the connection itself (e.g. an unsupported version). */
  onServerError?(e: DocDbError): void;
}

type Requestable = Extract<ClientMessage, { id: number }>;
type Unidentified<M> = M extends { id: number } ? Omit<M, 'id'> : never;

const DEFAULT_BACKOFF: Backoff = { initialMs: 250, maxMs: 30_000 };

/** From opening a socket to the server's welcome: a handshake that takes longer has failed. */
export const HANDSHAKE_TIMEOUT_MS = 8_000;
/** Silence after which the client asks the server for a sign of life (a ping). */
export const IDLE_PROBE_MS = 4_000;
/**
 * Silence after which the link counts as dead: a probe sent after IDLE_PROBE_MS got no answer,
 * nor any other frame, for as long again. A half-open link is noticed within 10 s this way.
 */
export const DEAD_LINK_MS = 8_000;
/** Online this long, a connection counts as sound again: the next loss retries at once. */
const STABLE_AFTER_MS = 30_000;
/**
 * The longest wait between attempts while the server welcomed this client lately: the server
 * is up and it is the network that fails, so once it heals the client is back within seconds.
 * A server that has not answered for longer is waited for up to the backoff's own ceiling.
 */
export const SERVED_RETRY_CEILING_MS = 2_000;
const SERVED_LATELY_MS = 5 * 60_000;

export function unavailable(message = 'The server is not reachable'): DocDbError {
  return new DocDbError('unavailable', message);
}

/**
 * One WebSocket at a time: connects (fetching a fresh token first), greets the server, routes
 * answers, watches the heartbeat and reconnects with backoff. While the network is switched off
 * or a token is being fetched, nothing is sent.
 */
export class Connection {
  private state: ConnectionState = 'connecting';
  private socket: TransportSocket | null = null;
  private networkEnabled = true;
  private started = false;
  private attempt = 0;
  private nextId = 1;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private lastHeard = 0;
  /** When the server last welcomed this client (0: never). */
  private welcomedAt = 0;
  private probing = false;
  private heartbeatMs = HEARTBEAT_INTERVAL_MS;
  private readonly pending = new Map<number, (msg: ServerMessage) => void>();
  private readonly listens = new Map<number, (msg: ListenMessage) => void>();
  private readonly backoff: Backoff;
  private generation = 0;

  constructor(private readonly opts: ConnectionOptions) {
    this.backoff = opts.backoff ?? DEFAULT_BACKOFF;
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  get isOnline(): boolean {
    return this.state === 'online';
  }

  /** Connecting for the first time since the last loss, before any attempt has failed. */
  get isFirstAttempt(): boolean {
    return this.state === 'connecting' && this.attempt === 0;
  }

  start(): void {
    this.started = true;
    this.connectSoon(0);
  }

  setNetworkEnabled(enabled: boolean): void {
    if (this.state === 'closed' || enabled === this.networkEnabled) return;
    this.networkEnabled = enabled;
    if (!enabled) {
      this.dropSocket();
      this.setState('offline');
    } else if (this.started) {
      this.attempt = 0;
      this.connectSoon(0);
    }
  }

  /** Sends a request and waits for its answer; failures, the connection's included, are answers. */
  request(msg: Unidentified<Requestable>): Promise<ServerMessage> {
    return this.requestFrame((id) => encodeClientMessage({ ...msg, id }));
  }

  /** Like `request`, for a frame the caller builds around the id given. */
  requestFrame(frame: (id: number) => string): Promise<ServerMessage> {
    if (this.state !== 'online' || !this.socket) {
      return Promise.resolve({ t: 'error', code: 'unavailable', message: unavailable().message });
    }
    const id = this.nextId++;
    const socket = this.socket;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      socket.send(frame(id));
    });
  }

  listen(
    target: ListenTarget,
    resume: number | undefined,
    handler: (msg: ListenMessage) => void,
  ): number | null {
    if (this.state !== 'online' || !this.socket) return null;
    const id = this.nextId++;
    this.listens.set(id, handler);
    const msg: ClientMessage = { t: 'listen', id, target };
    if (resume !== undefined) msg.resume = resume;
    this.socket.send(encodeClientMessage(msg));
    return id;
  }

  unlisten(id: number): void {
    if (!this.listens.delete(id)) return;
    this.socket?.send(encodeClientMessage({ t: 'unlisten', id }));
  }

  /** Drops the current socket and connects again (e.g. after the sign-in token changed). */
  reconnect(): void {
    if (this.state === 'closed' || !this.networkEnabled) return;
    this.dropSocket();
    this.attempt = 0;
    this.connectSoon(0);
  }

  close(): void {
    this.dropSocket();
    this.setState('closed');
  }

  private setState(s: ConnectionState): void {
    if (this.state === s) return;
    const wasOnline = this.state === 'online';
    this.state = s;
    this.opts.onStateChange(s);
    if (wasOnline) this.opts.onOffline();
  }

  private connectSoon(delayMs: number): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delayMs);
  }

  private async connect(): Promise<void> {
    if (this.state === 'closed' || !this.networkEnabled || this.socket) return;
    const generation = ++this.generation;
    this.setState('connecting');
    let token: string | null = null;
    try {
      // The outbox waits here while the token is renewed.
      token = this.opts.getToken ? await this.opts.getToken() : null;
    } catch {
      this.scheduleRetry();
      return;
    }
    if (generation !== this.generation || this.state !== 'connecting') return;
    const socket = this.opts.transport.open(token, {
      onOpen: () => {
        if (this.socket !== socket) return;
        socket.send(
          encodeClientMessage({
            t: 'hello',
            v: DOCDB_PROTOCOL_VERSION,
            clientId: this.opts.clientId,
          }),
        );
      },
      onMessage: (frame) => {
        if (this.socket === socket) this.onFrame(frame);
      },
      onClose: () => {
        if (this.socket !== socket) return;
        this.dropSocket();
        this.scheduleRetry();
      },
    });
    this.socket = socket;
    this.lastHeard = Date.now();
    // The handshake has its own limit; the liveness watch starts with the welcome.
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      if (this.socket !== socket) return;
      this.dropSocket();
      this.scheduleRetry();
    }, HANDSHAKE_TIMEOUT_MS);
    unref(this.handshakeTimer);
  }

  private scheduleRetry(): void {
    if (this.state === 'closed' || !this.networkEnabled) return;
    this.setState('connecting');
    const servedLately = this.welcomedAt > 0 && Date.now() - this.welcomedAt < SERVED_LATELY_MS;
    const ceiling = servedLately
      ? Math.min(this.backoff.maxMs, SERVED_RETRY_CEILING_MS)
      : this.backoff.maxMs;
    const base = Math.min(ceiling, this.backoff.initialMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    // Jitter keeps a crowd of clients from reconnecting in lockstep after a restart.
    this.connectSoon(base * (0.8 + Math.random() * 0.4));
  }

  private dropSocket(): void {
    this.generation++;
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
    if (this.stableTimer) clearTimeout(this.stableTimer);
    this.stableTimer = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.listens.clear();
    for (const resolve of waiting) {
      resolve({
        t: 'error',
        code: 'unavailable',
        message: 'The connection to the server was lost',
      });
    }
    if (this.state === 'online') this.setState('connecting');
  }

  /**
   * Watches the link while online: any frame received counts as life; after a short silence the
   * client sends a ping of its own, and a link that stays silent after it is dropped. A server
   * with a shorter heartbeat than these limits is held to its own (two missed beats).
   */
  private startWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    const deadMs = Math.min(DEAD_LINK_MS, 2 * this.heartbeatMs);
    const probeMs = Math.min(IDLE_PROBE_MS, Math.floor(deadMs / 2));
    this.probing = false;
    this.watchdog = setInterval(
      () => {
        const silentFor = Date.now() - this.lastHeard;
        if (silentFor > deadMs) {
          this.dropSocket();
          this.scheduleRetry();
        } else if (silentFor >= probeMs && !this.probing) {
          this.probing = true;
          this.socket?.send(encodeClientMessage({ t: 'ping' }));
        }
      },
      Math.max(50, Math.min(1_000, Math.floor(deadMs / 8))),
    );
    unref(this.watchdog);
  }

  private onFrame(frame: string): void {
    this.lastHeard = Date.now();
    this.probing = false;
    const parsed = parseServerMessage(frame);
    if (!parsed.ok) return;
    const msg = parsed.msg;
    switch (msg.t) {
      case 'ping':
        this.socket?.send(encodeClientMessage({ t: 'pong' }));
        return;
      case 'pong':
        return;
      case 'welcome':
        this.heartbeatMs = msg.heartbeatMs > 0 ? msg.heartbeatMs : HEARTBEAT_INTERVAL_MS;
        if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
        this.handshakeTimer = null;
        this.startWatchdog();
        // A link that welcomes and then dies keeps its backoff (up to the short ceiling of a
        // server that serves): only a connection that has stayed up a while retries at once.
        this.welcomedAt = Date.now();
        if (this.stableTimer) clearTimeout(this.stableTimer);
        this.stableTimer = setTimeout(() => {
          this.stableTimer = null;
          this.attempt = 0;
        }, STABLE_AFTER_MS);
        unref(this.stableTimer);
        this.setState('online');
        this.opts.onOnline();
        return;
      case 'watch':
      case 'resync':
        this.listens.get(msg.id)?.(msg);
        return;
      case 'error': {
        if (msg.id === undefined) {
          this.opts.onServerError?.(new DocDbError(msg.code, msg.message));
          return;
        }
        const resolve = this.pending.get(msg.id);
        if (resolve) {
          this.pending.delete(msg.id);
          resolve(msg);
          return;
        }
        const l = this.listens.get(msg.id);
        if (l) {
          this.listens.delete(msg.id);
          l(msg);
        }
        return;
      }
      default: {
        const resolve = this.pending.get(msg.id);
        if (!resolve) return;
        this.pending.delete(msg.id);
        resolve(msg);
      }
    }
  }
}

/** Timers of the connection never keep a Node process alive on their own. */
function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}
