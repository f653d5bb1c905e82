/*
 * Checks the way from stored deliveries to the e-mail for their supplier: grouping, selecting, the
 * line under a delivery, then the finished draft. Records are built through
 * ReceptionRecord.fromMap, so the reading of stored fields is exercised too. The draft is compared
 * in French for one delivery and in English for several, because the wording, the dating of issue
 * lines and the photo sentence depend on those cases.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { ReceptionRecord } from '../models/receptionRecord';
import { refusalGroups, refusalSubtitle, toggleRefusal } from './refusalList';
import { supplierMailDraft } from './supplierMailDraft';

/**
 * The date is built in local time, so 08:30 does not depend on the machine's time zone. The given
 * fields are spread last and replace the defaults, including the whole checks list.
 */
const delivery = (id: string, day: number, fields: Record<string, unknown> = {}) =>
  ReceptionRecord.fromMap(id, {
    at: Timestamp.fromDate(new Date(2026, 0, day, 8, 30)),
    supplierId: 'A',
    supplierName: 'Primeur',
    conform: false,
    checks: [{ category: 'fresh', conform: false, temperature: 7, actions: ['refused', 'claim'] }],
    ...fields,
  });

describe('refusals to report', () => {
  const a1 = delivery('a1', 5);
  const a2 = delivery('a2', 6);
  const b1 = delivery('b1', 7, { supplierId: 'B', supplierName: 'Crèmerie' });
  // A null id makes the key fall back to the name, so these two form a group of their own although
  // a1 and a2 carry the same supplier name.
  const byName = delivery('n1', 4, { supplierId: null });
  const byName2 = delivery('n2', 3, { supplierId: null });

  it('groups by supplier, newest first, deliveries without supplier id by name', () => {
    const groups = refusalGroups([
      a1,
      byName,
      b1,
      a2,
      byName2,
      delivery('ok', 8, { conform: true }),
    ]);
    // Newest first the order is b1, a2, a1, n1, n2, which also sets the order of the groups; the
    // conforming delivery of day 8 is dropped.
    expect(groups.map((g) => g.records.map((r) => r.id))).toEqual([
      ['b1'],
      ['a2', 'a1'],
      ['n1', 'n2'],
    ]);
  });

  it('replaces the selection with a delivery of another supplier', () => {
    const listed = [a1, a2, b1];
    let selection = toggleRefusal(new Set(), a1, listed);
    selection = toggleRefusal(selection, a2, listed);
    expect([...selection]).toEqual(['a1', 'a2']);
    // The selection holds two deliveries of A, and ticking one of B drops both.
    expect([...toggleRefusal(selection, b1, listed)]).toEqual(['b1']);
  });

  it('names the first action of a refused family and counts the photos', () => {
    const line = refusalSubtitle(
      new AppLocalizationsEn(),
      delivery('x', 5, { photoIds: ['p', 'q'] }),
    );
    // The pattern is tied to the end only, leaving the date open. The second action, claim, must
    // not appear.
    expect(line).toMatch(/ · Fresh ⚠ Product refused \/ returned to the driver · 2 photos$/);
  });
});

describe('the supplier e-mail as first shown', () => {
  const unit = TemperatureUnit.celsius;

  it('one delivery: its date in the subject, one issue line without date, the single photo', () => {
    const draft = supplierMailDraft(
      new AppLocalizationsFr(),
      [delivery('a1', 5, { photoIds: ['p1'] })],
      'Chez Léa',
      'achats@primeur.fr',
      unit,
    );
    expect(draft.to).toBe('achats@primeur.fr');
    // French puts a narrow no-break space before the colon, written as an escape to be visible
    // here.
    expect(draft.subject).toBe(
      'Chez Léa\u202f: produit refusé à la livraison du lundi 5 janvier 2026',
    );
    expect(draft.body.split('\n')).toEqual([
      'Bonjour,',
      '',
      'Lors de votre livraison du lundi 5 janvier 2026 à 08:30, nous avons constaté le problème suivant\u202f:',
      'Frais · +7 °C · Produit refusé / retourné au livreur, Réclamation au fournisseur',
      '',
      "Merci de bien vouloir procéder au remplacement ou à l'établissement d'un avoir correspondant.",
      '',
      'La photo du produit est jointe à cet e-mail.',
      '',
      'Cordialement,',
      'Chez Léa',
    ]);
  });

  it('several deliveries: from the oldest to the newest, dated issue lines, no photo line left empty', () => {
    const draft = supplierMailDraft(
      new AppLocalizationsEn(),
      [delivery('a1', 5), delivery('a2', 7)],
      'Chez Léa',
      undefined,
      unit,
    );
    expect(draft.to).toBe('');
    expect(draft.subject).toBe(
      'Chez Léa: refused products, deliveries from Monday, January 5, 2026 to Wednesday, January 7, 2026',
    );
    const lines = draft.body.split('\n');
    expect(lines[2]).toBe('During your recent deliveries, we found the following issues:');
    expect(lines[3]).toMatch(/^Monday, January 5, 2026 08:30 · Fresh · \+7 °C · /);
    // Without photos the photo text is an empty string that still takes its place between two
    // blank lines, hence three in a row.
    expect(lines.slice(-5)).toEqual(['', '', '', 'Kind regards,', 'Chez Léa']);
  });
});
