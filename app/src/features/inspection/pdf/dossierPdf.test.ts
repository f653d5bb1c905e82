/*
 * Builds inspection dossiers from fake modules and checks the text that comes back out of the PDF,
 * page by page. The dossier helper fixes the establishment, the month and the generation time, so
 * a test varies just the modules, the language and the requester. Page positions matter
 * throughout: the cover comes first, then the non-conformities chapter, then one chapter per
 * module in the order given. Every failure has to travel through the builder's promise, since a
 * partly read dossier must not be printed.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { DateRange } from '@app/shared/inspection/dateRange';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { PdfEstablishment } from '@app/shared/pdf';
import { pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { fakeModule } from '../testing/inspectionStore';
import { buildDossierForRange } from './dossierPdf';

const bistrot = PdfEstablishment.of(
  Establishment.fromMap('e1', {
    name: 'Le Bistrot',
    identity: { legalName: 'Bistrot SARL', managerName: 'Élise Martin' },
  }),
);
/**
 * Month index 2 is March, and the end stands at 23:59:59 so that the whole of the 31st belongs to
 * the period.
 */
const range = new DateRange(new Date(2026, 2, 1), new Date(2026, 2, 31, 23, 59, 59));
/**
 * Entries come from the closures given to fakeModule, so this cell reader has nothing to supply
 * and returns undefined.
 */
const read = (() => undefined) as never;
/**
 * Text wrapped inside a table cell comes back with line breaks; folding each run of blanks into
 * one space lets a test match a whole row as one string.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Resolves to one string per page, so index 0 is the cover and page n sits at n - 1. Leaving out
 * requestedBy, or passing undefined, gives the default address.
 */
async function dossier(
  modules: Parameters<typeof buildDossierForRange>[5],
  locale = 'fr',
  requestedBy: string | undefined = 'lea@bistrot.fr',
) {
  const bytes = await buildDossierForRange(
    bistrot,
    'e1',
    new Date(2026, 2, 31, 18, 5),
    lookupAppLocalizations(locale),
    locale,
    modules,
    locale === 'fr' ? 'Période : Mois' : 'Period: Month',
    range,
    read,
    requestedBy,
  );
  return (await pdfPageTexts(bytes)).map(oneLine);
}

