/*
 * Provides the callable functions that print a label, search for printers and replace a bridge's
 * key. Each checks the caller's right in the establishment before it acts. Printing and searching
 * then choose their way alike: through the establishment's bridge if one is connected, else from
 * this server if settings.local allows it, else failing with no_bridge. A PrintBridgeError from
 * either way leaves as a CallableError with the printer code in its details. The search in
 * progress is shared between calls.
 */
import type { DocStore } from '@mirelda/docdb';
import { serverTimestamp } from '@mirelda/docdb';
import { z } from 'zod';
import { PrinterConfig } from '@app/features/modules/labels/printing/models/printerConfig';
import type { ServerWriter } from '@server/db/serverWriter';
import { CallableError, type CallableFunction } from '@server/functions/callable';
import { callerStanding, requireCaller, requireManager } from '@server/functions/callerRights';
import { canConfigure, canRecord } from '@server/rules';
import { documentId } from '@server/probes/probeReadings';
import { bridgeKeyPath, hashBridgeKey, newBridgeKey } from './bridgeKeys';
import type { BridgeLinks } from './bridgeLinks';
import { discoverPrinters, type FoundPrinter } from './discovery';
import { PrintBridgeError, type PrintBridgeCode } from './printBridgeError';
import { printTargetOf, type PrintBridgeSettings, type Resolve } from './printTargets';
import { sendRawJob, networkTiming, type NetworkTiming } from './tcpPrinter';

export interface PrintFunctionDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly settings: PrintBridgeSettings;
  readonly links: BridgeLinks;
  readonly timing?: NetworkTiming;
  readonly resolve?: Resolve;
  readonly discover?: () => Promise<FoundPrinter[]>;
}

/**
 * As a Record over PrintBridgeCode, this stops compiling when a code is added there without its
 * callable code here.
 */
const callableCodeOf: Record<PrintBridgeCode, ConstructorParameters<typeof CallableError>[0]> = {
  address_missing: 'failed-precondition',
  not_allowed: 'permission-denied',
  unreachable: 'unavailable',
  timeout: 'deadline-exceeded',
  send_failed: 'unavailable',
  too_large: 'invalid-argument',
  no_bridge: 'failed-precondition',
  discovery_failed: 'unavailable',
};

/** The app reads `details.printer` to tell the cook what went wrong. */
function asCallableError(error: unknown): never {
  if (error instanceof PrintBridgeError) {
    throw new CallableError(callableCodeOf[error.code], error.message, {
      printer: error.code,
      ...(error.host !== undefined ? { host: error.host } : {}),
      ...(error.port !== undefined ? { port: error.port } : {}),
    });
  }
  throw error;
}

/**
 * Tested before decoding because Buffer.from skips characters outside the alphabet instead of
 * failing, and so would let a damaged job through to the printer.
 */
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The longest wait for a stand-alone bridge: its own send budget, and some room. */
const relayTimeoutMs = networkTiming.sendBudgetMs + networkTiming.closeWaitMs + 2000;

