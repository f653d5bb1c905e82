import type { LabelSpec } from './labelSpec';
import { PrintTimeout } from './printerErrors';

/** One product line of a print run; `P` is the labels module's product. */
export interface PrintLine<P = unknown> {
  readonly product: P;
  /** Number of labels, sent as the copies count. */
  readonly quantity: number;
  readonly spec: LabelSpec;
  readonly dlcAt: Date;
}

/** How far a run got: `failedLine` and `error` are both present or both absent. */
export type PrintRunResult<P = unknown> =
  | {
      readonly printed: readonly PrintLine<P>[];
      readonly failedLine?: undefined;
      readonly error?: undefined;
    }
  | {
      readonly printed: readonly PrintLine<P>[];
      readonly failedLine: PrintLine<P>;
      readonly error: unknown;
    };

/** Sends one line's labels: the caller binds it to a printer's `sendLabel`. */
export type SendLabels = (spec: LabelSpec, copies: number) => Promise<void>;

export interface PrintRunSteps<P> {
  /** Told of each line once its labels were sent and its record accepted. */
  readonly onPrinted: (line: PrintLine<P>) => void;
  /** Writes the line's label record; settles when the write is accepted. */
  readonly record: (line: PrintLine<P>) => Promise<void>;
  readonly send: SendLabels;
  /** The cap on one line's send; 20 s unless a test says otherwise. */
  readonly lineLimitMs?: number;
}

/** Cap on one line's send, above the transport's own limits. */
export const lineSendLimitMs = 20_000;

function within<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrintTimeout(limitMs)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on unchanged
        reject(error);
      },
    );
  });
}

/**
 * Sends the lines one after another, recording each right after its labels were sent; stops at
 * the first failure, so that no line is recorded without its labels and none is sent twice.
 */
export async function runPrintLines<P>(
  lines: readonly PrintLine<P>[],
  { onPrinted, record, send, lineLimitMs: limitMs = lineSendLimitMs }: PrintRunSteps<P>,
): Promise<PrintRunResult<P>> {
  const printed: PrintLine<P>[] = [];
  for (const line of lines) {
    try {
      // The send is not cancelled past the cap: the transport's own limits end it.
      await within(
        Promise.resolve().then(() => send(line.spec, line.quantity)),
        limitMs,
      );
      await record(line);
    } catch (error) {
      return { printed, failedLine: line, error };
    }
    printed.push(line);
    onPrinted(line);
  }
  return { printed };
}
