/*
 * Checks the printing failure notice and the content of the test label. The notice tests hand in a
 * recording notice area in place of the app's own, so they can count what was hidden and read what
 * was shown without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { NoticeArea, NoticeRequest } from '@app/shared/notices/noticeArea';
import { PrinterConfig } from '../models/printerConfig';
import { PrinterBtPermissionDenied, PrinterUnreachable } from '../printerErrors';
import { showPrinterErrorSnack } from './printerErrorUi';
import { testLabelSpec } from './PrintersScreen';

/**
 * A notice area that records requests. The count is returned through a function because the number
 * itself would be copied at 0 when the object is built.
 */
function area() {
  const shown: NoticeRequest[] = [];
  let hidden = 0;
  const notices: NoticeArea = {
    mounted: true,
    show: (request) => shown.push(request),
    hide: () => undefined,
    hideCurrent: () => void hidden++,
  };
  return { notices, shown, hidden: () => hidden };
}

describe('printer error notice', () => {
  it('replaces the current notice for 8 s, with "Détails" when there is a cause', () => {
    const { notices, shown, hidden } = area();
    const fr = new AppLocalizationsFr();
    // The first error has a technical cause and so gets a button; the second has none and must
    // leave the action out.
    showPrinterErrorSnack(fr, new PrinterUnreachable('192.168.1.50', 9100), () => true, notices);
    showPrinterErrorSnack(fr, PrinterBtPermissionDenied.instance, () => true, notices);
    expect(hidden()).toBe(2);
    expect(shown.map((n) => [n.durationMs, n.action?.label])).toEqual([
      [8000, 'Détails'],
      [8000, undefined],
    ]);
    expect(shown[1]!.text).toBe('Permissions Bluetooth refusées');
  });
});

describe('test label', () => {
  it('prints TEST, packed now, to be used by the start of the day three days on', () => {
    const printer = PrinterConfig.fromMap('p', { widthMm: 40, heightMm: 30, gapMm: 3 });
    // Late in the evening on purpose: 28 March at 23:45 must still give 31 March at 00:00, with
    // the hour dropped.
    const spec = testLabelSpec(new AppLocalizationsEn(), printer, new Date(2026, 2, 28, 23, 45));
    expect(spec).toMatchObject({
      title: 'TEST',
      actionLabel: 'Packed on',
      allergens: [],
      widthMm: 40,
      heightMm: 30,
      dpi: 203,
      gapMm: 3,
    });
    expect(spec.doneByName).toBeUndefined();
    // Across the change to summer time, still local midnight.
    expect(spec.dlcAt).toEqual(new Date(2026, 2, 31));
  });
});
