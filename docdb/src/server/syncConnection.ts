import { DocDbError } from '../core/errors';
import type { Mutation } from '../core/mutation';
import type { QuerySpec } from '../core/query';
import {
  encodeServerMessage,
  MAX_CLIENT_FRAME_BYTES,
  MAX_LISTENS_PER_CONNECTION,
  parseClientMessage,
  type ClientMessage,
  type DataJson,
  type DocState,
  type ServerMessage,
} from '../protocol/messages';
import { DOCDB_PROTOCOL_VERSION } from '../protocol/version';
import { markValidatedBatch } from '../store/commitPlan';
import type { BatchCheck, DocChange, DocStore } from '../store/types';
import { assertAllReadable, assertReadable, batchCheck, queryCovers, readVerdict } from './access';
import { KeptCallerDocs } from './callerDocs';
import type { ChangeHub } from './changeHub';
import { ReadBudget, type ReadBudgetOptions } from './readBudget';
import type { Principal, Rules } from './rules';
import { ServerListen, type ListenBatch, type SharedFrame } from './serverListen';
import {
  frameStreamOf,
  isWsSocket,
  textFrameOf,
  WS_OPEN,
  type FrameStream,
  type WebSocketLike,
  type WsSocketLike,
} from './webSocketLike';

/** A client that stops reading gets disconnected rather than buffered without bound. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const TEXT_FRAME = { binary: false } as const;
/** Requests (reads and commits) one connection may have waiting at once. */
const MAX_IN_FLIGHT = 256;

export const CLOSE_PROTOCOL_ERROR = 4000;
export const CLOSE_HEARTBEAT_TIMEOUT = 4001;
export const CLOSE_SLOW_CONSUMER = 4002;
export const CLOSE_SERVER_SHUTDOWN = 1001;

export interface SyncConnectionDeps {
  store: DocStore;
  rules: Rules;
  hub: ChangeHub<ListenBatch>;
  dataJson: DataJson;
  heartbeatMs: number;
  readBudget: ReadBudgetOptions;
  log: (message: string, error?: unknown) => void;
  onClosed(conn: SyncConnection): void;
}

export class SyncConnection {
  private clientId: string | null = null;
  private readonly listens = new Map<number, ServerListen>();
  /** Commits of one client are applied in the order they arrive. */
  private commits: Promise<void> = Promise.resolve();
  /** Commits queued or running on this connection. */
  private commitsPending = 0;
  private closed = false;
  private inFlight = 0;
  private readonly reads: ReadBudget;
  /** The rules' check of this connection's batches; its principal never changes. */
  private check: BatchCheck | null = null;
  /** The socket again when it is a `ws` one, which takes a shared frame's bytes as they are. */
  private readonly ws: WsSocketLike | null;
  /** Where frames built here are written whole, when the socket allows it. */
  private readonly frames: FrameStream | null;
  /** What the rules read of the caller, kept here for every request of the connection. */
  private readonly callerDocs: KeptCallerDocs;
  lastHeard = Date.now();

  constructor(
    private readonly socket: WebSocketLike,
    private readonly principal: Principal | null,
    private readonly deps: SyncConnectionDeps,
  ) {
    this.reads = new ReadBudget(deps.readBudget);
    this.callerDocs = new KeptCallerDocs(deps.store, deps.hub, () => this.callerDocChanged());
    this.ws = isWsSocket(socket) ? socket : null;
    this.frames = frameStreamOf(socket);
    if (socket.on) {
      // Text as the socket's event object would carry it; binary frames stay binary.
      socket.on('message', (data, isBinary) => this.onFrame(isBinary ? data : String(data)));
    } else {
      socket.addEventListener('message', (ev) => this.onFrame(ev.data));
    }
    socket.addEventListener('close', () => this.dispose());
    socket.addEventListener('error', (ev) => deps.log('docdb socket error', ev));
  }

