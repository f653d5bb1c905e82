export { openLabelCanvas, type LabelCanvas } from './labelCanvas';
