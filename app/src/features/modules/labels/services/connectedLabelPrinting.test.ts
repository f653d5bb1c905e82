/*
 * Checks how printer failures are turned into the error the label batch reads, above all whether
 * labels may have come out. Failures before anything was sent must read "none"; a send interrupted
 * midway or an unrecognised error must read "unknown", because claiming that nothing printed could
 * lead to duplicate labels.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import {
  PrinterAddressMissing,
  PrinterBridgeMissing,
  PrinterBtSendFailed,
  PrinterUnreachable,
  PrintTimeout,
} from '../printing/printerErrors';
import { asLabelPrintError } from './connectedLabelPrinting';
import { LabelPrintError } from './labelPrinting';

describe('a printer failure as the label batch reads it', () => {
  const fr = new AppLocalizationsFr();

  it.each([
    ['a printer never reached', new PrinterUnreachable('192.168.1.40', 9100), 'none'],
    ['a printer without its address', PrinterAddressMissing.wifi, 'none'],
    ['no bridge in the kitchen', new PrinterBridgeMissing(), 'none'],
    ['a send cut off by the time limit', new PrintTimeout(18_000), 'unknown'],
    ['a Bluetooth write that failed midway', new PrinterBtSendFailed('write'), 'unknown'],
    ['an error nobody named', new Error('socket hang up'), 'unknown'],
  ])('%s printed %s', (_case, error, printed) => {
    const read = asLabelPrintError(fr, error);
    expect(read).toBeInstanceOf(LabelPrintError);
    expect(read.printed).toBe(printed);
    // Even an error with no wording of its own must give the operator some message.
    expect(read.message).not.toBe('');
  });
});
