/*
 * Checks the text and status that journalLines derives from a delivery and its e-mails, in French
 * and Celsius. The two builders at the top give the record the id r1 and make the mail refer to
 * that id, so a mail passed to a case covers the delivery. The table fixes whole subtitles, and
 * the last case covers the status and the offer to notify.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { ReceptionRecord } from '../models/receptionRecord';
import { SupplierMail } from '../models/supplierMail';
import { journalStatus, journalSubtitle, offersNotify } from './journalLines';

const fr = new AppLocalizationsFr();
/**
 * The time is built in local time and hhmm reads local hours, so 09:05 holds in any time zone.
 */
const record = (fields: Record<string, unknown>) =>
  ReceptionRecord.fromMap('r1', {
    at: Timestamp.fromDate(new Date(2026, 0, 5, 9, 5)),
    supplierName: 'Primeur',
    doneByName: 'Jules',
    ...fields,
  });
const mail = (status: string) => SupplierMail.fromMap('m1', { receptionIds: ['r1'], status });

describe('journal line of a delivery', () => {
  it.each([
    [
      'a conforming frozen check: temperature, no limit, no sign',
      { checks: [{ category: 'frozen', temperature: -19 }] },
      [],
      '09:05 · Jules · Surgelé −19 °C',
    ],
    [
      'a non-conforming fresh check without a stored limit: the default limit, then the sign',
      { conform: false, checks: [{ category: 'fresh', conform: false, temperature: 6 }] },
      [],
      '09:05 · Jules · Frais +6 °C (≤ +4 °C) ⚠',
    ],
    [
      'a dry check with an issue, photos and a failed e-mail',
      {
        conform: false,
        checks: [{ category: 'dry', conform: false }],
        photoIds: ['p1', 'p2'],
        deliveryNoteIds: ['n1'],
      },
      [mail('error')],
      '09:05 · Jules · Sec ⚠ · BL photographié · 2 photos · e-mail non envoyé (erreur)',
    ],
  ])('%s', (_name, fields, mails, subtitle) => {
    expect(journalSubtitle(fr, record(fields), mails, TemperatureUnit.celsius)).toBe(subtitle);
  });

  it('shows a refusal over a conforming check and offers the e-mail until one covers it', () => {
    // One refused check is enough, even beside a frozen one at −19 °C that conforms.
    const refused = record({
      conform: false,
      checks: [
        { category: 'frozen', temperature: -19 },
        { category: 'fresh', conform: false, actions: ['refused'] },
      ],
    });
    expect(journalStatus(refused)).toBe('refused');
    expect(offersNotify(refused, [])).toBe(true);
    // A pending e-mail already counts as covering; it need not have been sent.
    expect(offersNotify(refused, [mail('pending')])).toBe(false);
  });
});
