/*
 * Supplies the temperature service, built on the database client, and two live lists for the
 * active establishment: its protocols and today's readings. Both lists take their stream from that
 * service.
 */
import { atom } from 'jotai/vanilla';
import {
  activeEstablishmentIdProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import type { ServiceTemperatureReading } from '../models/serviceTemperatureReading';
import type { TemperatureProtocol } from '../models/temperatureProtocol';
import { ServiceTemperatureService } from '../services/serviceTemperatureService';

export const serviceTemperatureServiceProvider = keepAlive(
  atom((get) => new ServiceTemperatureService(get(databaseClientProvider)())),
);

/**
 * Without an active establishment the list is empty and the service is not asked for anything.
 */
export const serviceTemperatureProtocolsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<TemperatureProtocol[]>([])
    : get(serviceTemperatureServiceProvider).watchProtocols(id);
});

/** Today's standing readings, newest first. */
export const serviceTemperatureTodayProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<ServiceTemperatureReading[]>([]);
  // The query only bounds the readings by the business day, so cancelled ones are removed here.
  // `filter` makes a new array, which lets `sort` work in place without touching the streamed
  // list.
  return mapStream(
    get(serviceTemperatureServiceProvider).watchReadingsSince(id, get(businessTodayKeyProvider)),
    (readings) =>
      readings
        .filter((r) => r.cancellation === undefined)
        .sort((a, b) => b.at.getTime() - a.at.getTime()),
  );
});
