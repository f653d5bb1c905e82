import { registerFetcher, unsentTemperatureRecord } from '@app/kit/moduleKit/moduleRegister';
import { calibrationServiceProvider } from './providers/calibrationProviders';
import { calibrationRecordsCollection } from './services/calibrationService';

export const fetchCalibrationRegister = registerFetcher(calibrationServiceProvider);

/** An unsent check: its thermometer and the value it showed. */
export const unsentCalibrationRecord = unsentTemperatureRecord(calibrationRecordsCollection, {
  value: 'measured',
  what: 'thermometerName',
});