  /** Called by the server's heartbeat timer. */
  heartbeat(now: number): void {
    if (now - this.lastHeard > 2 * this.deps.heartbeatMs) {
      this.close(CLOSE_HEARTBEAT_TIMEOUT, 'heartbeat timeout');
      return;
    }
    this.send({ t: 'ping' });
  }

  close(code: number, reason: string): void {
    if (this.socket.readyState === WS_OPEN) this.socket.close(code, reason);
    this.dispose();
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listens.values()) this.endListen(l);
    this.listens.clear();
    this.callerDocs.close();
    this.deps.onClosed(this);
  }

  private callerDocChanged(): void {
    for (const l of this.listens.values()) l.callerDocChanged();
  }

  private send(msg: ServerMessage): void {
    if (this.closed || this.socket.readyState !== WS_OPEN) return;
    this.sendFrame(encodeServerMessage(msg, this.deps.dataJson));
  }

  private sendFrame(frame: string | SharedFrame): void {
    if (this.closed || this.socket.readyState !== WS_OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.close(CLOSE_SLOW_CONSUMER, 'client too slow');
      return;
    }
    if (this.frames) this.frames.write(typeof frame === 'string' ? textFrameOf(frame) : frame.wire);
    else if (typeof frame === 'string') this.socket.send(frame);
    // Sent as text all the same: the bytes are the frame's UTF-8, which a ws socket takes as is.
    else if (this.ws) this.ws.send(frame.bytes, TEXT_FRAME);
    else this.socket.send(frame.text);
  }

  private sendError(id: number | undefined, e: unknown, lastSeq?: number, gap = false): void {
    let err: DocDbError;
    if (e instanceof DocDbError) err = e;
    else {
      this.deps.log('docdb request failed', e);
      err = new DocDbError('internal', 'The server could not process the request');
    }
    const msg: ServerMessage = { t: 'error', code: err.code, message: err.message };
    if (id !== undefined) msg.id = id;
    if (lastSeq !== undefined) msg.lastSeq = lastSeq;
    if (gap) msg.gap = true;
    this.send(msg);
  }

  private onFrame(data: unknown): void {
    this.lastHeard = Date.now();
    if (this.closed) return;
    const raw = frameText(data);
    if (raw === null) {
      this.sendError(undefined, new DocDbError('invalid-argument', 'Messages must be JSON text'));
      return;
    }
    const parsed = parseClientMessage(raw, MAX_CLIENT_FRAME_BYTES);
    if (!parsed.ok) {
      this.sendError(parsed.id, parsed.error);
      return;
    }
    try {
      this.dispatch(parsed.msg);
    } catch (e) {
      this.sendError('id' in parsed.msg ? parsed.msg.id : undefined, e);
    }
  }

  private dispatch(msg: ClientMessage): void {
    if (msg.t === 'ping') return this.send({ t: 'pong' });
    if (msg.t === 'pong') return;
    if (msg.t === 'hello') return this.hello(msg.v, msg.clientId);
    if (this.clientId === null) {
      throw new DocDbError('failed-precondition', 'The first message must be "hello"');
    }
    if (
      (msg.t === 'get' || msg.t === 'query' || msg.t === 'count' || msg.t === 'commit') &&
      this.inFlight >= MAX_IN_FLIGHT
    ) {
      throw new DocDbError('resource-exhausted', 'Too many requests waiting on one connection');
    }
    if (msg.t === 'get' || msg.t === 'query' || msg.t === 'count' || msg.t === 'listen') {
      this.reads.take();
    }
    switch (msg.t) {
      case 'get':
        return this.answer(msg.id, () => this.get(msg.id, msg.path));
      case 'query':
        return this.answer(msg.id, () => this.query(msg.id, msg.query));
      case 'count':
        return this.answer(msg.id, () => this.count(msg.id, msg.query));
      case 'listen':
        return this.listen(msg);
      case 'unlisten': {
        const l = this.listens.get(msg.id);
        if (l) this.endListen(l);
        return;
      }
      case 'commit':
        return this.enqueueCommit(msg.id, msg.seq, msg.mutations);
    }
  }

  private hello(v: number, clientId: string): void {
    if (v !== DOCDB_PROTOCOL_VERSION) {
      this.sendError(
        undefined,
        new DocDbError(
          'failed-precondition',
          `Protocol version ${v} is not supported; this server speaks ${DOCDB_PROTOCOL_VERSION}`,
        ),
      );
      this.close(CLOSE_PROTOCOL_ERROR, 'unsupported protocol version');
      return;
    }
    if (this.clientId !== null && this.clientId !== clientId) {
      throw new DocDbError('failed-precondition', 'A connection keeps one client id');
    }
    this.clientId = clientId;
    this.send({
      t: 'welcome',
      v: DOCDB_PROTOCOL_VERSION,
      heartbeatMs: this.deps.heartbeatMs,
      maxFrameBytes: MAX_CLIENT_FRAME_BYTES,
    });
  }

  private answer(id: number, run: () => Promise<void>): void {
    this.inFlight++;
    run()
      .catch((e: unknown) => this.sendError(id, e))
      .finally(() => this.inFlight--);
  }

  private async get(id: number, path: string): Promise<void> {
    const state = await this.currentState(path);
    await assertReadable(this.deps.rules, this.principal, path, state.data, this.callerDocs.docs);
    this.send({ t: 'doc', id, doc: state });
  }

  /**
   * A missing document is reported as absent as of the store's head, read first: the client
   * then drops a copy it cached before the document was deleted.
   */
  private async currentState(path: string): Promise<DocState> {
    const head = await this.deps.store.headVersion();
    const d = await this.deps.store.getDoc(path);
    return d ? { path, version: d.version, data: d.data } : { path, version: head, data: null };
  }

  private async query(id: number, q: QuerySpec): Promise<void> {
    const { store } = this.deps;
    const covered = await this.queryCovers(q);
    const version = await store.headVersion();
    const docs = await store.runQuery(q);
    if (!covered)
      await assertAllReadable(this.deps.rules, this.principal, docs, this.callerDocs.docs);
    this.send({
      t: 'docs',
      id,
      version,
      docs: docs.map((d) => ({ path: d.path, version: d.version, data: d.data })),
    });
  }

  private async count(id: number, q: QuerySpec): Promise<void> {
    const covered = await this.queryCovers(q);
    // Counting what one may not read would leak it, so the documents are checked too.
    const docs = await this.deps.store.runQuery(q);
    if (!covered)
      await assertAllReadable(this.deps.rules, this.principal, docs, this.callerDocs.docs);
    this.send({ t: 'count', id, count: docs.length });
  }

  private queryCovers(q: QuerySpec): Promise<boolean> {
    return queryCovers(this.deps.rules, this.principal, q, this.callerDocs.reader());
  }

  private listen(msg: Extract<ClientMessage, { t: 'listen' }>): void {
    if (this.listens.has(msg.id)) {
      throw new DocDbError('already-exists', `Listen ${msg.id} is already open`);
    }
    if (this.listens.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new DocDbError('resource-exhausted', 'Too many open listens on one connection');
    }
    const l = new ServerListen(msg.id, msg.target, {
      store: this.deps.store,
      rules: this.deps.rules,
      principal: this.principal,
      callerDocs: this.callerDocs,
      send: (m) => this.send(m),
      sendFrame: (f) => this.sendFrame(f),
      dataJson: this.deps.dataJson,
      onEnded: (id) => {
        const ended = this.listens.get(id);
        if (ended) this.endListen(ended);
      },
    });
    this.listens.set(msg.id, l);
    this.deps.hub.add(l);
    l.start(msg.resume);
  }

  private endListen(l: ServerListen): void {
    l.stop();
    this.deps.hub.remove(l);
    this.listens.delete(l.id);
  }

  private enqueueCommit(id: number, seq: number, mutations: Mutation[]): void {
    // Validated as the frame was decoded; the store need not do it again.
    markValidatedBatch(mutations);
    this.inFlight++;
    this.commitsPending++;
    // With no commit of this client ahead, it starts at once.
    this.commits =
      this.commitsPending === 1
        ? this.runCommit(id, seq, mutations)
        : this.commits.then(() => this.runCommit(id, seq, mutations));
  }

  private runCommit(id: number, seq: number, mutations: Mutation[]): Promise<void> {
    return this.commit(id, seq, mutations)
      .catch((e: unknown) => this.commitFailed(id, e))
      .then(this.commitSettled, this.commitSettled);
  }

  private readonly commitSettled = (): void => {
    this.inFlight--;
    this.commitsPending--;
  };

  private storeClientId(): string {
    return this.clientId ?? '';
  }

  /**
   * Sequence numbers are kept per account and client id: another account that learns a
   * client id gets a ledger of its own and cannot take the numbers of the client's owner.
   */
  private storeAccount(): string {
    return this.principal?.uid ?? '';
  }

  private async commit(id: number, seq: number, mutations: Mutation[]): Promise<void> {
    const { store, rules } = this.deps;
    const result = await store.commit(
      { account: this.storeAccount(), clientId: this.storeClientId(), seq, mutations },
      (this.check ??= batchCheck(rules, this.principal, this.callerDocs.docs)),
    );
    if (result.status === 'gap' || result.status === 'reused') {
      // Either way the client renumbers its batches from the one after `lastSeq`.
      const message =
        result.status === 'gap'
          ? `Batch ${seq} arrived before batch ${result.lastSeq + 1} of this client`
          : `Batch ${seq} of this client was another batch; number it after ${result.lastSeq}`;
      this.sendError(id, new DocDbError('failed-precondition', message), result.lastSeq, true);
      return;
    }
    if (result.status === 'applied') {
      const readable = this.readableStates(latestStates(result.changes));
      const docs = readable instanceof Promise ? await readable : readable;
      this.send({ t: 'ack', id, seq, status: 'applied', version: result.version, docs });
      return;
    }
    // A resend of a batch already applied: its first answer was lost, so send the present state.
    const paths = [...new Set(mutations.map((m) => m.path))];
    const states: DocState[] = [];
    for (const path of paths) states.push(await this.currentState(path));
    // Absence is asked about too: the batch's paths were not checked again for this answer.
    const docs = await this.readableStates(states, true);
    this.send({ t: 'ack', id, seq, status: 'duplicate', version: 0, docs });
  }

  private async commitFailed(id: number, e: unknown): Promise<void> {
    let lastSeq: number | undefined;
    try {
      lastSeq = await this.deps.store.lastSeq(this.storeClientId(), this.storeAccount());
    } catch {
      lastSeq = undefined;
    }
    this.sendError(id, e, lastSeq);
  }

  /**
   * The writer learns the committed state only of the documents it may read; a document its
   * own batch just deleted is reported gone unless `askAbsent`. Waits only for a rule that
   * waits. A document it may not read is left out: the client keeps what it has until a
   * listen tells it more.
   */
  private readableStates(
    states: DocState[],
    askAbsent = false,
    from = 0,
    out: DocState[] = [],
  ): DocState[] | Promise<DocState[]> {
    for (let i = from; i < states.length; i++) {
      const s = states[i] as DocState;
      if (s.data === null && !askAbsent) {
        out.push(s);
        continue;
      }
      const v = readVerdict(this.deps.rules, this.principal, s.path, s.data, this.callerDocs.docs);
      if (v === true) out.push(s);
      else if (v !== false) {
        return v.then((ok) => {
          if (ok) out.push(s);
          return this.readableStates(states, askAbsent, i + 1, out);
        });
      }
    }
    return out;
  }
}

function latestStates(changes: DocChange[]): DocState[] {
  if (changes.length === 1) {
    const c = changes[0] as DocChange;
    return [{ path: c.path, version: c.version, data: c.after }];
  }
  const byPath = new Map<string, DocState>();
  for (const c of changes) byPath.set(c.path, { path: c.path, version: c.version, data: c.after });
  return [...byPath.values()];
}

function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  return null;
}
