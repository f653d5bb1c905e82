/*
 * Gathers what other features may import from the establishment feature. The gate, its decision,
 * the creation helpers and the pairing sheet are plain re-exports, so they are evaluated along
 * with this module. The screens and the switcher go through lazyPage and lazyFunction instead,
 * whose dynamic imports run on demand. A static re-export of one of those components would undo
 * that for its module.
 */
import { lazyFunction, lazyPage } from '@app/core/pages';
export { EstablishmentGate, type EstablishmentGateProps } from './gate/EstablishmentGate';
export { gateScreensProvider, type GateScreens } from './gate/gateScreens';
export { decideGate, type GateDecision, type GateInputs } from './gate/gateDecision';
export { gateDecisionProvider } from './gate/gateDecisionCell';
export {
  createEstablishmentAndSeed,
  creationTimeoutMs,
  type NewEstablishmentInput,
} from './creation/createEstablishmentAndSeed';
export { createEstablishmentErrorMessage } from './creation/createEstablishmentErrorMessage';
export {
  EstablishmentCreationOfflineException,
  EstablishmentCreationSignedOutException,
  EstablishmentCreationTimeoutException,
  EstablishmentSeedException,
} from './creation/establishmentCreationErrors';
export { CountryField, type CountryFieldProps } from './creation/CountryField';
export { CountrySheet, type CountrySheetProps } from './creation/CountrySheet';
export { pickCountry } from './creation/pickCountry';
export {
  EstablishmentTypeSelector,
  type EstablishmentTypeSelectorProps,
} from './creation/EstablishmentTypeSelector';
export type { MyEstablishmentsScreenProps } from './mine/MyEstablishmentsScreen';
export {
  computeSiteSnapshot,
  emptySiteSnapshot,
  siteSnapshotProvider,
  type SiteSnapshot,
} from './mine/siteSnapshot';
import type { CreateEstablishmentScreenProps } from './creation/CreateEstablishmentScreen';
/**
 * Imported by name and then exported, because a direct re-export would not make the type usable in
 * the lazyPage call below.
 */
export type { CreateEstablishmentScreenProps };
export { showPairingCodeSheet } from './devices/PairingCodeSheet';
export { resetRemovedDevice } from './gate/DeviceRemovedRedirect';

// The screens are fetched when first opened: a start that goes straight to the kitchen does not
// evaluate them.
export const MyEstablishmentsScreen = lazyPage(() =>
  import('./mine/MyEstablishmentsScreen').then((m) => m.MyEstablishmentsScreen),
);
/**
 * The props are named from a type-only import, which is erased, so typing the page does not load
 * the screen.
 */
export const CreateEstablishmentScreen = lazyPage<CreateEstablishmentScreenProps>(() =>
  import('./creation/CreateEstablishmentScreen').then((m) => m.CreateEstablishmentScreen),
);
/**
 * A dynamic import yields the whole module, so the named component is picked out of it.
 */
export const DevicesScreen = lazyPage(() =>
  import('./devices/DevicesScreen').then((m) => m.DevicesScreen),
);
/**
 * Takes no props: it gets its service from the store and closes itself through the entry
 * navigator.
 */
export const JoinWithCodeScreen = lazyPage(() =>
  import('./join/JoinWithCodeScreen').then((m) => m.JoinWithCodeScreen),
);
export { PendingCodesSection, type PendingCodesSectionProps } from './devices/PendingCodesSection';

/** The establishment switcher, opened from the kitchen's header; its code fetched when first opened. */
export const showEstablishmentSwitcher = lazyFunction(() =>
  import('./switcher/showEstablishmentSwitcher').then((m) => m.showEstablishmentSwitcher),
);
