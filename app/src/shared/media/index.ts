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
