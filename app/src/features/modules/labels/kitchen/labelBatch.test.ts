/*
 * Checks how a cart becomes dated lines and how a print run treats each way a line can end. The
 * first group calls the pure functions with a fixed date. The second drives runPrintLines through
 * a fake that logs its steps in order, so the tests can compare the sequence of recording,
 * sending, withdrawing and leaving the batch. Late answers are held back until a test releases
 * them.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { DlcProduct } from '../models/dlcProduct';
import { LabelPrintError, type LabelPrinterChoice } from '../services/labelPrinting';
import { batchLines, labelJob, offeredCount, runPrintLines, type BatchLine } from './labelBatch';

/**
 * The given fields come last, so they replace the default of 3 days.
 */
const product = (id: string, fields: Record<string, unknown> = {}) =>
  DlcProduct.fromMap(id, { name: id, days: 3, ...fields });
const products = [
  product('brie', { allergens: ['milk'], action: 'opened', days: 5 }),
  product('ham'),
  product('tart', { days: 1 }),
];
/**
 * Months count from zero, so this is 14 March 2026 at 18:40.
 */
const at = new Date(2026, 2, 14, 18, 40);
const printer: LabelPrinterChoice = {
  id: 'p1',
  name: 'Passe',
  transport: 'wifi',
  isDefault: true,
  supported: true,
  widthMm: 50,
  heightMm: 30,
  dpi: 203,
};

describe('the batch lines', () => {
  // No product has the id gone, and the order differs from the product list to show that the
  // cart's order is kept.
  const cart = new Map([
    ['tart', 2],
    ['gone', 4],
    ['brie', 1],
  ]);

  it('skip and leave uncounted a product no longer offered', () => {
    const lines = batchLines(cart, products, at, true);
    expect(lines.map((l) => [l.product.id, l.input.quantity])).toEqual([
      ['tart', 2],
      ['brie', 1],
    ]);
    // 2 tarts and 1 brie make 3; the 4 of the missing product are left out.
    expect(offeredCount(cart, products)).toBe(3);
    expect(offeredCount(new Map([['gone', 4]]), products)).toBe(0);
  });

  it('date every line from the one instant, with allergens only while the option is on', () => {
    const [tart, brie] = batchLines(cart, products, at, false);
    // One day after the 14th gives the 15th and five days give the 19th, both at midnight although
    // packing was at 18:40.
    expect(tart?.input.dlcAt).toEqual(new Date(2026, 2, 15));
    expect(brie?.input.dlcAt).toEqual(new Date(2026, 2, 19));
    expect(brie?.input.allergens).toEqual([]);
    const withAllergens = batchLines(cart, products, at, true)[1];
    if (withAllergens === undefined) throw new Error('line expected');
    expect(labelJob(new AppLocalizationsFr(), withAllergens, printer, 'Léa')).toMatchObject({
      title: 'brie',
      actionLabel: 'Ouvert le',
      allergens: ['Lait'],
      copies: 1,
      doneByName: 'Léa',
      widthMm: 50,
    });
  });
});

type Outcome = 'ok' | 'refused' | 'cut' | 'late-ok' | 'late-refused' | 'record-fails';

/** A recording fake of the printer and the records, with one outcome per line. */
function fakeRun(outcomes: readonly Outcome[]) {
  // Line i has the id p followed by i and a quantity of i + 1.
  const lines: BatchLine[] = outcomes.map(
    (_o, i) =>
      batchLines(new Map([[`p${i}`, i + 1]]), [product(`p${i}`)], at, false)[0] as BatchLine,
  );
  const events: string[] = [];
  let lateSettle: (() => void) | undefined;
  const run = runPrintLines(lines, {
    limitMs: 20_000,
    // The limit is ignored. A send that is already settled wins the race through microtasks,
    // before this timer fires, while a pending one loses it.
    wait: () => new Promise((resolve) => queueMicrotask(() => setTimeout(resolve, 0))),
    record: (line) => {
      const i = lines.indexOf(line);
      if (outcomes[i] === 'record-fails') return Promise.reject(new Error('refused'));
      events.push(`record ${line.product.id}`);
      // Only the first line is acknowledged by the server, so a longer run has to report local.
      return Promise.resolve({ ids: [`r${i}`], ack: i === 0 ? 'server' : 'local' });
    },
    send: (line) => {
      const outcome = outcomes[lines.indexOf(line)];
      events.push(`send ${line.product.id}`);
      if (outcome === 'ok') return Promise.resolve();
      if (outcome === 'refused') return Promise.reject(new LabelPrintError('off', 'none', 'off'));
      if (outcome === 'cut') return Promise.reject(new LabelPrintError('cut', 'unknown', 'cut'));
      return new Promise<void>((resolve, reject) => {
        // Keeps the send pending until the test calls settleLate, well after the run has returned.
        lateSettle = () =>
          outcome === 'late-ok' ? resolve() : reject(new LabelPrintError('off', 'none', 'off'));
      });
    },
    withdraw: (ids) => {
      events.push(`withdraw ${ids.join()}`);
      return Promise.resolve();
    },
    onPrinted: (line) => events.push(`out ${line.product.id}`),
  });
  return { run, events, settleLate: () => lateSettle?.() };
}

describe('the print run', () => {
  it('records each line before sending it, and goes on while lines print', async () => {
    const { run, events } = fakeRun(['ok', 'ok']);
    const result = await run;
    expect(events).toEqual(['record p0', 'send p0', 'out p0', 'record p1', 'send p1', 'out p1']);
    expect(result).toMatchObject({ ids: ['r0', 'r1'], ack: 'local', failure: undefined });
  });

  it('withdraws the record of a line the printer refused, and stops there', async () => {
    const { run, events } = fakeRun(['ok', 'refused', 'ok']);
    const result = await run;
    // The third line never appears, since the run ends at the refusal.
    expect(events).toEqual([
      'record p0',
      'send p0',
      'out p0',
      'record p1',
      'send p1',
      'withdraw r1',
    ]);
    expect(result.ids).toEqual(['r0']);
    expect(result.failure).toMatchObject({ uncertain: false });
    expect(result.failure?.line.product.id).toBe('p1');
  });

  it('keeps recorded a line cut off midway: its labels may be out', async () => {
    const result = await fakeRun(['cut', 'ok']).run;
    // The error says unknown rather than none, so the record is kept and the line counts as
    // printed.
    expect(result.ids).toEqual(['r0']);
    expect(result.printed.map((l) => l.product.id)).toEqual(['p0']);
    expect(result.failure).toMatchObject({ uncertain: true });
  });

  it('keeps a late line recorded, and withdraws it only if the printer then refuses it', async () => {
    const late = fakeRun(['late-ok', 'ok']);
    const result = await late.run;
    expect(result.failure).toMatchObject({ uncertain: true });
    expect(result.ids).toEqual(['r0']);
    late.settleLate();
    // One timer turn lets the handlers of the late promise run before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late.events).not.toContain('withdraw r0');

    const refused = fakeRun(['late-refused']);
    await refused.run;
    refused.settleLate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The run had already returned with the record kept; the withdrawal comes from the handler
    // left on the pending send.
    expect(refused.events).toContain('withdraw r0');
  });

  it('sends nothing for a line whose record failed', async () => {
    const { run, events } = fakeRun(['ok', 'record-fails', 'ok']);
    const result = await run;
    // The failed line logs nothing because the fake rejects before its record event, and no
    // withdrawal follows as there is no record to remove.
    expect(events).toEqual(['record p0', 'send p0', 'out p0']);
    expect(result.failure?.line.product.id).toBe('p1');
  });
});
