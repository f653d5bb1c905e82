import { Socket } from 'node:net';
import { PrintBridgeError } from './printBridgeError';

/** Limits of one raw-port send; each send opens and closes its own connection. */
export interface NetworkTiming {
  readonly connectTimeoutMs: number;
  readonly retryPauseMs: number;
  readonly connectBudgetMs: number;
  /** Connection and flush together, from the start of the send. */
  readonly sendBudgetMs: number;
  readonly attempts: number;
  /** How long a printer may take to close its side once the job is sent. */
  readonly closeWaitMs: number;
}

export const networkTiming: NetworkTiming = {
  connectTimeoutMs: 6000,
  retryPauseMs: 1000,
  connectBudgetMs: 14_000,
  sendBudgetMs: 18_000,
  attempts: 3,
  closeWaitMs: 2000,
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function connectOnce(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connect timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
    socket.connect({ host, port }, () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
  });
}

async function connect(host: string, port: number, timing: NetworkTiming, started: number) {
  let lastError: unknown;
  for (let attempt = 1; attempt <= timing.attempts; attempt++) {
    const remaining = timing.connectBudgetMs - (Date.now() - started);
    if (remaining <= 0) break;
    try {
      return await connectOnce(host, port, Math.min(timing.connectTimeoutMs, remaining));
    } catch (error) {
      lastError = error;
    }
    if (
      attempt < timing.attempts &&
      Date.now() - started + timing.retryPauseMs < timing.connectBudgetMs
    ) {
      await pause(timing.retryPauseMs);
    }
  }
  const cause = lastError instanceof Error ? lastError.message : String(lastError);
  throw new PrintBridgeError('unreachable', cause, host, port);
}

/** Waits for `event`, or fails with `onTimeout` after `ms` (at once when no time is left). */
function eventWithin(socket: Socket, event: string, ms: number, onTimeout: () => Error) {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), Math.max(0, ms));
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    socket.once('error', fail);
    socket.once(event, () => {
      clearTimeout(timer);
      socket.off('error', fail);
      resolve();
    });
  });
}

/**
 * Sends one job to a printer's raw port: connects (three tries within the budget), writes
 * everything, half-closes and lets the printer close its side, within the send budget.
 */
export async function sendRawJob(
  host: string,
  port: number,
  job: Uint8Array,
  timing: NetworkTiming = networkTiming,
): Promise<void> {
  const started = Date.now();
  const socket = await connect(host, port, timing, started);
  try {
    // Whatever the printer answers is read and dropped, so that it never blocks the close.
    socket.resume();
    // Failures are taken by the waits below; one between them must not go unhandled.
    socket.on('error', () => undefined);
    const flushed = eventWithin(
      socket,
      'finish',
      timing.sendBudgetMs - (Date.now() - started),
      () => new PrintBridgeError('timeout', 'The printer did not take the job in time', host, port),
    );
    // end() flushes, then sends FIN; destroying at once could drop what the kernel still holds.
    socket.end(job);
    try {
      await flushed;
    } catch (error) {
      if (error instanceof PrintBridgeError) throw error;
      throw new PrintBridgeError('send_failed', (error as Error).message, host, port);
    }
    // A printer that keeps its side open is left after a short wait: the job is already sent.
    // One that resets the connection did not take it all.
    const closeWait = new Error('close wait');
    await eventWithin(socket, 'close', timing.closeWaitMs, () => closeWait).catch(
      (error: unknown) => {
        if (error === closeWait) return;
        throw new PrintBridgeError('send_failed', (error as Error).message, host, port);
      },
    );
  } finally {
    socket.destroy();
  }
}
