// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nextValue, useManagerServer } from '@app/testing/managerServer';
import { PrinterConfig } from '../models/printerConfig';
import { PrinterService } from './printerService';

const e = 'bistrot';
const path = (id: string) => `establishments/${e}/dlc_printers/${id}`;
/**
 * Fields common to both seeded printers; the spreads below override the name, the order and the
 * default flag.
 */
const stored = {
  name: 'Chaud',
  model: 'gprinter_gp_2120t',
  protocol: 'tspl',
  transport: 'wifi',
  address: '192.168.1.50',
  order: 1,
};

describe('printer service', () => {
  // The tests share this data and run in order: the printer added by the first one is still there
  // when a later one waits for a list of three.
  const server = useManagerServer(e, {
    [path('a')]: { ...stored, isDefault: true },
    [path('b')]: { ...stored, name: 'Froid', order: 2 },
  });
  // The fixed clock makes the new printer's order predictable, since addPrinter uses the current
  // time as "order".
  const service = () => new PrinterService(server.db, () => 1_750_000_000_000);

  it('adds a printer by hand after the others, with its ten fields', async () => {
    const draft = PrinterConfig.draft({
      name: ' Pâtisserie ',
      model: 'gprinter_gp_2120t',
      protocol: 'tspl',
      transport: 'wifi',
      address: '192.168.1.60:9100',
      widthMm: 40,
      heightMm: 30,
      dpi: 203,
    });
    await service().addPrinter(e, draft);
    const list = await nextValue(service().watchPrinters(e), (l) => l.length === 3);
    // The clock value is far above the seeded orders 1 and 2, so the added printer sorts last, at
    // index 2.
    const added = list[2]!;
    // The draft's name had spaces around it, and the stored one is trimmed.
    expect([added.name, added.order, added.isDefault]).toEqual([
      'Pâtisserie',
      1_750_000_000_000,
      false,
    ]);
    expect((await server.serverData(path(added.id)))?.['setup']).toMatchObject({
      source: 'manual',
    });
  });

  it('renames by writing the name only, keeping what another device changed', async () => {
    // This copy is read while "a" is still the default, so it goes stale once "b" takes over.
    const [a] = await nextValue(service().watchPrinters(e), (l) => l.length > 0);
    // Another device makes "b" the default meanwhile; the rename must not undo it.
    await service().setDefaultPrinter(e, 'b');
    // Both arguments carry the stale isDefault: true, so the comparison finds only the name
    // changed. Writing the whole edited printer would make "a" a default again beside "b".
    await service().updatePrinter(e, a!, a!.copyWith({ name: 'Chaud 2' }));
    expect(await server.serverData(path('a'))).toMatchObject({ name: 'Chaud 2', isDefault: false });
    expect(await server.serverData(path('b'))).toMatchObject({ isDefault: true });
  });

  it('leaves a single default, or none for an id that is gone', async () => {
    await service().setDefaultPrinter(e, 'a');
    const defaults = async () =>
      (await nextValue(service().watchPrinters(e), (l) => l.length === 3))
        .filter((p) => p.isDefault)
        .map((p) => p.id);
    expect(await defaults()).toEqual(['a']);
    // No document id equals "gone", so the batch writes isDefault: false to each printer, clearing
    // "a" as well.
    await service().setDefaultPrinter(e, 'gone');
    expect(await defaults()).toEqual([]);
  });

  it('deletes a printer', async () => {
    await service().deletePrinter(e, 'b');
    expect(await server.serverData(path('b'))).toBeUndefined();
  });
});
