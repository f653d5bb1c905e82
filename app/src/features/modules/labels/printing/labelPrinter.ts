import type { LabelSpec } from './labelSpec';

/** A printer that sends one label, a number of copies of it. */
export interface LabelPrinter {
  /** Renders, encodes and sends the label; settles when the transport has finished. */
  sendLabel(spec: LabelSpec, copies?: number): Promise<void>;
}
