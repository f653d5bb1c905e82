/*
 * Supplies the service that reads and writes label printers, and the live printer list of the
 * active establishment built on it. The list follows the active establishment id, which selects
 * the collection to watch.
 */
import { atom } from 'jotai/vanilla';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import type { PrinterConfig } from '../models/printerConfig';
import { PrinterService } from '../services/printerService';

export const printerServiceProvider = keepAlive(
  atom((get) => new PrinterService(get(databaseClientProvider)())),
);

/** The active establishment's label printers, by "order". */
export const dlcPrintersProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  // With no active establishment the list is an empty one, and neither the service nor the
  // database client is asked for.
  return id === null
    ? streamOf<PrinterConfig[]>([])
    : get(printerServiceProvider).watchPrinters(id);
});
