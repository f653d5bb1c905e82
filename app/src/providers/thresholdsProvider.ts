import { atom } from 'jotai/vanilla';
import { Thresholds } from '@app/models/thresholds';
import { keepAlive } from '@app/shared/state/keepAlive';
import { activeEstablishmentValueProvider } from './establishmentProviders';

/** The active establishment's thresholds; the defaults while none is known. */
export const thresholdsProvider = keepAlive(
  atom((get) => get(activeEstablishmentValueProvider)?.thresholds ?? Thresholds.defaults),
);
