/*
 * Exercises sendRawJob over real loopback sockets, against a fake printer whose mode scripts one
 * kind of failure per test. Each failing case is told apart by the code of its PrintBridgeError:
 * no connection, no flush in time, or a dropped connection. The last test pins the production
 * limits, which the others replace with much shorter ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrintBridgeError } from './printBridgeError';
import { networkTiming, sendRawJob, type NetworkTiming } from './tcpPrinter';
import { refusingPort, startFakePrinter, type FakePrinter } from './testing/fakePrinter';

/**
 * Three tries and two 100 ms pauses fit in the 700 ms connect budget when the port refuses at
 * once.
 */
const fast: NetworkTiming = {
  connectTimeoutMs: 300,
  retryPauseMs: 100,
  connectBudgetMs: 700,
  sendBudgetMs: 900,
  attempts: 3,
  closeWaitMs: 200,
};

let printer: FakePrinter | undefined;
// Closing also destroys sockets still open, such as those of a printer that never reads. Clearing
// the variable keeps a test that starts no printer from closing the previous one again.
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

async function failure(work: Promise<unknown>): Promise<PrintBridgeError> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PrintBridgeError);
  return error as PrintBridgeError;
}

describe('raw-port send', () => {
  it('delivers the exact bytes, on a connection of their own', async () => {
    printer = await startFakePrinter();
    // A pattern of 251 values does not line up with power-of-two block sizes, so a lost or swapped
    // block would show.
    const job = new Uint8Array(20_000).map((_, i) => i % 251);
    await sendRawJob('127.0.0.1', printer.port, job, fast);
    await sendRawJob('127.0.0.1', printer.port, job.subarray(0, 10), fast);
    expect(printer.jobs).toEqual([job, job.subarray(0, 10)]);
    expect(printer.connections).toBe(2);
  });

  it('tries three times, a pause apart, then tells the printer is unreachable', async () => {
    const port = await refusingPort();
    const started = Date.now();
    const error = await failure(sendRawJob('127.0.0.1', port, new Uint8Array(1), fast));
    expect([error.code, error.host, error.port]).toEqual(['unreachable', '127.0.0.1', port]);
    expect(error.message).toMatch(/ECONNREFUSED/);
    // Two pauses between the three tries.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('gives up on a job the printer does not take within the send budget', async () => {
    printer = await startFakePrinter('neverRead');
    // Larger than what the sockets' buffers hold, so that the flush cannot finish.
    const error = await failure(
      sendRawJob('127.0.0.1', printer.port, new Uint8Array(64 << 20), fast),
    );
    expect(error.code).toBe('timeout');
  });

  it('reports a printer that drops the connection as a failed send', async () => {
    printer = await startFakePrinter('closeEarly');
    const error = await failure(
      sendRawJob('127.0.0.1', printer.port, new Uint8Array(200_000), fast),
    );
    // The reset reaches the sender as a socket error, and sendRawJob gives it this code whether it
    // comes during the flush or during the wait for the close.
    expect(error.code).toBe('send_failed');
  });

  it('keeps the budgets of a real printer', () => {
    expect(networkTiming).toMatchObject({
      connectTimeoutMs: 6000,
      retryPauseMs: 1000,
      connectBudgetMs: 14_000,
      sendBudgetMs: 18_000,
      attempts: 3,
    });
  });
});