describe('inspection dossier', () => {
  it('gathers the non-conformities of every module, newest first, and counts them on the cover', async () => {
    // Three entries but one live fault: Frigo A counts, Frigo B is not marked non-compliant, and
    // Frigo C is cancelled. Hence "Froid 3 1 3" on the cover: three entries, one non-conformity,
    // page 3.
    const fridges = fakeModule('Froid', () =>
      Promise.resolve([
        entry({ at: new Date(2026, 2, 20, 9), what: 'Frigo A', conformity: 'nonConform' }),
        entry({ at: new Date(2026, 2, 10, 9), what: 'Frigo B' }),
        entry({
          at: new Date(2026, 2, 5, 9),
          what: 'Frigo C',
          conformity: 'nonConform',
          cancellation: cancelled,
        }),
      ]),
    );
    const cooling = fakeModule('Refroidissement', () =>
      Promise.resolve([
        entry({ at: new Date(2026, 2, 15, 14), what: 'Blanquette', conformity: 'nonConform' }),
      ]),
    );
    const pages = await dossier([fridges, cooling]);
    // One page each for the cover, the non-conformities and the two modules.
    expect(pages).toHaveLength(4);
    const [coverPage = '', faults = '', fridgePage = '', coolingPage = ''] = pages;
    for (const text of [
      'Le Bistrot',
      'Bistrot SARL',
      'Dossier HACCP',
      'Registres, non-conformités et photos de la période',
      'Période : Mois',
      'Sommaire',
      'Chapitre Enregistrements Non-conformités Page Non-conformités 2 2 2 Froid 3 1 3 Refroidissement 1 1 4',
      'Généré le 31/03/2026 18:05',
      'Demandé par lea@bistrot.fr',
      'Dossier généré par Mirelda HACCP - mirelda.app',
      'Responsable : Élise Martin',
      'Date et signature',
    ]) {
      expect(coverPage).toContain(text);
    }
    // The cover carries no "page / count" foot, yet it is counted: the next page reads "2 / 4".
    expect(coverPage).not.toMatch(/\d \/ 4/);
    expect(faults).toMatch(
      /^Non-conformités .*Zone.* 20\/03\/2026 09:00 Léa Frigo A Froid Non conforme 15\/03\/2026 14:00 Léa Blanquette Refroidissement Non conforme/,
    );
    // Cancelling withdraws a fault from this chapter, while the module's own chapter below still
    // prints the line with its cancelled mark.
    expect(faults).not.toContain('Frigo C');
    expect(faults).toContain('2 / 4');
    expect(fridgePage).toMatch(/^Froid /);
    expect(fridgePage).toContain('Frigo C');
    expect(fridgePage).toContain('ANNULÉ');
    expect(coolingPage).toMatch(/^Refroidissement /);
    expect(coolingPage).toContain('4 / 4');
    // The generation line belongs to the cover, and chapters are titled by the bare module name,
    // without the prefix a standalone register has.
    for (const page of pages.slice(1)) {
      expect(page).not.toContain('Généré le');
      expect(page).not.toContain('Registre — ');
    }
  });

  it("prints a module's own columns in its chapter, and its faults among the others' columns", async () => {
    // Spreads a fake module and adds its own columns, which replace the subject, group, compliance
    // and action columns in that module's chapter.
    const photos = new HaccpModule({
      ...fakeModule('Photos', () =>
        Promise.resolve([
          entry({
            at: new Date(2026, 2, 18, 10),
            what: 'Midi',
            cells: { product: 'Épaule de veau', lot: 'AL 123-9' },
          }),
          entry({
            at: new Date(2026, 2, 12, 9),
            what: 'Rappel produit · Acme',
            conformity: 'nonConform',
            cells: { product: 'Rappel produit · Acme' },
          }),
        ]),
      ),
      registerColumns: [
        { key: 'product', heading: { fr: 'Produit', en: 'Product', es: 'Producto' }, share: 2 },
        { key: 'lot', heading: { fr: 'Lot', en: 'Lot', es: 'Lote' }, share: 1 },
      ],
    });
    // The leading comma skips the cover.
    const [, faults = '', chapter = ''] = await dossier([photos]);
    expect(chapter).toContain(
      'Date Heure Par Produit Lot 18/03/2026 10:00 Léa Épaule de veau AL 123-9 12/03/2026 09:00 Léa Rappel produit · Acme - Non conforme',
    );
    // With no compliance column, the state is appended to the first own column, as in "Rappel
    // produit · Acme - Non conforme".
    expect(chapter).not.toContain('Conformité');
    // Here the same entry is laid out by its subject, its module's name and its compliance,
    // because rows of different modules share one table.
    expect(faults).toContain('12/03/2026 09:00 Léa Rappel produit · Acme Photos Non conforme');
  });

  it('has the cover and an empty non-conformities chapter without any module', async () => {
    const pages = await dossier([], 'en', '');
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('Chapter Entries Non-conformities Page Non-conformities 0 0 2');
    expect(pages[0]).not.toContain('Requested by');
    expect(pages[1]).toContain('No non-conformity over the period.');
  });

  it('fails on an unreadable register rather than print an empty period', async () => {
    // A rejected register has to reject the whole build; caught on the way, it would leave a
    // chapter that reads as a month without records.
    const broken = fakeModule('Froid', () => Promise.reject(new Error('offline')));
    await expect(dossier([broken])).rejects.toThrow('offline');
  });

  it("points each contents line at its chapter's first page, the dated period on every page", async () => {
    // Days cycle through 1 to 28, so every date stays in March. Each 30th entry is a fault: 130
    // entries give i = 0, 30, 60, 90 and 120, so 5, and 70 entries give 3, the counts expected in
    // the contents below.
    const month = (what: string, count: number) =>
      Array.from({ length: count }, (_, i) =>
        entry({
          at: new Date(2026, 2, 1 + (i % 28), 8),
          what,
          conformity: i % 30 === 0 ? 'nonConform' : 'conform',
        }),
      );
    const fridges = fakeModule('Froid', () => Promise.resolve(month('Frigo', 130)));
    const cooling = fakeModule('Refroidissement', () => Promise.resolve(month('Bac', 70)));
    const pages = await dossier([fridges, cooling]);
    const contents = /Froid 130 5 (\d+) Refroidissement 70 3 (\d+)/.exec(pages[0] ?? '');
    expect(contents).not.toBeNull();
    const [fridgeFirst, coolingFirst] = [Number(contents?.[1]), Number(contents?.[2])];
    // More than one page apart, so the fridge chapter spans at least two pages and the second
    // number can't be right by mere counting of chapters.
    expect(coolingFirst).toBeGreaterThan(fridgeFirst + 1);
    // A chapter's first page carries its title block (the identity lines), and the page before
    // it belongs to another chapter.
    for (const [first, title, previous] of [
      [fridgeFirst, 'Froid', 'Non-conformités'],
      [coolingFirst, 'Refroidissement', 'Froid'],
    ] as const) {
      // Printed page numbers start at 1 and the array at 0, so first - 1 is the chapter's own
      // first page and first - 2 the page before it.
      expect(pages[first - 1]).toMatch(new RegExp(`^${title} Le Bistrot Bistrot SARL`));
      expect(pages[first - 2]).toMatch(new RegExp(`^${previous} `));
    }
    for (const page of pages) expect(page).toContain('Période : Mois');
  });
});
