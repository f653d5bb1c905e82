export {
  compressImage,
  reducePhoto,
  type CompressedImage,
  type CompressOptions,
} from './compressImage';
export { reducedSize, type ImageBounds } from './reducedSize';
