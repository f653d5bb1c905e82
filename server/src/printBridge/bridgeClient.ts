/*
 * Runs a print bridge on the printers' network, dialling out to the server over one WebSocket and
 * dialling again after a close unless stopped. A message that parses as a request goes to handle,
 * which searches the network or resolves the address and sends the job; the answer carries the
 * request's id back. The closures of one startBridgeClient call share the current socket, the
 * retry delay, the stop flag and the callbacks waiting for a connection.
 */
import { WebSocket } from 'ws';
import {
  bridgeRequest,
  bridgeEstablishmentHeader,
  bridgeKeyHeader,
  type BridgeAnswer,
} from './bridgeMessages';
import { discoverPrinters, type FoundPrinter } from './discovery';
import { PrintBridgeError } from './printBridgeError';
import { printTargetOf, type PrintBridgeSettings, type Resolve } from './printTargets';
import { sendRawJob, type NetworkTiming } from './tcpPrinter';

export interface BridgeClientOptions {
  /** The server's base address, such as https://haccp.example.com. */
  readonly serverUrl: string;
  readonly establishmentId: string;
  readonly key: string;
  readonly settings: PrintBridgeSettings;
  readonly timing?: NetworkTiming;
  readonly resolve?: Resolve;
  readonly discover?: () => Promise<FoundPrinter[]>;
  readonly log?: (message: string) => void;
}

export interface BridgeClient {
  /** Settles once connected (and on every reconnection). */
  readonly connected: () => Promise<void>;
  stop(): void;
}

function bridgeUrl(serverUrl: string): string {
  // The leading slash makes the path absolute, so a path in serverUrl is dropped: a base ending in
  // /app still gives /api/print-bridge at the root of the host.
  const url = new URL('/api/print-bridge', serverUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * The stand-alone bridge: keeps a connection out to the server and carries its
 * establishment's jobs to the printers of this network. Every job is checked here again:
 * only printer ports of the local network are printed to, whatever the server asks.
 */
export function startBridgeClient(options: BridgeClientOptions): BridgeClient {
  const log = options.log ?? (() => undefined);
  let stopped = false;
  let socket: WebSocket | undefined;
  let retryMs = 1000;
  let onConnected: (() => void)[] = [];

  const handle = async (raw: Buffer): Promise<BridgeAnswer | undefined> => {
    let request;
    try {
      const parsed = bridgeRequest.safeParse(JSON.parse(raw.toString('utf8')));
      // Without a parsed request there is no id to answer under, so malformed input is dropped
      // silently and the server's own timeout ends the wait.
      if (!parsed.success) return undefined;
      request = parsed.data;
    } catch {
      return undefined;
    }
    try {
      if (request.kind === 'discover') {
        return {
          id: request.id,
          ok: true,
          printers: await (options.discover ?? (() => discoverPrinters()))(),
        };
      }
      const job = Buffer.from(request.job, 'base64');
      if (job.length > options.settings.maxJobBytes) {
        throw new PrintBridgeError('too_large', 'The job is larger than a label job');
      }
      const target = await printTargetOf(request.address, options.settings, options.resolve);
      await sendRawJob(target.ip, target.port, job, options.timing);
      return { id: request.id, ok: true };
    } catch (error) {
      const failure =
        error instanceof PrintBridgeError
          ? error
          : new PrintBridgeError('send_failed', (error as Error).message ?? String(error));
      return {
        id: request.id,
        ok: false,
        error: {
          code: failure.code,
          message: failure.message,
          host: failure.host,
          port: failure.port,
        },
      };
    }
  };

  const connect = () => {
    if (stopped) return;
    const ws = new WebSocket(bridgeUrl(options.serverUrl), {
      headers: {
        [bridgeEstablishmentHeader]: options.establishmentId,
        [bridgeKeyHeader]: options.key,
      },
    });
    socket = ws;
    ws.on('open', () => {
      retryMs = 1000;
      log('Connected to the server; waiting for print jobs.');
      // The list is swapped out before it is run, so a callback added meanwhile waits for the next
      // opening and none runs twice.
      const waiting = onConnected;
      onConnected = [];
      waiting.forEach((resolve) => resolve());
    });
    ws.on('message', (raw: Buffer) => {
      void handle(raw).then((answer) => {
        // A job can outlast its connection: the answer goes only to the socket that asked, and is
        // dropped if that one is no longer open.
        if (answer && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(answer));
      });
    });
    ws.on('unexpected-response', (_request, response) => {
      log(
        `The server refused the bridge (HTTP ${response.statusCode}): check the establishment and its key.`,
      );
    });
    ws.on('error', (error) => log(`Connection failed: ${error.message}`));
    ws.on('close', () => {
      if (stopped) return;
      // The wait doubles after each close, 1 s, 2 s, 4 s and so on to 32 s, then stays at 60 s
      // until an opening resets it.
      setTimeout(connect, retryMs).unref();
      retryMs = Math.min(retryMs * 2, 60_000);
    });
  };
  connect();

  return {
    connected: () =>
      socket?.readyState === WebSocket.OPEN
        ? Promise.resolve()
        : new Promise<void>((resolve) => onConnected.push(resolve)),
    stop() {
      // Set before closing, so the close handler schedules no new attempt; a retry already
      // scheduled finds the flag in connect and returns.
      stopped = true;
      socket?.close();
    },
  };
}
