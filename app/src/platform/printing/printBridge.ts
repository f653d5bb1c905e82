import { FunctionsError, functions, type FunctionsClient } from '../functions';

/** A printer the bridge found on the kitchen's network. */
export interface BridgePrinter {
  readonly name: string;
  readonly host: string;
  readonly port: number;
}

/** A job or search the bridge could not carry out, with the bridge's reason. */
export class PrintBridgeFailure extends Error {
  constructor(
    /** "unreachable", "timeout", "send_failed", "address_missing", "not_allowed", … */
    readonly code: string,
    message: string,
    readonly host?: string,
    readonly port?: number,
  ) {
    super(message);
    this.name = 'PrintBridgeFailure';
  }
}

/** The server's print bridge: raw-port jobs and network discovery, for configured printers only. */
export interface PrintBridge {
  /** Sends one job to a printer of the establishment, at the address its document holds. */
  sendJob(establishmentId: string, printerId: string, job: Uint8Array): Promise<void>;
  /** The printers announcing themselves on the kitchen's network. */
  discover(establishmentId: string): Promise<BridgePrinter[]>;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function bridgeFailureOf(error: unknown): unknown {
  if (!(error instanceof FunctionsError)) return error;
  const details = error.details ?? {};
  const code = details['printer'];
  if (typeof code !== 'string') return error;
  const host = typeof details['host'] === 'string' ? details['host'] : undefined;
  const port = typeof details['port'] === 'number' ? details['port'] : undefined;
  return new PrintBridgeFailure(code, error.message, host, port);
}

export function createPrintBridge(client: FunctionsClient): PrintBridge {
  // Longer than the bridge's own send budget, so that its answer is the one told.
  const send = client.httpsCallable<unknown, { sent: boolean }>('sendLabelJob', {
    timeoutMs: 30_000,
  });
  const discover = client.httpsCallable<unknown, { printers: BridgePrinter[] }>(
    'discoverLabelPrinters',
    { timeoutMs: 20_000 },
  );
  return {
    async sendJob(establishmentId, printerId, job) {
      try {
        await send({ establishmentId, printerId, job: base64Of(job) });
      } catch (error) {
        throw bridgeFailureOf(error);
      }
    },
    async discover(establishmentId) {
      try {
        return (await discover({ establishmentId })).printers;
      } catch (error) {
        throw bridgeFailureOf(error);
      }
    },
  };
}

let bridge: PrintBridge | undefined;

export function printBridge(): PrintBridge {
  bridge ??= createPrintBridge(functions());
  return bridge;
}
