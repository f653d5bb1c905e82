/*
 * Composes the e-mail that reports refused goods to a supplier, from deliveries the caller has
 * already chosen and sorted. Each non-conforming check becomes one issue line, and the number of
 * deliveries and photos picks between singular and plural sentences. The texts for the three
 * languages are all built, textFor picks one set, and the body is joined from it in a fixed order.
 * Nothing is sent or stored here.
 */
import type { TemperatureUnit } from '@app/core/units';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { goodsCategoryLabel } from '../models/goodsCategory';
import type { ReceptionRecord } from '../models/receptionRecord';
import { hhmm } from './journalLines';

/**
 * Plain text throughout; an unknown address is an empty string, never undefined.
 */
export interface SupplierMailDraft {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

const longDate = (l10n: AppLocalizations, at: Date) =>
  new Intl.DateTimeFormat(l10n.localeName, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);

/** Photos of refused products, summed over the deliveries. */
export const mailPhotoCount = (records: readonly ReceptionRecord[]): number =>
  records.reduce((sum, record) => sum + record.photoIds.length, 0);

/** The e-mail as first shown, in the user's language; the deliveries come oldest first. */
export function supplierMailDraft(
  l10n: AppLocalizations,
  records: readonly ReceptionRecord[],
  establishmentName: string,
  address: string | undefined,
  unit: TemperatureUnit,
): SupplierMailDraft {
  // The first and last records give the date range of the subject, and nothing is sorted here: in
  // another order the subject would run from a later day to an earlier one.
  const first = records[0];
  const last = records[records.length - 1];
  // With no deliveries there is no date to write, so subject and body stay empty while a known
  // address is kept.
  if (first === undefined || last === undefined)
    return { to: address ?? '', subject: '', body: '' };
  // Counts deliveries, not issues: one delivery with two refused families still gets the
  // single-delivery wording.
  const multi = records.length > 1;
  const d1 = longDate(l10n, first.at);
  const d2 = longDate(l10n, last.at);
  const n = establishmentName;
  // Absent parts are left out before joining, so no separator stands alone. A fresh check at 7 °C
  // reads "Frais · +7 °C · " and its actions in French; with several deliveries the date and time
  // come first. The temperature is compared with undefined, so a reading of 0 °C is kept.
  const lines = records.flatMap((record) =>
    record.checks
      .filter((check) => !check.conform)
      .map((check) =>
        [
          ...(multi ? [`${longDate(l10n, record.at)} ${hhmm(record.at)}`] : []),
          goodsCategoryLabel(check.category, l10n.localeName),
          ...(check.temperature !== undefined ? [unit.format(check.temperature)] : []),
          ...(check.actions.length > 0
            ? [check.actions.map((id) => check.actionLabel(l10n, id)).join(', ')]
            : []),
          ...(check.note !== undefined && check.note !== '' ? [check.note] : []),
        ].join(' · '),
      ),
  );
  const photos = mailPhotoCount(records);
  // The photo sentence has four cases: none gives an empty string, one the singular, and more
  // depend on the deliveries. Two photos of one delivery are "photos of the product", two over
  // several deliveries "photos of the products".
  const t = textFor(l10n, {
    en: {
      subject: multi
        ? `${n}: refused products, deliveries from ${d1} to ${d2}`
        : `${n}: product refused on delivery of ${d1}`,
      hello: 'Hello,',
      opening: multi
        ? 'During your recent deliveries, we found the following issues:'
        : `During your delivery on ${d1} at ${hhmm(first.at)}, we found the following issue:`,
      request: 'Please replace the goods or issue the corresponding credit note.',
      photo:
        photos === 0
          ? ''
          : photos === 1
            ? 'The photo of the product is attached.'
            : multi
              ? 'The photos of the products are attached.'
              : 'The photos of the product are attached.',
      closing: 'Kind regards,',
    },
    fr: {
      subject: multi
        ? `${n}\u202f: produits refusés, livraisons du ${d1} au ${d2}`
        : `${n}\u202f: produit refusé à la livraison du ${d1}`,
      hello: 'Bonjour,',
      opening: multi
        ? 'Lors de vos dernières livraisons, nous avons constaté les problèmes suivants\u202f:'
        : `Lors de votre livraison du ${d1} à ${hhmm(first.at)}, nous avons constaté le problème suivant\u202f:`,
      request:
        "Merci de bien vouloir procéder au remplacement ou à l'établissement d'un avoir correspondant.",
      photo:
        photos === 0
          ? ''
          : photos === 1
            ? 'La photo du produit est jointe à cet e-mail.'
            : multi
              ? 'Les photos des produits sont jointes à cet e-mail.'
              : 'Les photos du produit sont jointes à cet e-mail.',
      closing: 'Cordialement,',
    },
    es: {
      subject: multi
        ? `${n}: productos rechazados, entregas del ${d1} al ${d2}`
        : `${n}: producto rechazado en la entrega del ${d1}`,
      hello: 'Hola:',
      opening: multi
        ? 'En sus últimas entregas hemos detectado los siguientes problemas:'
        : `En su entrega del ${d1} a las ${hhmm(first.at)} hemos detectado el siguiente problema:`,
      request: 'Les rogamos que sustituyan la mercancía o emitan el abono correspondiente.',
      photo:
        photos === 0
          ? ''
          : photos === 1
            ? 'Se adjunta la foto del producto.'
            : multi
              ? 'Se adjuntan las fotos de los productos.'
              : 'Se adjuntan las fotos del producto.',
      closing: 'Un cordial saludo,',
    },
  });
  // Greeting, blank and opening fill the first three lines, so the issues start at index 3.
  const body = [
    t.hello,
    '',
    t.opening,
    ...lines,
    '',
    t.request,
    '',
    t.photo,
    '',
    t.closing,
    n,
  ].join('\n');
  return { to: address ?? '', subject: t.subject, body };
}
