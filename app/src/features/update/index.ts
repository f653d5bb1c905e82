export { launchAppUpdate } from './launchAppUpdate';
export { launchUpdateFor, type UpdateLauncherDeps } from './launchUpdateFor';
export { officialStoreInstaller, updateUrlFor } from './updateUrlFor';
export { UpdateBanner, type UpdateBannerProps } from './UpdateBanner';
export { UpdateRequiredScreen } from './UpdateRequiredScreen';
export { VersionGate } from './VersionGate';
export { VersionGateView, type VersionGateViewProps } from './VersionGateView';
