/*
 * Turns a delivery record and the supplier e-mails into what a journal line shows: its subtitle,
 * its status and whether notifying the supplier is offered. mailOf links the two by delivery id,
 * and both the subtitle and the offer rest on it, so they agree on which e-mail counts.
 */
import type { TemperatureUnit } from '@app/core/units';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { defaultGoodsLimit, goodsCategoryLabel } from '../models/goodsCategory';
import type { ReceptionCheck } from '../models/receptionCheck';
import { ReceptionRecord } from '../models/receptionRecord';
import { SupplierMail } from '../models/supplierMail';
import { kitchenText, mailStatusText, photoCount } from './kitchenTexts';

export const hhmm = (at: Date): string =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** The first e-mail that covers the delivery. */
export function mailOf(
  mails: readonly SupplierMail[],
  record: ReceptionRecord,
): SupplierMail | undefined {
  return mails.find((mail) => SupplierMail.covers(mail, record.id));
}

function checkPart(l10n: AppLocalizations, check: ReceptionCheck, unit: TemperatureUnit): string {
  let part = goodsCategoryLabel(check.category, l10n.localeName);
  if (check.temperature !== undefined) {
    part += ` ${unit.format(check.temperature)}`;
    // A limit stored with the check wins, even 0; the category's default is used only when none is
    // stored. A fresh check at 6 that does not conform, with a default of 4, gives 'Frais +6 °C (≤
    // +4 °C) ⚠'.
    const limit = check.maxTemp ?? defaultGoodsLimit(check.category);
    if (!check.conform && limit !== undefined) part += ` (≤ ${unit.format(limit)})`;
  }
  return check.conform ? part : `${part} ⚠`;
}

export function journalSubtitle(
  l10n: AppLocalizations,
  record: ReceptionRecord,
  mails: readonly SupplierMail[],
  unit: TemperatureUnit,
): string {
  const mail = mailOf(mails, record);
  // Parts that do not apply are spread as empty arrays, so join leaves no doubled separator.
  return [
    hhmm(record.at),
    ...(record.doneByName ? [record.doneByName] : []),
    ...record.checks.map((check) => checkPart(l10n, check, unit)),
    ...(record.deliveryNoteIds.length > 0 ? [kitchenText(l10n, 'notePhotographed')] : []),
    ...(record.photoIds.length > 0 ? [photoCount(l10n, record.photoIds.length)] : []),
    ...(mail ? [mailStatusText(l10n, mail.status)] : []),
  ].join(' · ');
}

export type JournalStatus = 'refused' | 'outOfRange' | 'compliant';

export function journalStatus(record: ReceptionRecord): JournalStatus {
  // Tested first: a refused delivery can also have conform false and would otherwise come out as
  // outOfRange.
  if (ReceptionRecord.isRefused(record)) return 'refused';
  return record.conform ? 'compliant' : 'outOfRange';
}

/** A non-conforming delivery no e-mail covers yet can still be reported. */
export function offersNotify(record: ReceptionRecord, mails: readonly SupplierMail[]): boolean {
  // The status of the e-mail is not looked at here, so one that failed also ends the offer.
  return (
    !record.conform && record.cancellation === undefined && mailOf(mails, record) === undefined
  );
}
