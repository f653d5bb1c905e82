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
export { JoinWithCodeScreen } from './join/JoinWithCodeScreen';
export { showEstablishmentSwitcher } from './switcher/showEstablishmentSwitcher';
export {
  MyEstablishmentsScreen,
  type MyEstablishmentsScreenProps,
} from './mine/MyEstablishmentsScreen';
export {
  computeSiteSnapshot,
  emptySiteSnapshot,
  siteSnapshotProvider,
  type SiteSnapshot,
} from './mine/siteSnapshot';
export {
  CreateEstablishmentScreen,
  type CreateEstablishmentScreenProps,
} from './creation/CreateEstablishmentScreen';
export { DevicesScreen } from './devices/DevicesScreen';
export { showPairingCodeSheet } from './devices/PairingCodeSheet';
export { resetRemovedDevice } from './gate/DeviceRemovedRedirect';
