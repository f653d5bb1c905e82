/*
 * Passes the calibration service provider to registerFetcher and exports what it returns.
 */
import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { calibrationServiceProvider } from './providers/calibrationProviders';

export const fetchCalibrationRegister = registerFetcher(calibrationServiceProvider);
