import type { PrinterTransport } from './models/printerConfig';

/** The text form of a cause, as the failures write it. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Base of the printing failures the screens turn into messages. */
export class PrinterException extends Error {
  constructor(text: string) {
    super(text);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

export class PrinterUnreachable extends PrinterException {
  constructor(
    readonly host: string,
    readonly port: number,
    /** The last connection error. */
    readonly lastError?: unknown,
  ) {
    super(`PrinterUnreachable(${host}:${port}, ${textOf(lastError)})`);
  }
}

export class PrinterAddressMissing extends PrinterException {
  private constructor(readonly transport: PrinterTransport) {
    super(`PrinterAddressMissing(${transport})`);
  }

  static readonly bluetooth = new PrinterAddressMissing('bluetooth');
  static readonly wifi = new PrinterAddressMissing('wifi');

  static of(transport: PrinterTransport): PrinterAddressMissing {
    return transport === 'bluetooth' ? PrinterAddressMissing.bluetooth : PrinterAddressMissing.wifi;
  }
}

export class PrinterBtPermissionDenied extends PrinterException {
  private constructor() {
    super('PrinterBtPermissionDenied');
  }

  static readonly instance = new PrinterBtPermissionDenied();
}

export class PrinterBtSendFailed extends PrinterException {
  constructor(
    readonly code: string,
    readonly detailMessage?: string,
  ) {
    super(`PrinterBtSendFailed(${code}, ${detailMessage ?? 'null'})`);
  }
}

export class PrinterModelUnsupported extends PrinterException {
  constructor(readonly model: string) {
    super(`PrinterModelUnsupported(${model})`);
  }
}

export class PrinterDiscoveryFailed extends PrinterException {
  constructor(
    readonly code: string,
    readonly detailMessage?: string,
  ) {
    super(`PrinterDiscoveryFailed(${code}, ${detailMessage ?? 'null'})`);
  }
}

/** A printer address the bridge refuses: not a printer port, or not on the local network. */
export class PrinterAddressRefused extends PrinterException {
  constructor(
    readonly host: string,
    readonly port: number | undefined,
  ) {
    super(`PrinterAddressRefused(${host}:${port ?? ''})`);
  }
}

/** A server away from the kitchen with no print bridge of the establishment connected. */
export class PrinterBridgeMissing extends PrinterException {
  constructor() {
    super('PrinterBridgeMissing');
  }
}

/** A wait that ran past its limit: the print run's per-line cap or a transport's send budget. */
export class PrintTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${limitMs} ms`);
    this.name = 'PrintTimeout';
  }
}
