import { isIPv4 } from 'node:net';
import { Bonjour, type Service } from 'bonjour-service';
import { defaultPrinterPort } from '@app/features/modules/labels/printing/models/printerAddress';
import { PrintBridgeError } from './printBridgeError';

/** A printer that announced itself on the network. */
export interface FoundPrinter {
  readonly name: string;
  /** Its first IPv4 address, or the host name it announced when none was resolved. */
  readonly host: string;
  readonly port: number;
}

/**
 * Options of the multicast DNS socket (those of multicast-dns); tests point it at a responder
 * on loopback.
 */
export type MdnsOptions = Record<string, unknown>;

/** The socket's own failures (a port taken), which it emits rather than throws. */
interface MdnsEvents {
  on(event: 'error', listener: (error: Error) => void): void;
}

export const printerServiceType = 'pdl-datastream';

/** What a found service is listed as; none when it has neither an address nor a host name. */
export function foundPrinterOf(service: Pick<Service, 'name' | 'host' | 'port' | 'addresses'>) {
  const host = service.addresses?.find((a) => isIPv4(a)) ?? service.host ?? '';
  if (host === '') return undefined;
  return {
    name: service.name || host,
    host,
    port: service.port || defaultPrinterPort,
  } satisfies FoundPrinter;
}

/** Browses "_pdl-datastream._tcp" for `waitMs`, then lists what answered, in order found. */
export async function discoverPrinters(
  options: { waitMs?: number; mdns?: MdnsOptions } = {},
): Promise<FoundPrinter[]> {
  let bonjour: Bonjour | undefined;
  try {
    bonjour = new Bonjour(options.mdns ?? {});
    const socketFailed = new Promise<never>((_, reject) => {
      const server = (bonjour as unknown as { server: { mdns: MdnsEvents } }).server;
      server.mdns.on('error', reject);
    });
    const browser = bonjour.find({ type: printerServiceType, protocol: 'tcp' });
    try {
      const waited = new Promise((resolve) => setTimeout(resolve, options.waitMs ?? 5000));
      await Promise.race([waited, socketFailed]);
      return browser.services.flatMap((s) => foundPrinterOf(s) ?? []);
    } finally {
      browser.stop();
    }
  } catch (error) {
    throw new PrintBridgeError('discovery_failed', (error as Error).message ?? String(error));
  } finally {
    bonjour?.destroy();
  }
}