export function printBridgeFunctions(deps: PrintFunctionDeps) {
  const { store, settings, links } = deps;
  // One search of the network at a time: callers meanwhile share its answer.
  let searching: Promise<FoundPrinter[]> | undefined;
  const searchNetwork = () => {
    // The slot is cleared on failure as well as on success, so a failed search is not handed to
    // later callers.
    searching ??= (deps.discover ?? (() => discoverPrinters()))().finally(() => {
      searching = undefined;
    });
    return searching;
  };
  // Base64 writes each 3 bytes, or part of them, as 4 characters: a limit of 1000 bytes gives 334
  // groups, so 1336 characters. The input schema allows 4 more, so a job just over the limit gets
  // too_large from run, while a longer one is refused by the schema.
  const maxJobChars = Math.ceil(settings.maxJobBytes / 3) * 4;

  const sendLabelJob = {
    input: z.object({
      establishmentId: documentId,
      printerId: documentId,
      job: z.string().max(maxJobChars + 4),
    }),
    async run({ establishmentId, printerId, job }, { caller }) {
      const who = requireCaller(caller);
      if (!canRecord(await callerStanding(store, who, establishmentId))) {
        throw new CallableError('permission-denied', 'No right to print for this establishment.');
      }
      if (!base64.test(job) || job.length > maxJobChars) {
        asCallableError(new PrintBridgeError('too_large', 'The job is not a label job'));
      }
      // Only a printer configured in the establishment is printed to, at its stored address:
      // the caller names the printer, never a host.
      const doc = await store.getDoc(`establishments/${establishmentId}/dlc_printers/${printerId}`);
      if (!doc) throw new CallableError('not-found', 'No such printer.');
      const printer = PrinterConfig.fromMap(printerId, doc.data);
      if (printer.transport !== 'wifi') {
        asCallableError(new PrintBridgeError('address_missing', 'Not a network printer'));
      }
      try {
        // A connected bridge comes first even when settings.local is true. It gets the stored
        // address unresolved, since it resolves and checks the address itself on its own network.
        if (links.has(establishmentId)) {
          await links.ask(
            establishmentId,
            { kind: 'print', address: printer.address, job },
            relayTimeoutMs,
          );
        } else if (settings.local) {
          const target = await printTargetOf(printer.address, settings, deps.resolve);
          await sendRawJob(target.ip, target.port, Buffer.from(job, 'base64'), deps.timing);
        } else {
          throw new PrintBridgeError(
            'no_bridge',
            'No print bridge connected for the establishment',
          );
        }
      } catch (error) {
        asCallableError(error);
      }
      return { sent: true };
    },
  } satisfies CallableFunction<
    z.ZodType<{ establishmentId: string; printerId: string; job: string }>
  >;

  const discoverLabelPrinters = {
    input: z.object({ establishmentId: documentId }),
    async run({ establishmentId }, { caller }) {
      const who = requireCaller(caller);
      if (!canConfigure(await callerStanding(store, who, establishmentId))) {
        throw new CallableError('permission-denied', 'No right to configure this establishment.');
      }
      try {
        if (links.has(establishmentId)) {
          // A bridge's search waits 5 s by default, so 10 s leaves room for the answer to come
          // back; an answer without a list counts as no printer found.
          const printers = await links.ask(establishmentId, { kind: 'discover' }, 10_000);
          return { printers: printers ?? [] };
        }
        if (!settings.local) {
          throw new PrintBridgeError(
            'no_bridge',
            'No print bridge connected for the establishment',
          );
        }
        return { printers: await searchNetwork() };
      } catch (error) {
        asCallableError(error);
      }
    },
  } satisfies CallableFunction<z.ZodType<{ establishmentId: string }>>;

  /** A manager replaces the key of the establishment's bridge; the previous one stops at once. */
  const rotatePrintBridgeKey = {
    input: z.object({ establishmentId: documentId }),
    async run({ establishmentId }, { caller }) {
      const manager = await requireManager(store, caller, establishmentId);
      const key = newBridgeKey();
      // The new hash is stored before the bridge is dropped: dropped first, it could reconnect
      // with the old key while the old hash still stood. If the commit fails, the old key and its
      // connection stay in use.
      await deps.writer.commit([
        {
          kind: 'set',
          path: bridgeKeyPath(establishmentId),
          data: {
            keyHash: hashBridgeKey(key),
            rotatedAt: serverTimestamp(),
            rotatedBy: manager.uid,
          },
        },
      ]);
      links.drop(establishmentId);
      // The key leaves in clear only here: just its hash was stored, so a lost key cannot be read
      // back and has to be replaced.
      return { key };
    },
  } satisfies CallableFunction<z.ZodType<{ establishmentId: string }>>;

  return { sendLabelJob, discoverLabelPrinters, rotatePrintBridgeKey };
}
