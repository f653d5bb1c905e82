export { InspectionHomeScreen } from './InspectionHomeScreen';
export { ModuleRegisterScreen, type ModuleRegisterScreenProps } from './ModuleRegisterScreen';
export {
  controlModulesProvider,
  inspectionPeriodProvider,
  inspectionRangeProvider,
  moduleRegisterProvider,
} from './inspectionProviders';
