/*
 * Pins down how a typed printer address splits into host and port, and how IPv6 literals and
 * Bluetooth addresses are told apart from it. A port that is not all digits falls back to 9100,
 * while a numeric one is kept even when out of range.
 */
import { describe, expect, it } from 'vitest';
import { isBluetoothAddress, isIpv6Literal, networkAddressOf } from './printerAddress';

describe('network printer addresses', () => {
  it.each([
    ['192.168.1.50', '192.168.1.50', 9100],
    ['  192.168.1.50:6101 ', '192.168.1.50', 6101],
    ['printer:abc', 'printer', 9100],
    [':9100', '', 9100],
    ['', '', 9100],
    ['a:b:c:9101', 'a:b:c', 9101],
    ['imprimante.local:9100', 'imprimante.local', 9100],
    // IPv6, bare or in brackets.
    ['fe80::1', 'fe80::1', 9100],
    ['fd00::2:17', 'fd00::2:17', 9100],
    ['2001:db8:0:0:0:0:2:1', '2001:db8:0:0:0:0:2:1', 9100],
    ['::ffff:192.168.1.5', '::ffff:192.168.1.5', 9100],
    ['[fe80::1]:6101', 'fe80::1', 6101],
    ['[fd00::2]', 'fd00::2', 9100],
    // A port beyond the range is kept as written: the send refuses it.
    ['192.168.1.50:70000', '192.168.1.50', 70000],
    ['192.168.1.50:0', '192.168.1.50', 0],
  ])('%j reads as host %j, port %i', (address, host, port) => {
    expect(networkAddressOf(address)).toEqual({ host, port });
  });

  it.each([
    ['fe80::1', true],
    ['::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:7', false],
    ['1::2::3', false],
    ['AA:BB:CC:DD:EE:FF', false],
    ['fe80::1%eth0', true],
  ])('%s is an IPv6 literal: %s', (text, is) => {
    // Without "::" exactly eight groups are needed, so seven fail and so do the six of a hardware
    // address; "::" alone stands for all eight, and a second one is refused.
    expect(isIpv6Literal(text)).toBe(is);
  });

  it.each([
    ['AA:BB:CC:DD:EE:FF', true],
    ['aa-bb-cc-dd-ee-ff', true],
    ['192.168.1.50', false],
    ['AA:BB:CC:DD:EE', false],
  ])('%s is a Bluetooth address: %s', (text, is) => {
    expect(isBluetoothAddress(text)).toBe(is);
  });
});
