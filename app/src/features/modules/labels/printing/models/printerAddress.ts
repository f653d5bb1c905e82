/** The raw-printing port of network label printers. */
export const defaultPrinterPort = 9100;

export interface NetworkAddress {
  /** Empty when the address names no host. */
  readonly host: string;
  /** As written; may lie outside 1 to 65535, which no connection can use. */
  readonly port: number;
}

const hexGroup = /^[0-9a-f]{1,4}$/i;
const dottedQuad = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** "fe80::1", "2001:db8::8:800:200c:417a", "::ffff:192.168.1.5", with an optional "%zone". */
export function isIpv6Literal(text: string): boolean {
  const bare = text.replace(/%[\w.-]+$/, '');
  const halves = bare.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const groups = halves.flatMap(groupsOf);
  const last = groups.at(-1);
  const ipv4Tail = last !== undefined && dottedQuad.test(last);
  const hexes = ipv4Tail ? groups.slice(0, -1) : groups;
  if (!hexes.every((g) => hexGroup.test(g))) return false;
  const width = hexes.length + (ipv4Tail ? 2 : 0);
  return halves.length === 2 ? width <= 7 : width === 8;
}

/** A Bluetooth hardware address, "AA:BB:CC:DD:EE:FF" (or with dashes). */
export function isBluetoothAddress(text: string): boolean {
  return /^[0-9a-f]{2}([:-][0-9a-f]{2}){5}$/i.test(text.trim());
}

export function isUsablePort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

const portOf = (text: string): number => (/^\d+$/.test(text) ? Number(text) : defaultPrinterPort);

/**
 * Host and port of a network printer's address: "host" or "host:port", an IPv6 host written
 * bare ("fe80::1") or in brackets ("[fe80::1]:9100"); the port is 9100 when none reads as one.
 */
export function networkAddressOf(address: string): NetworkAddress {
  const text = address.trim();
  if (text === '') return { host: '', port: defaultPrinterPort };
  const bracketed = /^\[([^\]]*)\](?::(.*))?$/.exec(text);
  if (bracketed) return { host: bracketed[1]!, port: portOf(bracketed[2] ?? '') };
  // A bare IPv6 literal holds colons of its own: cutting it at the last one would read its
  // final group as a port.
  if (isIpv6Literal(text)) return { host: text, port: defaultPrinterPort };
  const cut = text.lastIndexOf(':');
  if (cut < 0) return { host: text, port: defaultPrinterPort };
  return { host: text.slice(0, cut), port: portOf(text.slice(cut + 1)) };
}
