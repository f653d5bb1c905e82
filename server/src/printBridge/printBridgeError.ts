/** Why a print job or a discovery did not go through, as the app tells it. */
export type PrintBridgeCode =
  /** The printer's document names no network host (or a Bluetooth address). */
  | 'address_missing'
  /** Not a printer port, or not an address of the local network: never relayed. */
  | 'not_allowed'
  /** No connection within the attempts and the budget. */
  | 'unreachable'
  /** Connected, but the job was not taken within the send budget. */
  | 'timeout'
  /** The connection failed while the job was sent or closed. */
  | 'send_failed'
  | 'too_large'
  /** A server hosted away from the kitchen, with no bridge of the establishment connected. */
  | 'no_bridge'
  | 'discovery_failed';

export class PrintBridgeError extends Error {
  constructor(
    readonly code: PrintBridgeCode,
    message: string,
    readonly host?: string,
    readonly port?: number,
  ) {
    super(message);
    this.name = 'PrintBridgeError';
  }
}
