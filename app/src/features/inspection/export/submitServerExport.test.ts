/*
 * Tests how a server export is submitted: which files are uploaded, what the request contains, and
 * what is left behind when a step fails. A fake service logs its calls in order and keeps the
 * arguments of the submission, so tests can check both sequence and content. The failure cases
 * differ on purpose: an unreadable register has its uploads removed, while a request that times
 * out keeps them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentReference } from '@app/platform/db';
import { DateRange } from '@app/shared/inspection/dateRange';
import { entry } from '@app/shared/inspection/testing/testEntries';
import { PdfEstablishment } from '@app/shared/pdf';
import { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { buildPdfLabels } from '../pdf/registerPdfLabels';
import { fakeModule } from '../testing/inspectionStore';
import {
  ExportOfflineError,
  ExportTimeoutError,
  exportRequestTimeoutMs,
  submitServerExport,
  type ServerExportRequest,
} from './submitServerExport';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';

/**
 * Its reader rejects, so any attempt to read this register would make the export fail. The passing
 * cases thus prove that a server-gathered module is requested by key without being read.
 */
const traceability = new HaccpModule({
  ...fakeModule('traceability', () => Promise.reject(new Error('not read'))),
  serverExport: true,
});
const emptyFridges = fakeModule('temperature', () => Promise.resolve([]));
const fridges = fakeModule('temperature', () => Promise.resolve([entry()]));
/**
 * Starts and ends on 5 March 2026, month 2 counting from 0, so both dates of the request come out
 * as "2026-03-05".
 */
const oneDay = new DateRange(new Date(2026, 2, 5), new Date(2026, 2, 5, 23, 59, 59));

/**
 * `submitAnswer` decides how the server reacts: by default it accepts at once, and a test can pass
 * a promise that never settles. The last part of the reference's path, "x1", is the export id that
 * the uploads and the result then use.
 */
function fakeService(submitAnswer: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = [];
  let submitted: unknown[] = [];
  const service: ServerExportRequest['service'] = {
    newRef: (e) => ({ path: `establishments/${e}/exports/x1` }) as DocumentReference,
    uploadExportFile: (e, id, name, bytes) => {
      // The first five bytes are logged as text: "%PDF-" is how a PDF begins, which shows that a
      // document was sent under that name.
      calls.push(`upload ${name} ${new TextDecoder().decode(bytes.slice(0, 5))}`);
      return Promise.resolve(`establishments/${e}/exports/${id}/${name}`);
    },
    // The reference is left out of the record; the rest is kept in the order the service receives
    // it.
    submit: (_ref, files, from, photos, by, to) => {
      submitted = [files, from, photos, by, to];
      calls.push('submit');
      return submitAnswer();
    },
    abandon: (e, id, names) => {
      calls.push(`abandon ${e}/${id} ${names.join(',')}`);
      return Promise.resolve();
    },
  };
  return { service, calls, submitted: () => submitted };
}

/**
 * A complete request with plain defaults. `extra` is spread last, so a test overrides just the
 * fields it is about.
 */
function request(
  service: ServerExportRequest['service'],
  modules: readonly HaccpModule[],
  extra: Partial<ServerExportRequest> = {},
): ServerExportRequest {
  return {
    establishment: PdfEstablishment.empty,
    establishmentId: 'e1',
    generatedAt: new Date(2026, 2, 5, 18),
    labelsOf: (m) => buildPdfLabels(lookupAppLocalizations('fr'), m.key, 'Période : Jour'),
    localeTag: 'fr',
    modules,
    fileNameOf: (m) => `${m.key}.pdf`,
    range: oneDay,
    read: (() => undefined) as never,
    requestedBy: 'u1',
    service,
    online: () => true,
    ...extra,
  };
}

describe('submitServerExport', () => {
  // Not a real document: it only starts like one, so its log entry matches that of a built PDF.
  const dossier = new TextEncoder().encode('%PDF-dossier');
  // Each row gives the name, modules, overrides, expected files, expected photo modules and
  // expected calls. The empty register uploads nothing yet is still submitted, with both lists
  // empty.
  it.each([
    ['the traceability register alone', [traceability], {}, [], ['traceability'], ['submit']],
    ['an empty register', [emptyFridges], {}, [], [], ['submit']],
    [
      'a register with lines',
      [fridges],
      {},
      [{ path: 'establishments/e1/exports/x1/temperature.pdf', name: 'temperature.pdf' }],
      [],
      ['upload temperature.pdf %PDF-', 'submit'],
    ],
    [
      'a dossier, which replaces the register PDFs',
      [fridges, traceability],
      { dossierPdf: dossier, dossierName: 'Dossier HACCP.pdf' },
      [{ path: 'establishments/e1/exports/x1/Dossier HACCP.pdf', name: 'Dossier HACCP.pdf' }],
      ['traceability'],
      ['upload Dossier HACCP.pdf %PDF-', 'submit'],
    ],
  ])('requests %s', async (_name, modules, extra, files, photos, calls) => {
    const fake = fakeService();
    expect(await submitServerExport(request(fake.service, modules, extra))).toBe('x1');
    expect(fake.calls).toEqual(calls);
    expect(fake.submitted()).toEqual([files, '2026-03-05', photos, 'u1', '2026-03-05']);
  });

  it('fails at once offline, before uploading or writing anything', async () => {
    const fake = fakeService();
    await expect(
      submitServerExport(request(fake.service, [fridges], { online: () => false })),
    ).rejects.toBeInstanceOf(ExportOfflineError);
    // An empty log means that no upload took place either, so there is nothing to clean up.
    expect(fake.calls).toEqual([]);
  });

  it('writes no request when a register cannot be read, and removes the files it uploaded', async () => {
    const fake = fakeService();
    // Placed after the readable register, so one file is already uploaded when this one fails. The
    // clean-up must name that file alone, and no submission may follow.
    const broken = fakeModule('cooling', () => Promise.reject(new Error('boom')));
    await expect(submitServerExport(request(fake.service, [fridges, broken]))).rejects.toThrow(
      'boom',
    );
    expect(fake.calls).toEqual(['upload temperature.pdf %PDF-', 'abandon e1/x1 temperature.pdf']);
  });

  it('gives up on a request the server does not acknowledge in time, keeping its files', async () => {
    // Installed before the export starts, so that its timeout is set on the fake clock and the
    // test need not wait for real.
    vi.useFakeTimers();
    try {
      const fake = fakeService(() => new Promise<void>(() => undefined));
      const done = submitServerExport(request(fake.service, [fridges]));
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // during the advance with no handler, and Vitest would report an unhandled rejection.
      const failed = expect(done).rejects.toBeInstanceOf(ExportTimeoutError);
      await vi.advanceTimersByTimeAsync(exportRequestTimeoutMs + 1);
      await failed;
      // The request may still land later: its files are then the export's.
      expect(fake.calls).toEqual(['upload temperature.pdf %PDF-', 'submit']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});
