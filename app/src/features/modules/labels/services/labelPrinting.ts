import { atom, type Atom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { asyncData, type AsyncValue } from '@app/shared/async/asyncValue';

/** A configured label printer, as the kitchen screen offers it. */
export interface LabelPrinterChoice {
  readonly id: string;
  readonly name: string;
  readonly transport: 'bluetooth' | 'wifi';
  readonly isDefault: boolean;
  /** Its model is one this build can drive; others are only counted. */
  readonly supported: boolean;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly dpi: number;
}

/** What one label line prints, `copies` times. */
export interface LabelJob {
  readonly title: string;
  readonly packedAt: Date;
  readonly dlcAt: Date;
  readonly doneByName: string;
  /** "Préparé le", "Opened on"… */
  readonly actionLabel: string;
  /** Abbreviated; empty when allergens are not printed. */
  readonly allergens: readonly string[];
  readonly copies: number;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly dpi: number;
}

/**
 * Why a line did not print. `printed` tells whether labels may have come out anyway: "none"
 * when the printer was never reached or refused the job, "unknown" when it was cut off.
 */
export class LabelPrintError extends Error {
  constructor(
    readonly code: string,
    readonly printed: 'none' | 'unknown',
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'LabelPrintError';
  }
}

/** Sends a line's labels; settles once the printer has taken them, or fails with a `LabelPrintError`. */
export interface LabelSender {
  send(job: LabelJob): Promise<void>;
}

/** What the printing side hands the labels screens. */
export interface LabelPrinting {
  readonly printers: Atom<AsyncValue<readonly LabelPrinterChoice[]>>;
  /**
   * Fails with a `LabelPrintError` when the printer cannot be driven (model, address); the
   * label's fixed texts are written in `l10n`'s language.
   */
  senderFor(printer: LabelPrinterChoice, l10n: AppLocalizations): LabelSender;
  /** A failure in the user's words. */
  errorMessage(l10n: AppLocalizations, error: unknown): string | undefined;
  /** The printers' settings page; none hides its row. */
  readonly printersScreen?: (() => ReactNode) | undefined;
}

/** Until printing is connected: no printer, so every batch is recorded for dates written by hand. */
export const noLabelPrinting: LabelPrinting = {
  printers: atom(asyncData<readonly LabelPrinterChoice[]>([])),
  senderFor: () => {
    throw new LabelPrintError('unavailable', 'none', 'No label printing in this build');
  },
  errorMessage: () => undefined,
};
