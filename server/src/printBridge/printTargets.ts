import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import {
  isBluetoothAddress,
  isUsablePort,
  networkAddressOf,
} from '@app/features/modules/labels/printing/models/printerAddress';
import { PrintBridgeError } from './printBridgeError';

export interface PrintBridgeSettings {
  /** This server sits on the kitchen's network and sends jobs itself (the embedded default). */
  readonly local: boolean;
  /** The port ranges a job may go to, inclusive: raw printing ports only. */
  readonly ports: readonly (readonly [number, number])[];
  /** Lets jobs reach this machine's own addresses: for development and tests only. */
  readonly allowLoopback: boolean;
  /** Largest job accepted, in bytes. */
  readonly maxJobBytes: number;
}

/** 9100 to 9109 (raw printing, one per printer port) and 6101 (a common label-printer port). */
const defaultPorts = '9100-9109,6101';

function readPorts(raw: string): [number, number][] {
  const ports: [number, number][] = [];
  for (const part of raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')) {
    const range = /^(\d+)(?:-(\d+))?$/.exec(part);
    const from = Number(range?.[1]);
    const to = Number(range?.[2] ?? range?.[1]);
    if (!range || !isUsablePort(from) || !isUsablePort(to) || to < from) {
      throw new Error(
        `PRINT_BRIDGE_PORTS must list ports or ranges such as 9100-9109, got "${raw}"`,
      );
    }
    ports.push([from, to]);
  }
  return ports;
}

export function readPrintBridgeSettings(env: NodeJS.ProcessEnv = process.env): PrintBridgeSettings {
  const onOff = (name: string, fallback: boolean) => {
    const text = env[name]?.trim().toLowerCase() ?? '';
    if (text === '') return fallback;
    if (text === 'on' || text === 'true') return true;
    if (text === 'off' || text === 'false') return false;
    throw new Error(`${name} must be on or off, got "${env[name]}"`);
  };
  return {
    local: onOff('PRINT_BRIDGE_LOCAL', true),
    ports: readPorts(env.PRINT_BRIDGE_PORTS?.trim() || defaultPorts),
    allowLoopback: onOff('PRINT_BRIDGE_ALLOW_LOOPBACK', false),
    maxJobBytes: 512 * 1024,
  };
}

export function isPrinterPort(port: number, settings: PrintBridgeSettings): boolean {
  return settings.ports.some(([from, to]) => port >= from && port <= to);
}

const privateRanges = new BlockList();
privateRanges.addSubnet('10.0.0.0', 8, 'ipv4');
privateRanges.addSubnet('172.16.0.0', 12, 'ipv4');
privateRanges.addSubnet('192.168.0.0', 16, 'ipv4');
privateRanges.addSubnet('169.254.0.0', 16, 'ipv4');
privateRanges.addSubnet('fc00::', 7, 'ipv6');
privateRanges.addSubnet('fe80::', 10, 'ipv6');

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** An address of the local network (or, when allowed, of this machine). */
export function isLocalNetworkAddress(ip: string, allowLoopback: boolean): boolean {
  const bare = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  const address = mapped ?? bare;
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
  if (isIP(address) === 0) return false;
  if (privateRanges.check(address, family)) return true;
  return allowLoopback && loopback.check(address, family);
}

export interface PrintTarget {
  /** The address connected to: resolved once, so that a name cannot change between check and use. */
  readonly ip: string;
  readonly port: number;
  /** As configured, for messages. */
  readonly host: string;
}

export type Resolve = (host: string) => Promise<string[]>;

const resolveHost: Resolve = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

/**
 * Where a configured printer's address may be printed to: a host of the local network on a
 * printer port. Anything else is refused, so that the bridge never relays elsewhere.
 */
export async function printTargetOf(
  address: string,
  settings: PrintBridgeSettings,
  resolve: Resolve = resolveHost,
): Promise<PrintTarget> {
  if (isBluetoothAddress(address)) {
    throw new PrintBridgeError('address_missing', 'A Bluetooth address names no network host');
  }
  const { host, port } = networkAddressOf(address);
  if (host === '') throw new PrintBridgeError('address_missing', 'No host in the address');
  if (!isPrinterPort(port, settings)) {
    throw new PrintBridgeError('not_allowed', `Port ${port} is not a printer port`, host, port);
  }
  let ips: string[];
  try {
    ips = isIP(host.replace(/%.*$/, '')) !== 0 ? [host] : await resolve(host);
  } catch (error) {
    throw new PrintBridgeError(
      'unreachable',
      `Cannot resolve ${host}: ${String(error)}`,
      host,
      port,
    );
  }
  const ip = ips.find((a) => isLocalNetworkAddress(a, settings.allowLoopback));
  if (ip === undefined || ips.some((a) => !isLocalNetworkAddress(a, settings.allowLoopback))) {
    throw new PrintBridgeError('not_allowed', `${host} is not on the local network`, host, port);
  }
  return { ip, port, host };
}
