/*
 * Builds photos from field maps, passes them through traceResultFacts with the French texts, and
 * compares the whole result. The cases cover typed values, a confirmed reading filling the gaps,
 * an unconfirmed reading being ignored, and a refusal photo that has no product to use as its
 * title.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { timestampOf } from '@app/models/timestampValue';
import { traceResultFacts } from './traceResultFacts';

const fr = lookupAppLocalizations('fr');
const monday10 = new Date(2026, 0, 5, 10, 0);
const names: Record<string, string> = { midi: 'Midi', soir: 'Soir' };
/**
 * An id without a name comes back as itself, which is why the deleted service 'ancien' still
 * appears in the expected time line.
 */
const serviceName = (id: string) => names[id] ?? id;

/**
 * The case's fields are spread last, so they can override the defaults; an empty doneByName there
 * removes 'Sam' and with it the takenBy text.
 */
const photo = (fields: Record<string, unknown>) =>
  TraceabilityRecord.fromMap('p', { at: timestampOf(monday10), doneByName: 'Sam', ...fields });

/**
 * Once confirmed, the date 2026-02-01 is expected as 'DLC 01/02/2026', day first.
 */
const reading = { productName: 'Crème fraîche', lotNumber: 'L-4521', date: '2026-02-01' };

describe('what a found photo says', () => {
  it.each([
    [
      'everything typed at capture',
      {
        serviceIds: ['midi', 'soir'],
        productName: 'Épaule de veau',
        lotNumber: 'AL 123-9',
        dlcAt: timestampOf(new Date(2026, 0, 12)),
        supplierName: 'Boucherie Martin',
        dishName: 'Blanquette',
      },
      {
        title: 'Épaule de veau',
        facts: [
          'Lot AL 123-9',
          'DLC 12/01/2026',
          'Fournisseur Boucherie Martin',
          'Plat Blanquette',
        ],
        when: 'lun. 5 janv. · 10:00 · Midi, Soir',
        takenBy: 'Prise par Sam',
      },
    ],
    [
      'nothing typed, the reading confirmed',
      { serviceIds: ['midi'], aiStatus: 'confirmed', aiSuggestions: reading },
      {
        title: 'Crème fraîche',
        facts: ['Lot L-4521', 'DLC 01/02/2026'],
        when: 'lun. 5 janv. · 10:00 · Midi',
        takenBy: 'Prise par Sam',
      },
    ],
    [
      'what was typed wins over the confirmed reading',
      { lotNumber: 'AB1', aiStatus: 'confirmed', aiSuggestions: reading },
      {
        title: 'Crème fraîche',
        facts: ['Lot AB1', 'DLC 01/02/2026'],
        when: 'lun. 5 janv. · 10:00',
        takenBy: 'Prise par Sam',
      },
    ],
    [
      'a reading not confirmed, a service deleted since, no name',
      { serviceIds: ['ancien'], doneByName: '', aiStatus: 'suggested', aiSuggestions: reading },
      { title: undefined, facts: [], when: 'lun. 5 janv. · 10:00 · ancien', takenBy: undefined },
    ],
    [
      'a refusal photo without product',
      { kind: 'refusal', supplierName: 'Primeur' },
      {
        title: 'produit refusé à réception',
        facts: ['Fournisseur Primeur'],
        when: 'lun. 5 janv. · 10:00',
        takenBy: 'Prise par Sam',
      },
    ],
  ])('%s', (_, fields, expected) => {
    const result = traceResultFacts(photo(fields), fr, serviceName);
    // Each fact is flattened to "label value", so the table can state labels, values and their
    // order as plain strings.
    expect({ ...result, facts: result.facts.map((f) => `${f.label} ${f.value}`) }).toEqual(
      expected,
    );
    // JSON.stringify leaves out properties that are undefined, so this fails only when the word
    // has slipped into a text, for example through a template string.
    expect(JSON.stringify(result)).not.toContain('undefined');
  });
});
