/*
 * Checks which printer addresses a job may be sent to, with host names answered from a fixed table
 * so that no DNS is involved. Accepted addresses are compared by the ip and port they lead to,
 * refused ones by the code of the PrintBridgeError they raise. The table cases share settings read
 * from an empty environment, so they rest on the default ports and on loopback being off.
 */
import { describe, expect, it } from 'vitest';
import { PrintBridgeError } from './printBridgeError';
import {
  isLocalNetworkAddress,
  printTargetOf,
  readPrintBridgeSettings,
  type Resolve,
} from './printTargets';

const settings = readPrintBridgeSettings({});
const names: Record<string, string[]> = {
  'imprimante.local': ['192.168.1.20'],
  'printer.example.com': ['93.184.216.34'],
  'rebind.example': ['192.168.1.20', '93.184.216.34'],
};
/**
 * A host missing from the table rejects, which printTargetOf turns into 'unreachable'. IP literals
 * skip this lookup.
 */
const resolve: Resolve = (host) =>
  names[host] ? Promise.resolve(names[host]) : Promise.reject(new Error('ENOTFOUND'));

/**
 * If the address is accepted after all, error stays undefined and the instance check fails the
 * test.
 */
async function refusal(address: string, s = settings): Promise<string> {
  const error = await printTargetOf(address, s, resolve).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PrintBridgeError);
  return (error as PrintBridgeError).code;
}

describe('print targets', () => {
  it.each([
    ['192.168.1.50', '192.168.1.50', 9100],
    ['10.0.0.7:6101', '10.0.0.7', 6101],
    ['172.20.1.1:9101', '172.20.1.1', 9101],
    ['imprimante.local', '192.168.1.20', 9100],
    ['fd00::2', 'fd00::2', 9100],
    ['[fe80::1]:9100', 'fe80::1', 9100],
    // Link-local: where a printer without a DHCP server ends up.
    ['169.254.10.3', '169.254.10.3', 9100],
  ])('prints to %s at %s port %i', async (address, ip, port) => {
    expect(await printTargetOf(address, settings, resolve)).toMatchObject({ ip, port });
  });

  it.each([
    ['8.8.8.8', 'not_allowed'],
    ['printer.example.com', 'not_allowed'],
    // A name that resolves to the network and beyond is refused as a whole.
    ['rebind.example', 'not_allowed'],
    ['192.168.1.50:22', 'not_allowed'],
    ['192.168.1.50:80', 'not_allowed'],
    ['192.168.1.50:70000', 'not_allowed'],
    ['127.0.0.1', 'not_allowed'],
    ['[::1]:9100', 'not_allowed'],
    ['AA:BB:CC:DD:EE:FF', 'address_missing'],
    [':9100', 'address_missing'],
    ['', 'address_missing'],
    ['nowhere.local', 'unreachable'],
  ])('refuses %j: %s', async (address, code) => {
    expect(await refusal(address)).toBe(code);
  });

  it('reaches loopback only when the settings allow it', async () => {
    const dev = readPrintBridgeSettings({ PRINT_BRIDGE_ALLOW_LOOPBACK: 'on' });
    expect(await printTargetOf('127.0.0.1:9100', dev, resolve)).toMatchObject({ ip: '127.0.0.1' });
    expect(isLocalNetworkAddress('::ffff:192.168.0.9', false)).toBe(true);
    expect(isLocalNetworkAddress('::ffff:8.8.8.8', false)).toBe(false);
  });

  it('reads the printer ports from the settings', () => {
    // A single port becomes a range with equal ends, and blanks around the commas are dropped.
    expect(readPrintBridgeSettings({ PRINT_BRIDGE_PORTS: '9100, 9200-9202' }).ports).toEqual([
      [9100, 9100],
      [9200, 9202],
    ]);
    expect(readPrintBridgeSettings({}).ports).toEqual([
      [9100, 9109],
      [6101, 6101],
    ]);
    expect(() => readPrintBridgeSettings({ PRINT_BRIDGE_PORTS: '1-70000' })).toThrow(/PORTS/);
    expect(() => readPrintBridgeSettings({ PRINT_BRIDGE_PORTS: '9200-9100' })).toThrow(/PORTS/);
  });
});
