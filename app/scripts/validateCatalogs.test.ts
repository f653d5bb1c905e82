/*
 * Runs the catalogue validation on the shipped files, which must give no message, and then on
 * copies broken in one place, which must give the expected one. The files are read once and
 * shared; a case works on its own copy, edited as parsed JSON and written back as text, so the
 * validation takes the same path as for real files. Because the broken copies start from real
 * content, the cases rely on some shipped items being at known positions. A last test covers files
 * that cannot be decoded or that have an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogFiles, validateCatalogs } from './validateCatalogs';

/**
 * Read once when the module loads and shared by all the tests, so nothing may write to this map. A
 * file that cannot be read makes the whole suite fail before any test runs.
 */
const shipped = readCatalogFiles();

/** The shipped files with one catalogue's envelope changed. */
function withCatalog(
  name: string,
  change: (envelope: { items: Record<string, unknown>[] }) => void,
) {
  // A new map, so replacing one file leaves the shared one as it was and the cases can run in any
  // order.
  const files = new Map(shipped);
  // Parsing anew gives the case objects of its own to alter. With a misspelled catalogue name the
  // envelope is empty, without items, so a change that touches the items throws instead of letting
  // the case pass unnoticed.
  const envelope = JSON.parse(files.get(name) ?? '{}') as { items: Record<string, unknown>[] };
  // The envelope is altered in place and the return value is ignored, which is why the cases may
  // use delete, push or an assignment as their whole body.
  change(envelope);
  files.set(name, JSON.stringify(envelope));
  return files;
}

/**
 * Joins catalogue and message into one line, such as "regulations: 2 default profiles instead of
 * one", so a pattern can require both the place and the wording.
 */
const messages = (files: ReadonlyMap<string, string>) =>
  validateCatalogs(files).map(({ catalog, message }) => `${catalog}: ${message}`);

describe('the shipped catalogues', () => {
  it('are all valid', () => {
    // Compared with an empty list rather than by length, so a failure prints the messages
    // themselves.
    expect(messages(shipped)).toEqual([]);
  });

  it('include the catalogues that establishment creation and the modules read', () => {
    // Sorted because the order in which the files were read does not matter. The exact list
    // catches a missing file as well as an extra one, so adding a catalogue means adding its name
    // here.
    expect([...shipped.keys()].sort()).toEqual([
      'audit_grids',
      'cleaning_product_families',
      'cleaning_product_templates',
      'corrective_actions',
      'dlc_categories',
      'dlc_products',
      'document_types',
      'enclosure_families',
      'kitchen_catalog',
      'nc_catalog',
      'protocol_presets',
      'reception_actions',
      'regulations',
      'setup_fiches',
      'supplier_templates',
    ]);
  });
});

