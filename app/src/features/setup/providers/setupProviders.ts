import { atom } from 'jotai/vanilla';
import { calibrationServiceProvider } from '@app/features/modules/calibration';
import { cleaningServiceProvider } from '@app/features/modules/cleaning';
import { documentServiceProvider } from '@app/features/modules/documents';
import { fryingOilServiceProvider } from '@app/features/modules/frying_oil';
import { dlcServiceProvider } from '@app/features/modules/labels';
import { receptionServiceProvider } from '@app/features/modules/reception';
import { serviceTemperatureServiceProvider } from '@app/features/modules/service_temperature';
import { temperatureServiceProvider } from '@app/features/modules/temperature';
import { witnessServiceProvider } from '@app/features/modules/witness_dishes';
import type { Establishment } from '@app/models/establishment';
import { SetupState } from '@app/models/setupState';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import type { EstablishmentService } from '@app/services/establishmentService';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { clockProvider } from '@app/shared/time/clock';
import { SetupApplier } from '../services/setupApplier';
import { setupWritersOf } from '../services/setupWriters';

/** The applier over the modules' services, for the life of the process; tests replace it. */
export const setupApplierProvider = keepAlive(
  replaceableCell(
    (get) =>
      new SetupApplier(
        setupWritersOf({
          establishments: get(establishmentServiceProvider),
          cleaning: get(cleaningServiceProvider),
          temperature: get(temperatureServiceProvider),
          fryingOil: get(fryingOilServiceProvider),
          calibration: get(calibrationServiceProvider),
          serviceTemperature: get(serviceTemperatureServiceProvider),
          reception: get(receptionServiceProvider),
          dlc: get(dlcServiceProvider),
          documents: get(documentServiceProvider),
          witness: get(witnessServiceProvider),
        }),
        get(clockProvider),
      ),
  ),
);

/**
 * "Later": the setup is marked skipped, only its status written (a plan and completion time
 * already there stay). A setup already done stays done: "Later" on the wizard opened again
 * from the settings must not bring the reminder back.
 */
export function markSetupSkipped(
  service: Pick<EstablishmentService, 'updateSetupState'>,
  establishment: Establishment,
): Promise<void> {
  if (establishment.setup.status === 'done') return Promise.resolve();
  return service.updateSetupState(establishment.id, new SetupState('skipped'));
}

export const setupSkipProvider = keepAlive(
  atom((get) => {
    const service = get(establishmentServiceProvider);
    return (establishment: Establishment): Promise<void> =>
      markSetupSkipped(service, establishment);
  }),
);
