/*
 * Speaks just enough SMTP for a client to deliver mail, and records each message with the port it
 * came in on. Every connection runs through session(), which either holds it silent or alternates
 * between reading commands and reading a message body. A test sets holdNext, waits for a port to
 * appear in held, and can then act while that sender is stuck.
 */
import { createServer, type Server, type Socket } from 'node:net';

/**
 * A mail server on one port per process, so that the test knows which process sends: it keeps
 * the messages it accepts, and can leave a session unanswered to stop its sender mid-way.
 */
export class FakeSmtp {
  readonly messages: { port: number; data: string }[] = [];
  /** Ports of the sessions held unanswered. */
  readonly held: number[] = [];
  /**
   * Applies to one connection only: the session that takes it resets it.
   */
  holdNext = false;
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();

  async listen(count: number): Promise<number[]> {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) {
      // The port is looked up when a client connects, by which time it has been added to the list
      // below.
      const server = createServer((socket) => this.session(socket, ports[i] ?? 0));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      ports.push(typeof address === 'object' && address ? address.port : 0);
      this.servers.push(server);
    }
    return ports;
  }

  private session(socket: Socket, port: number): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    // An error event without a listener would be thrown and bring the test down, for instance when
    // a killed sender resets its connection.
    socket.on('error', () => undefined);
    // No greeting is sent, so the client keeps waiting. The socket stays in the set, and close()
    // can still end it.
    if (this.holdNext) {
      this.holdNext = false;
      this.held.push(port);
      return;
    }
    let buffer = '';
    // Null while commands are read, a string while a message body is.
    let data: string | null = null;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or only part of one, so the loop runs until the buffer
      // has no complete piece left.
      for (;;) {
        if (data !== null) {
          // From `Hi\r\n.\r\nQUIT\r\n` the message is `Hi`; skipping the five characters of the
          // end mark leaves `QUIT\r\n` for the next turn.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          this.messages.push({ port, data: data + buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          data = null;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line).toUpperCase();
        buffer = buffer.slice(line + 2);
        if (command.startsWith('EHLO')) socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (command === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (command === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  }

  async close(): Promise<void> {
    // Sockets go first, because a server finishes closing only when its connections have ended,
    // and a held one would not end by itself.
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(this.servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }
}
