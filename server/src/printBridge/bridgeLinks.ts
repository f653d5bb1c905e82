/*
 * Carries requests from the server to the connected bridges and matches their answers, which may
 * come in any order, to the promises waiting for them. BridgeLinks picks the link by
 * establishment; the link numbers the request, files its promise in pending and sends the message.
 * An entry leaves pending by an answer, a timeout or a disconnection, whichever comes first, so
 * its promise is settled once.
 */
import type { WebSocket } from 'ws';
import type { FoundPrinter } from './discovery';
import { bridgeAnswer, type BridgeRequest } from './bridgeMessages';
import { PrintBridgeError } from './printBridgeError';

type Pending = {
  resolve: (printers: FoundPrinter[] | undefined) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
};

/**
 * Inferring R makes the conditional run over each member of the union, so Omit drops the id from
 * each shape separately; Omit on the whole union would keep only the shared kind and lose address
 * and job.
 */
type Ask = BridgeRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** One stand-alone bridge's connection: requests go out with an id, answers come back with it. */
class BridgeLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => this.answer(raw));
    // A broken connection ends in its close, which drops what waits on it.
    socket.on('error', () => undefined);
  }

  ask(request: Ask, timeoutMs: number): Promise<FoundPrinter[] | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // The entry is removed as the wait ends, so an answer that comes late finds nothing
        // waiting and is ignored.
        this.pending.delete(id);
        reject(new PrintBridgeError('timeout', 'The print bridge did not answer in time'));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      this.socket.send(JSON.stringify({ ...request, id }));
    });
  }

  private answer(raw: Buffer): void {
    let parsed;
    try {
      parsed = bridgeAnswer.safeParse(JSON.parse(raw.toString('utf8')));
    } catch {
      return;
    }
    if (!parsed.success) return;
    const answer = parsed.data;
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    clearTimeout(waiting.timer);
    if (answer.ok) waiting.resolve(answer.printers);
    else {
      const { code, message, host, port } = answer.error;
      waiting.reject(new PrintBridgeError(code, message, host, port));
    }
  }

  dropAll(): void {
    for (const [, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new PrintBridgeError('no_bridge', 'The print bridge disconnected'));
    }
    this.pending.clear();
  }
}

/** The stand-alone bridges connected to this server process, one per establishment. */
export class BridgeLinks {
  private readonly links = new Map<string, BridgeLink>();

  /** A newer connection of the same establishment replaces the older one. */
  attach(establishmentId: string, socket: WebSocket): void {
    const link = new BridgeLink(socket);
    const previous = this.links.get(establishmentId);
    // The new link is stored before the old socket is closed: the close handler deletes the entry
    // only if it still holds its own link, so the old connection's end leaves the new one in
    // place.
    this.links.set(establishmentId, link);
    previous?.dropAll();
    previous?.socket.close(4000, 'replaced');
    socket.on('close', () => {
      link.dropAll();
      if (this.links.get(establishmentId) === link) this.links.delete(establishmentId);
    });
  }

  has(establishmentId: string): boolean {
    return this.links.has(establishmentId);
  }

  ask(establishmentId: string, request: Ask, timeoutMs: number) {
    const link = this.links.get(establishmentId);
    if (!link)
      return Promise.reject(new PrintBridgeError('no_bridge', 'No print bridge connected'));
    return link.ask(request, timeoutMs);
  }

  /** Ends the establishment's connection, as when its key was replaced. */
  drop(establishmentId: string): void {
    // The map entry goes only when the socket's close event fires, which also rejects the requests
    // still waiting.
    this.links.get(establishmentId)?.socket.close(4001, 'key replaced');
  }

  closeAll(): void {
    for (const link of this.links.values()) link.socket.close(1001, 'server stopping');
    this.links.clear();
  }
}
