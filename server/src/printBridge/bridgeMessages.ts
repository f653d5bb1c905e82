/*
 * Defines the JSON messages exchanged between the server and a bridge, with schemas that check
 * them at run time on the receiving side. A request is told apart by its kind and an answer by ok,
 * and the id copied from one to the other pairs them.
 */
import { z } from 'zod';
import type { FoundPrinter } from './discovery';
import type { PrintBridgeCode } from './printBridgeError';

/** What the server asks a stand-alone bridge, over the bridge's own connection. */
export const bridgeRequest = z.discriminatedUnion('kind', [
  z.object({
    id: z.number().int(),
    kind: z.literal('print'),
    /** The printer's address as configured in the establishment. */
    address: z.string().max(300),
    /** The job, base64. */
    job: z.string(),
  }),
  z.object({ id: z.number().int(), kind: z.literal('discover') }),
]);
export type BridgeRequest = z.infer<typeof bridgeRequest>;

export interface BridgeFailure {
  readonly code: PrintBridgeCode;
  readonly message: string;
  readonly host?: string | undefined;
  readonly port?: number | undefined;
}

export type BridgeAnswer =
  | { readonly id: number; readonly ok: true; readonly printers?: FoundPrinter[] }
  | { readonly id: number; readonly ok: false; readonly error: BridgeFailure };

/**
 * These codes repeat PrintBridgeCode by hand: one added there and not here would make bridgeAnswer
 * refuse the message, and the asker would wait until its timeout.
 */
const failureShape = z.object({
  code: z.enum([
    'address_missing',
    'not_allowed',
    'unreachable',
    'timeout',
    'send_failed',
    'too_large',
    'no_bridge',
    'discovery_failed',
  ]),
  message: z.string().max(2000),
  host: z.string().max(300).optional(),
  port: z.number().int().optional(),
});

/**
 * More than 200 printers, or one overlong name, fails the whole answer rather than being cut down.
 */
export const bridgeAnswer = z.union([
  z.object({
    id: z.number().int(),
    ok: z.literal(true),
    printers: z
      .array(
        z.object({ name: z.string().max(300), host: z.string().max(300), port: z.number().int() }),
      )
      .max(200)
      .optional(),
  }),
  z.object({ id: z.number().int(), ok: z.literal(false), error: failureShape }),
]);

/** The headers a stand-alone bridge connects with. */
export const bridgeEstablishmentHeader = 'x-print-bridge-establishment';
export const bridgeKeyHeader = 'x-print-bridge-key';
