/*
 * Tests printer discovery over real UDP sockets on loopback, without multicast, so the result does
 * not depend on the printers of the network around. A responder answers the DNS-SD browse with
 * fixed records, discoverPrinters is aimed at its port through the mdns options, and the printers
 * listed are compared. A table then checks foundPrinterOf alone on its fallbacks for name, host
 * and port.
 */
import { createSocket, type Socket } from 'node:dgram';
import multicastDns from 'multicast-dns';
import { afterEach, describe, expect, it } from 'vitest';
import { discoverPrinters, foundPrinterOf } from './discovery';

/**
 * Port 0 lets the system pick a free port, so the sockets of several tests do not collide; the
 * promise resolves once the port can be read.
 */
const boundSocket = async (): Promise<Socket> => {
  const socket = createSocket({ type: 'udp4' });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return socket;
};

const type = '_pdl-datastream._tcp.local';

/** A DNS-SD responder on loopback that answers the browse with two printers. */
async function startResponder() {
  const socket = await boundSocket();
  const mdns = multicastDns({ socket, bind: false, multicast: false });
  mdns.on('query', (query, rinfo) => {
    if (!query.questions.some((q) => q.name === type)) return;
    mdns.respond(
      {
        answers: [
          { name: type, type: 'PTR', ttl: 120, data: `Cuisine chaude.${type}` },
          { name: type, type: 'PTR', ttl: 120, data: `Garde-manger.${type}` },
        ],
        additionals: [
          {
            name: `Cuisine chaude.${type}`,
            type: 'SRV',
            ttl: 120,
            data: { port: 9100, target: 'gp-cuisine.local' },
          },
          { name: 'gp-cuisine.local', type: 'A', ttl: 120, data: '192.168.1.20' },
          {
            name: `Garde-manger.${type}`,
            type: 'SRV',
            ttl: 120,
            data: { port: 6101, target: 'zebra-froid.local' },
          },
        ],
      },
      rinfo,
    );
  });
  return { port: socket.address().port, close: () => mdns.destroy() };
}

let responder: Awaited<ReturnType<typeof startResponder>> | undefined;
afterEach(() => {
  // Runs even when an expectation failed, so the responder's socket does not stay open into the
  // next test.
  responder?.close();
  responder = undefined;
});

describe('printer discovery', () => {
  it('lists the printers a responder announces, by name, address and port', async () => {
    responder = await startResponder();
    const socket = await boundSocket();
    const found = await discoverPrinters({
      waitMs: 400,
      mdns: { socket, bind: false, multicast: false, ip: '127.0.0.1', port: responder.port },
    });
    expect(found).toEqual([
      { name: 'Cuisine chaude', host: '192.168.1.20', port: 9100 },
      // No address resolved: listed under the host name it announced.
      { name: 'Garde-manger', host: 'zebra-froid.local', port: 6101 },
    ]);
  });

  it('finds nothing when nobody answers', async () => {
    const socket = await boundSocket();
    // Bound but never answering, so the query has a destination and the search ends by its waitMs
    // alone.
    const silent = await boundSocket();
    const port = silent.address().port;
    const found = await discoverPrinters({
      waitMs: 200,
      mdns: { socket, bind: false, multicast: false, ip: '127.0.0.1', port },
    });
    silent.close();
    expect(found).toEqual([]);
  });

  // In the first row the empty name falls back to the address, which also wins over the host name.
  // In the second the IPv6 address is skipped and port 0 becomes 9100. The third has neither host
  // nor address, so it is not listed.
  it.each([
    [
      { name: '', host: 'gp.local', port: 9100, addresses: ['192.168.1.9'] },
      { name: '192.168.1.9', host: '192.168.1.9', port: 9100 },
    ],
    [
      { name: 'A', host: '', port: 0, addresses: ['fe80::1', '10.0.0.4'] },
      { name: 'A', host: '10.0.0.4', port: 9100 },
    ],
    [{ name: 'B', host: '', port: 9100, addresses: [] }, undefined],
  ])('lists %j as %j', (service, printer) => {
    expect(foundPrinterOf(service)).toEqual(printer);
  });
});
