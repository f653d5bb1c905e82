export { HomeScreen } from './home/HomeScreen';
export { GlobalTasksScreen } from './tasks/GlobalTasksScreen';
export { TaskSections, type TaskSectionsProps } from './tasks/TaskSections';
export { todayCaption } from './tasks/todayCaption';
export { overdueDurationLabel } from './tasks/overdueDurationLabel';
export {
  ModuleRouteScreen,
  ModuleRouteFromAddress,
  type ModuleRouteScreenProps,
} from './module/ModuleRouteScreen';
export { moduleRoute } from './module/moduleRoute';
export { blockedIfReadOnly } from './guard/blockedIfReadOnly';
export { ComplianceIndicator } from './compliance/ComplianceIndicator';
export { showComplianceSheet } from './compliance/showComplianceSheet';
export { DisplayNameReminder } from './reminders/DisplayNameReminder';
export { RejectedWritesReminder } from './reminders/RejectedWritesReminder';
export { ServiceEndReminder } from './reminders/ServiceEndReminder';
export {
  kitchenCellsProvider,
  bindKitchenCells,
  appKitchenCells,
  type KitchenCells,
} from './kitchenCells';
export { AppShell, activeNavKey } from './shell/AppShell';
export { SyncPill } from './shell/SyncPill';
export { homeSeededProvider, keepHomeSnapshot, startHomeSeed } from './warmStart/homeSeed';
