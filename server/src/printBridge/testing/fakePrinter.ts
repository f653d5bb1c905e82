import { createServer, type Server, type Socket } from 'node:net';

/**
 * A raw-port label printer on loopback that keeps what it receives. Its modes script the
 * failures: taking jobs, dropping the connection in the middle of a job, or accepting and never reading.
 */
export type FakePrinterMode = 'take' | 'closeEarly' | 'neverRead';

export interface FakePrinter {
  readonly port: number;
  /** Each connection's bytes, once the connection ended. */
  readonly jobs: Uint8Array[];
  connections: number;
  mode: FakePrinterMode;
  /** Settles with the next job received. */
  nextJob(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export async function startFakePrinter(mode: FakePrinterMode = 'take'): Promise<FakePrinter> {
  const sockets = new Set<Socket>();
  const waiting: ((job: Uint8Array) => void)[] = [];
  const printer: FakePrinter = {
    port: 0,
    jobs: [],
    connections: 0,
    mode,
    nextJob: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((socket) => {
    printer.connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (printer.mode === 'closeEarly') {
      // Drops the connection in the middle of the job.
      socket.once('data', () => socket.resetAndDestroy());
      return;
    }
    if (printer.mode === 'neverRead') {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      const job = new Uint8Array(Buffer.concat(chunks));
      printer.jobs.push(job);
      waiting.shift()?.(job);
      socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  (printer as { port: number }).port = typeof address === 'object' && address ? address.port : 0;
  return printer;
}

/** A loopback port nothing listens on: connections are refused at once. */
export async function refusingPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
