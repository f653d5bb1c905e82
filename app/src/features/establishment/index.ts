export { EstablishmentGate, type EstablishmentGateProps } from './gate/EstablishmentGate';
export { gateScreensProvider, type GateScreens } from './gate/gateScreens';
export { decideGate, type GateDecision, type GateInputs } from './gate/gateDecision';
