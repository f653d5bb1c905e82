export { appLocalDir } from './appLocalDir';
export { ObservableValue } from './ObservableValue';
export {
  UploadDeferred,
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
export {
  AttachmentPicker,
  attachmentLimitBytes,
  type AttachmentPickerDeps,
  type PickOptions,
} from './AttachmentPicker';
export { attachmentSources, type AttachmentSource } from './AttachmentSource';
export { AttachmentSourceBar, type AttachmentSourceBarProps } from './AttachmentSourceBar';
export { contentTypeForName } from './contentTypeForName';
export { emptyPickResult, type PickedAttachment, type PickResult } from './PickResult';
export { showAttachmentSourceSheet } from './showAttachmentSourceSheet';
export { tooLargeMessage } from './tooLargeMessage';
export { PhotoEdgeSwipe } from './PhotoEdgeSwipe';
export {
  clampPhotoTransform,
  containedPhotoRect,
  identityTransform,
  type PhotoTransform,
  type Rect,
  type Size,
} from './photoGeometry';
export type { PhotoPage, PhotoPageBuilder } from './PhotoPage';
export { PhotoPager, type PhotoPagerProps } from './PhotoPager';
export { PhotoViewer, type PhotoViewerProps } from './PhotoViewer';
export { showPhotoViewer, storagePhotoPage, StoragePhotoViewer } from './showPhotoViewer';
export { StoragePhoto } from './StoragePhoto';
export { ZoomablePhoto, type ZoomablePhotoProps } from './ZoomablePhoto';
