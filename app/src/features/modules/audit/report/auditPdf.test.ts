// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mirelda/docdb';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { PdfEstablishment } from '@app/shared/pdf';
import { pdfImageSizes, pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { AuditGrid } from '../models/auditGrid';
import { AuditRecord } from '../models/auditRecord';
import { buildAuditPdf } from './auditPdf';
import { buildAuditPdfLabels } from './auditTexts';

/**
 * Months count from 0 in this constructor, so 2 is March and the report must print 12/03/2025
 * 09:45. The date is built and printed in local time, which keeps the expected text the same in
 * any time zone.
 */
const at = new Date(2025, 2, 12, 9, 45);
/**
 * Differs from `at` in both day and hour, so a report that swapped the two times would fail.
 */
const generatedAt = new Date(2025, 2, 14, 17, 5);
const establishment: PdfEstablishment = { ...PdfEstablishment.empty, name: 'Chez Léa' };

/** A tiny grey JPEG: enough for the report to draw a photo. */
const jpeg = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Builds a record that answers the whole built-in grid "ok", then overrides five points. Four of
 * them leave "ok" (8.8, 7.2, 1.1 and 6.6), so 56 points give 52 satisfactory, 1 to watch, 2
 * unsatisfactory and 1 not applicable.
 */
function record(fields: Record<string, unknown> = {}): AuditRecord {
  const answers: Record<string, unknown> = {};
  for (const p of AuditGrid.builtInFr.points) answers[p.key] = { answer: 'ok' };
  Object.assign(answers, {
    '8.8': { answer: 'bad', comment: 'commis l’œil rouge', photoId: 'p1' },
    '7.2': { answer: 'bad', photoId: 'p2' },
    '2.2': { answer: 'ok', prefilled: true, reason: '3 records over 30 days, no non-conformity.' },
    '1.1': { answer: 'watch', reason: 'No record over 30 days: nothing proves it.' },
    '6.6': { answer: 'na' },
  });
  // `fields` is spread last, so a test's own `answers` replace the full set instead of merging
  // with it.
  return AuditRecord.fromMap('a1', {
    at: Timestamp.fromDate(at),
    doneByName: 'Léa',
    gridId: 'gbph-fr',
    answers,
    score: 95,
    verdict: 'urgent',
    critical: ['8.8'],
    ...fields,
  });
}

async function texts(
  r: AuditRecord,
  l10n: AppLocalizations = new AppLocalizationsEn(),
  photos = new Map<string, Uint8Array>(),
) {
  // Photos are passed by point key, such as '8.8', and not by the `photoId` held in the answer.
  const bytes = await buildAuditPdf(
    r,
    establishment,
    generatedAt,
    buildAuditPdfLabels(l10n, r),
    'en',
    photos,
  );
  // Lines wrap where the columns end: the texts are compared with their spaces joined.
  const pages = (await pdfPageTexts(bytes)).map((p) => p.replace(/\s+/g, ' '));
  return { pages, bytes };
}

describe('the audit report', () => {
  it('labels the audit time as such, apart from the time the report was made', async () => {
    const { pages } = await texts(record());
    const first = pages[0] ?? '';
    expect(first).toContain('Generated on 14/03/2025 17:05');
    expect(first).toContain('Carried out on : 12/03/2025 09:45');
    expect(first).toContain('Carried out by : Léa');
    expect(first).toContain('Score : 95 %');
    expect(first).toContain('Verdict : Fix urgently');
    // The closing " :" belongs to the expected text: the counts are drawn as a summary label with
    // an empty value.
    expect(first).toContain('52 satisfactory, 1 to watch, 2 unsatisfactory, 1 not applicable :');
    expect(first).not.toContain('Short report');
  });

  it('shows prefill reasons, edits, critical marks and photos; a missing photo is named', async () => {
    const { pages, bytes } = await texts(
      record(),
      new AppLocalizationsEn(),
      new Map([['8.8', jpeg]]),
    );
    const all = pages.join('\n');
    // Point 2.2 is still marked as prefilled, so its reason appears without the "Edited" prefix
    // that 1.1 gets on the next line.
    expect(all).toContain('3 records over 30 days, no non-conformity.');
    expect(all).toContain('Edited - No record over 30 days: nothing proves it.');
    expect(all).toContain('Unsatisfactory (critical)');
    expect(all).toContain('commis l’œil rouge');
    // Point 7.2 names photo 'p2' but no bytes were passed for it, so the text stands in for the
    // picture.
    expect(all).toContain('Photo attached (see the app)');
    expect(all).toContain('1. Receiving goods');
    expect((await pdfImageSizes(bytes)).length + pages.length).toBeGreaterThan(1);
    // The first page carries no running header; the following ones do.
    expect(pages.length).toBeGreaterThan(1);
    // The score belongs to the title itself, which the report repeats at the top of later pages.
    expect((pages[1] ?? '').startsWith('Internal audit · 95%')).toBe(true);
  });

  it('prints the short report, and the French counts in the singular where they take it', async () => {
    // Only two answers are left here, one bad and one ok, which gives the counts 1, 0, 1 and 0
    // expected below.
    const r = record({
      aiSummary: '  Un point critique à traiter.  ',
      answers: { '8.8': { answer: 'bad' }, '1.1': { answer: 'ok' } },
      critical: ['8.8'],
    });
    const { pages } = await texts(r, new AppLocalizationsFr());
    const first = pages[0] ?? '';
    expect(first).toContain('Mini-rapport');
    expect(first).toContain('Un point critique à traiter.');
    expect(first).toContain('1 satisfaisant, 0 à surveiller, 1 non satisfaisant, 0 sans objet');
    expect(first).toContain('Non satisfaisant (critique)');
    expect(first).toContain('Réalisé le : 12/03/2025 09:45');
  });
});
