export { DayScreen } from './DayScreen';
export { InspectionHomeScreen } from './InspectionHomeScreen';
export { ModuleRegisterScreen, type ModuleRegisterScreenProps } from './ModuleRegisterScreen';
export { moduleHistoryPage } from './moduleHistoryPage';
export { NonConformitiesScreen } from './NonConformitiesScreen';
export { showCancelRecordSheet, type CancelRequest } from './CancelRecordSheet';
export {
  controlModulesProvider,
  dayEntriesProvider,
  inspectionCustomRangeProvider,
  inspectionPeriodProvider,
  inspectionRangeProvider,
  moduleRegisterProvider,
} from './inspectionProviders';
export { inspectionPeriodLabel, inspectionRangeLabel } from './inspectionTexts';
