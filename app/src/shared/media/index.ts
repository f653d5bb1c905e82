export { appLocalDir } from './appLocalDir';
export { ObservableValue } from './ObservableValue';
export {
  UploadQueue,
  type QueuedFile,
  type UploadQueueOptions,
  type UploadReport,
} from './UploadQueue';
export { UploadQueueBanner, type UploadQueueBannerProps } from './UploadQueueBanner';
export { uploadErrorClass, type UploadErrorClass } from './uploadErrorClass';
export { useObservableValue } from './useObservableValue';
export { writePendingFile } from './writePendingFile';
export { AppCameraView, type AppCameraViewProps } from './AppCameraView';
export type { CameraDriver } from './CameraDriver';
export { CameraPage, type CameraPageProps } from './CameraPage';
export { PluginCameraDriver } from './PluginCameraDriver';
export { ShutterButton, type ShutterButtonProps } from './ShutterButton';
export {
  SinglePhotoCameraScreen,
  type SinglePhotoCameraScreenProps,
} from './SinglePhotoCameraScreen';
export { takePhotoWithCamera } from './takePhotoWithCamera';
