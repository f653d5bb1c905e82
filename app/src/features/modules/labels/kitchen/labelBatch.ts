import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { WriteAck } from '@app/services/writePolicy';
import { dlcDateFor } from '../models/dlcLabelRecord';
import type { DlcProduct } from '../models/dlcProduct';
import { allergenShort, labelActionOnText } from '../models/labelEnums';
import type { DlcRecordInput } from '../services/dlcService';
import type { LabelJob, LabelPrinterChoice } from '../services/labelPrinting';
import { LabelPrintError } from '../services/labelPrinting';

/** One product of the batch, ready to record and print. */
export interface BatchLine {
  readonly product: DlcProduct;
  readonly input: DlcRecordInput;
}

/**
 * The cart's entries whose product is still offered, in the cart's order, each with its
 * use-by date from the one instant of the batch; allergens only while the option is on.
 */
export function batchLines(
  cart: ReadonlyMap<string, number>,
  products: readonly DlcProduct[],
  at: Date,
  allergensOn: boolean,
): BatchLine[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  const lines: BatchLine[] = [];
  for (const [id, quantity] of cart) {
    const product = byId.get(id);
    if (product === undefined || quantity < 1) continue;
    lines.push({
      product,
      input: {
        productId: product.id,
        productName: product.name,
        category: product.category,
        packedAt: at,
        dlcAt: dlcDateFor(at, product.days),
        days: product.days,
        quantity,
        allergens: allergensOn ? product.allergens : [],
        action: product.action,
      },
    });
  }
  return lines;
}

/** The cart's count of labels, leaving out products no longer offered. */
export function offeredCount(
  cart: ReadonlyMap<string, number>,
  products: readonly DlcProduct[],
): number {
  const ids = new Set(products.map((p) => p.id));
  let total = 0;
  for (const [id, quantity] of cart) if (ids.has(id) && quantity > 0) total += quantity;
  return total;
}

/** What the printer prints for a line. */
export function labelJob(
  l10n: AppLocalizations,
  line: BatchLine,
  printer: LabelPrinterChoice,
  operatorName: string,
): LabelJob {
  return {
    title: line.input.productName,
    packedAt: line.input.packedAt,
    dlcAt: line.input.dlcAt,
    doneByName: operatorName,
    actionLabel: labelActionOnText(l10n, line.input.action),
    allergens: line.input.allergens.map((a) => allergenShort(l10n, a)),
    copies: line.input.quantity,
    widthMm: printer.widthMm,
    heightMm: printer.heightMm,
    dpi: printer.dpi,
  };
}

export interface PrintRunSteps {
  /** Writes the line's record; settles once acknowledged. */
  record(line: BatchLine): Promise<{ readonly ids: readonly string[]; readonly ack: WriteAck }>;
  /** Sends the line's labels. */
  send(line: BatchLine): Promise<void>;
  /** Withdraws a line's record when none of its labels came out. */
  withdraw(ids: readonly string[]): Promise<void>;
  /** The line's labels are out and recorded. */
  onPrinted(line: BatchLine): void;
  /** How long a line may take before the run stops waiting for it. */
  readonly limitMs: number;
  readonly wait?: (ms: number) => Promise<void>;
}

export interface PrintRunFailure {
  readonly line: BatchLine;
  readonly error: unknown;
  /** The labels may have come out: the line stays recorded and leaves the batch. */
  readonly uncertain: boolean;
}

export interface PrintRunResult {
  /** Lines whose labels are out (or may be) and recorded. */
  readonly printed: readonly BatchLine[];
  /** Every record the run wrote and kept. */
  readonly ids: readonly string[];
  readonly ack: WriteAck;
  readonly failure: PrintRunFailure | undefined;
}

export class PrintTimeout extends LabelPrintError {
  constructor() {
    super('timeout', 'unknown', 'The printer did not answer in time');
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Prints the lines one after the other. Each line is recorded before it is sent, so no label
 * comes out without its record; a record whose labels surely did not come out is withdrawn.
 * A line the printer is slow to confirm stops the run but stays recorded: its labels may well
 * be out, and calling them failed would have them printed twice.
 */
export async function runPrintLines(
  lines: readonly BatchLine[],
  steps: PrintRunSteps,
): Promise<PrintRunResult> {
  const printed: BatchLine[] = [];
  const ids: string[] = [];
  let ack: WriteAck = 'server';
  const wait = steps.wait ?? sleep;
  for (const line of lines) {
    let written: Awaited<ReturnType<PrintRunSteps['record']>>;
    try {
      written = await steps.record(line);
    } catch (error) {
      return { printed, ids, ack, failure: { line, error, uncertain: false } };
    }
    if (written.ack === 'local') ack = 'local';
    const sending = steps.send(line);
    const outcome = await Promise.race([
      sending.then(
        () => ({ kind: 'sent' as const }),
        (error: unknown) => ({ kind: 'failed' as const, error }),
      ),
      wait(steps.limitMs).then(() => ({ kind: 'late' as const })),
    ]);
    if (outcome.kind === 'sent') {
      ids.push(...written.ids);
      printed.push(line);
      steps.onPrinted(line);
      continue;
    }
    const surelyNone =
      outcome.kind === 'failed' &&
      outcome.error instanceof LabelPrintError &&
      outcome.error.printed === 'none';
    if (surelyNone) {
      await steps.withdraw(written.ids).catch(() => undefined);
      return { printed, ids, ack, failure: { line, error: outcome.error, uncertain: false } };
    }
    ids.push(...written.ids);
    printed.push(line);
    steps.onPrinted(line);
    if (outcome.kind === 'late') {
      // Should the printer at last refuse the job, nothing came out: the record goes.
      sending.catch((error: unknown) => {
        if (error instanceof LabelPrintError && error.printed === 'none') {
          void steps.withdraw(written.ids).catch(() => undefined);
        }
      });
    }
    const error = outcome.kind === 'late' ? new PrintTimeout() : outcome.error;
    return { printed, ids, ack, failure: { line, error, uncertain: true } };
  }
  return { printed, ids, ack, failure: undefined };
}
