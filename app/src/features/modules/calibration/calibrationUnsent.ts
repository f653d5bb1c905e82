import { unsentTemperatureRecord } from '@app/kit/moduleKit/moduleRegister';
import { calibrationRecordsCollection } from './models/calibrationCollections';

/** An unsent check: its thermometer and the value it showed. */
export const unsentCalibrationRecord = unsentTemperatureRecord(calibrationRecordsCollection, {
  value: 'measured',
  what: 'thermometerName',
});