describe('the validation', () => {
  // In order: the end of the test title, the catalogue to alter, the change, and a pattern that
  // one message must match. The altered catalogue need not be the one that reports: withdrawing
  // "hood_cleaning" from the document types gives a fault in the kitchen catalogue. Several cases
  // count on shipped positions, such as "positive" as the first enclosure family, "hot_link" as
  // the first preset and "large_restaurant" as the second fiche; reordering those files means
  // adapting the cases. Faults of a catalogue as a whole, such as two default profiles, carry no
  // item number.
  const cases: [string, string, (e: { items: Record<string, unknown>[] }) => void, RegExp][] = [
    [
      'an item its reader would drop',
      'enclosure_families',
      (e) => delete e.items[0]?.target,
      /^enclosure_families: item 0 \("positive"\) would be dropped/,
    ],
    [
      'an audit grid point in a chapter the grid lacks',
      'audit_grids',
      (e) =>
        e.items.push({
          id: 'g',
          countries: ['FR'],
          chapters: [{ number: 1, label: { fr: 'Un', en: 'One', es: 'Uno' } }],
          points: [
            { key: '1.1', chapter: 1, label: { fr: 'A', en: 'A', es: 'A' } },
            { key: '2.1', chapter: 2, label: { fr: 'B', en: 'B', es: 'B' } },
          ],
        }),
      /audit_grids: .*a point would be dropped/,
    ],
    [
      'a document type for a country that is not a two-letter code',
      'document_types',
      (e) => (e.items[0] = { ...e.items[0], countries: ['FRA'] }),
      /document_types: item 0: a country is not a two-letter code/,
    ],
    [
      'a cleaning product family the products cannot name',
      'cleaning_product_families',
      (e) => (e.items[0] = { ...e.items[0], id: 'soap' }),
      /"soap" is no cleaning product family/,
    ],
    [
      'a cleaning product family whose method would be ignored',
      'cleaning_product_families',
      (e) => (e.items[0] = { ...e.items[0], defaultMethod: 'rinse' }),
      /"defaultMethod" "rinse" would be ignored/,
    ],
    [
      'an item that is not an object',
      'protocol_presets',
      (e) => (e.items as unknown[]).push(3),
      /is not an object and would be dropped/,
    ],
    [
      'a text missing a language',
      'corrective_actions',
      (e) => (e.items[0] = { ...e.items[0], label: { fr: 'Porte fermée', en: 'Door closed' } }),
      /label lacks es/,
    ],
    [
      'a corrective action for an unknown module',
      'corrective_actions',
      (e) => (e.items[0] = { ...e.items[0], moduleKeys: ['temperature'] }),
      /module "temperature" is no module key/,
    ],
    [
      'a non-conformity item of an unknown kind',
      'nc_catalog',
      (e) => (e.items[0] = { ...e.items[0], kind: 'Cause' }),
      /^nc_catalog: item 0 \("doorOpen"\) would be dropped/,
    ],
    [
      'a fiche naming a preset that does not exist',
      'setup_fiches',
      (e) => (e.items[0] = { ...e.items[0], protocols: ['sous_vide'] }),
      /protocol "sous_vide" is no preset/,
    ],
    [
      'a fiche keeping witness dishes at a service it does not have',
      'setup_fiches',
      (e) => (e.items[2] = { ...e.items[2], witness: { create: true, serviceIds: ['brunch'] } }),
      /witness service "brunch" is no service of the fiche/,
    ],
    [
      'a profile overriding an unknown enclosure family',
      'regulations',
      (e) =>
        (e.items[0] = { ...e.items[0], enclosureFamilies: [{ id: 'wine', max: 12, target: 10 }] }),
      /enclosure family override "wine" names no family/,
    ],
    [
      'a profile override replacing an unknown preset',
      'regulations',
      (e) =>
        (e.items[0] = {
          ...e.items[0],
          protocolPresets: [{ id: 'hot_link', replaces: 'hot_transport', min: 65 }],
        }),
      /replaces an unknown preset/,
    ],
    [
      'a threshold given as text',
      'regulations',
      (e) =>
        (e.items[0] = {
          ...e.items[0],
          thresholds: { ...(e.items[0]?.thresholds as object), serviceHotMin: '63' },
        }),
      /threshold "serviceHotMin" is missing or not a number/,
    ],
    [
      'a second default profile',
      'regulations',
      (e) => e.items.push({ ...e.items[0], id: 'eu2', countries: ['BE'] }),
      /^regulations: 2 default profiles instead of one$/,
    ],
    [
      'an establishment type without a fiche',
      'setup_fiches',
      (e) => (e.items = e.items.filter((fiche) => fiche.type !== 'central')),
      /no fiche for the establishment type "central"/,
    ],
    [
      'a fiche room holding equipment the kitchen catalogue lacks',
      'setup_fiches',
      (e) =>
        (e.items[0] = {
          ...e.items[0],
          rooms: [
            {
              kind: 'hotKitchen',
              name: { fr: 'Cuisine', en: 'Kitchen', es: 'Cocina' },
              items: [{ catalogId: 'wok' }],
            },
          ],
        }),
      /room 0: "wok" is not in the kitchen catalogue/,
    ],
    [
      'a fiche room of a kind spelled in another case',
      'setup_fiches',
      (e) => (e.items[0] = { ...e.items[0], rooms: [{ kind: 'HotKitchen', name: 'Cuisine' }] }),
      /a room would be dropped/,
    ],
    [
      'a fiche item quantity outside 1 to 99',
      'setup_fiches',
      (e) =>
        (e.items[0] = {
          ...e.items[0],
          rooms: [
            {
              kind: 'coldStorage',
              name: { fr: 'Froid', en: 'Cold', es: 'Frío' },
              items: [{ catalogId: 'fridge', quantity: 150 }],
            },
          ],
        }),
      /the quantity of "fridge" is not 1 to 99/,
    ],
    [
      'a fiche supplier without a template',
      'setup_fiches',
      (e) => (e.items[0] = { ...e.items[0], suppliers: ['cheesemonger'] }),
      /supplier "cheesemonger" has no template/,
    ],
    [
      'a fiche seeding a use-by product the use-by catalogue lacks',
      'setup_fiches',
      (e) => (e.items[0] = { ...e.items[0], dlcSeedKeys: ['minced_beef', 'ham'] }),
      /item 0 \("restaurant"\): use-by product "ham" is not in the use-by catalogue$/,
    ],
    [
      'a fiche following a document type without a template',
      'setup_fiches',
      (e) => (e.items[1] = { ...e.items[1], documentKeys: ['pest_contract', 'haccp_audit'] }),
      /item 1 \("large_restaurant"\): document type "haccp_audit" has no template$/,
    ],
    [
      'a kitchen entry calling for a document type without a template',
      'kitchen_catalog',
      (e) => (e.items[0] = { ...e.items[0], documentKey: 'chimney_sweep' }),
      /document type "chimney_sweep" has no template/,
    ],
    [
      'a kitchen entry whose document type is withdrawn from the catalogue',
      'document_types',
      (e) => (e.items = e.items.filter((type) => type.key !== 'hood_cleaning')),
      /^kitchen_catalog: item \d+ \("hood"\): document type "hood_cleaning" has no template$/,
    ],
    [
      'a use-by template in a category that does not exist',
      'dlc_products',
      (e) => (e.items[0] = { ...e.items[0], category: 'frozen' }),
      /category "frozen" is not in the categories/,
    ],
    [
      'a use-by template whose shelf life would be clamped',
      'dlc_products',
      (e) => (e.items[0] = { ...e.items[0], days: 0 }),
      /"days" 0 would be changed/,
    ],
    [
      'a kitchen entry cleaned with a product that has no template',
      'kitchen_catalog',
      (e) => (e.items[0] = { ...e.items[0], productCatalogId: 'bleach' }),
      /product "bleach" has no template/,
    ],
    [
      'a kitchen entry of an unknown cold family',
      'kitchen_catalog',
      (e) => (e.items[0] = { ...e.items[0], coldFamily: 'Negative' }),
      /"coldFamily" "Negative" would be ignored/,
    ],
    [
      'a kitchen entry cleaned at an unknown frequency',
      'kitchen_catalog',
      (e) => (e.items[0] = { ...e.items[0], frequency: 'hourly' }),
      /frequency "hourly" is unknown/,
    ],
    [
      'a kitchen entry usual in a room kind that does not exist',
      'kitchen_catalog',
      (e) => (e.items[0] = { ...e.items[0], rooms: ['hotKitchen', 'cellar'] }),
      /a room kind would be dropped/,
    ],
    [
      'a cleaning product of an unknown family',
      'cleaning_product_templates',
      (e) => (e.items[0] = { ...e.items[0], family: 'bleach' }),
      /family "bleach" is unknown/,
    ],
    [
      'a supplier template name missing a language',
      'supplier_templates',
      (e) => (e.items[0] = { ...e.items[0], name: { fr: 'Grossiste' } }),
      /name lacks en, es/,
    ],
    [
      'a known reception action archived',
      'reception_actions',
      (e) => (e.items[0] = { ...e.items[0], archived: true }),
      /the known action "refused" is missing or archived/,
    ],
    [
      'two items with the same identifier',
      'protocol_presets',
      (e) => e.items.push({ ...e.items[0] }),
      /the identifier "hot_link" is given twice/,
    ],
  ];
  // The %s takes the first element of the case, so a title reads "reports a text missing a
  // language".
  it.each(cases)('reports %s', (_name, catalog, change, expected) => {
    const found = messages(withCatalog(catalog, change));
    // One matching message is enough, because a single change can cause several faults: replacing
    // the identifier of the first cleaning product family also takes the old one away. The joined
    // list is the failure text, so a pattern that no longer fits is shown beside what was really
    // reported.
    expect(
      found.some((m) => expected.test(m)),
      found.join('\n'),
    ).toBe(true);
  });

  // Covers faults of a file rather than of an item, which the table cannot express since its
  // changes need an envelope that parses.
  it('reports undecodable and unknown catalogue files', () => {
    const files = new Map(shipped);
    // Cut off inside the list, so it cannot be parsed. The validation must turn this into a
    // message and carry on instead of throwing.
    files.set('regulations', '{"items": [');
    // Valid JSON with no items, so its name is the one thing left to report. It differs from the
    // known "regulations" by a single letter, which shows that a near miss is not taken for the
    // real catalogue.
    files.set('regulation', '{"items": []}');
    const found = messages(files);
    // Only the start is compared, leaving room for details of the decoding error after it, whose
    // wording depends on the JavaScript engine.
    expect(found.some((m) => m.startsWith('regulations: is not valid JSON'))).toBe(true);
    // Here the whole message is fixed, so it is compared in full. Finding it in the same run shows
    // that the undecodable file did not stop the validation from judging the other one.
    expect(found).toContain('regulation: is not a catalogue the application loads');
  });
});
