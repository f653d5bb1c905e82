export { pickFiles, pickImages, takeSystemPhoto, type FilePickOptions } from './filePicker';
