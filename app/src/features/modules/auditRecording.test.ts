// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { createNodeFiles } from '@app/platform/files/node';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { Timestamp } from '@app/platform/db';
import { rejectionReporterProvider } from '@app/providers/writePolicyProvider';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import { createAppStore } from '@app/shared/state/appStore';
import { clockProvider } from '@app/shared/time/clock';
import type { ProofPhotos } from '@app/shared/traceability/traceabilityPort';
import { moduleTraceabilityParts } from './module_registry_traceabilityParts';
import { moduleAuditSources } from './module_registry_audit';
import { useManagerServer } from '@app/testing/managerServer';
import {
  AuditDraftStore,
  AuditGrid,
  AuditService,
  loadAuditStats,
  prefillAudit,
  saveAudit,
  type AuditAnswerEntry,
} from './audit';

const e1 = 'e1';
const base = `establishments/${e1}`;
const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();
/**
 * Local time, months counted from 0: 28 December 2026. The 30-day prefill period therefore starts
 * on 28 November.
 */
const noon = new Date(2026, 11, 28, 12, 0);
const grid = AuditGrid.builtInFr;
const ts = (d: Date) => Timestamp.fromDate(d);
const yesterday = new Date(2026, 11, 27, 10);
/**
 * Built from the local date parts, because `toISOString` works in UTC and could give the
 * neighbouring day. Months count from 0, hence the + 1: 27 December gives "2026-12-27".
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * The fields common to the seeded records. `extra` is spread last, so a record can override any of
 * them.
 */
const stamp = (at: Date, extra: Record<string, unknown> = {}) => ({
  schemaVersion: 2,
  at: ts(at),
  dateKey: day(at),
  serviceId: null,
  doneById: 't1',
  doneByName: 'Léa',
  createdAt: ts(at),
  ...extra,
});
/**
 * 1 October, well before the 30-day period, so the old audit is clearly apart from those saved
 * during the tests.
 */
const longAgo = new Date(2026, 9, 1, 10);

/** Every point answered "ok", but 8.8 (critical) and 7.2 answered "bad", 2.4 "watch". */
function fullAnswers(): Map<string, AuditAnswerEntry> {
  const answers = new Map<string, AuditAnswerEntry>();
  for (const p of grid.points) answers.set(p.key, { answer: 'ok', prefilled: false });
  // Setting a key that is already in a Map keeps its place, so the order of these calls does not
  // change the order of the points.
  answers.set('8.8', { answer: 'bad', prefilled: false });
  answers.set('7.2', { answer: 'bad', prefilled: false });
  answers.set('2.4', { answer: 'watch', prefilled: true, reason: 'R' });
  return answers;
}

// The server, the store and the lists below are shared by all these tests, and they run in order:
// the register test reads the audits that the saving tests leave behind.
describe('audits against the server', () => {
  // Of the three cold-storage readings, r3 is withdrawn and counts nowhere. That leaves 2 records,
  // both non-conform, and only r2 lacks a corrective note, so 1 is untreated.
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa', country: 'FR' },
    // Two cold-storage readings out of range, one of them without corrective action.
    [`${base}/temperature_readings/r1`]: stamp(yesterday, {
      equipmentId: 'f1',
      equipmentName: 'Frigo',
      value: 9,
      conform: false,
      correctiveNote: 'Porte refermée',
    }),
    [`${base}/temperature_readings/r2`]: stamp(yesterday, {
      equipmentId: 'f1',
      equipmentName: 'Frigo',
      value: 9,
      conform: false,
    }),
    [`${base}/temperature_readings/r3`]: stamp(yesterday, {
      equipmentId: 'f1',
      equipmentName: 'Frigo',
      value: 9,
      conform: false,
      cancellation: { at: ts(yesterday), byId: 't1', byName: 'Léa', reason: 'other' },
    }),
    [`${base}/reception_records/d1`]: stamp(yesterday, {
      supplierId: 's1',
      supplierName: 'Maraîcher',
      checks: [{ category: 'fresh', conform: true, temperature: 3 }],
      conform: true,
    }),
    [`${base}/service_temperature_readings/s1`]: stamp(yesterday, {
      protocolId: 'p1',
      protocolName: 'Plat chaud',
      value: 70,
      conform: true,
    }),
    [`${base}/reheating_records/h1`]: stamp(yesterday, {
      kind: 'reheating',
      startAt: ts(yesterday),
      endAt: ts(yesterday),
      startTemp: 4,
      endTemp: 70,
      conform: true,
    }),
    [`${base}/calibration_records/k1`]: stamp(yesterday, {
      thermometerId: 't1',
      method: 'ice',
      measured: 0.2,
      conform: true,
    }),
    [`${base}/cooling_records/c1`]: stamp(yesterday, {
      kind: 'cooling',
      startAt: ts(yesterday),
      endAt: ts(yesterday),
      startTemp: 70,
      endTemp: 8,
      conform: true,
    }),
    // A label photo of yesterday counts for 9.4, one 31 days old, or of an audit, does not.
    [`${base}/traceability_records/l1`]: stamp(yesterday, { status: 'uploaded', serviceIds: [] }),
    [`${base}/traceability_records/l2`]: stamp(new Date(2026, 10, 27, 10), {
      status: 'uploaded',
      serviceIds: [],
    }),
    [`${base}/traceability_records/l3`]: stamp(yesterday, {
      kind: 'audit',
      status: 'uploaded',
      serviceIds: [],
    }),
    // The cleaning plan: one element whose product has no brand yet.
    [`${base}/cleaning_zones/z1`]: { name: 'Cuisine', order: 0, createdAt: ts(longAgo) },
    [`${base}/cleaning_elements/e1`]: {
      zoneId: 'z1',
      name: 'Plan de travail',
      order: 0,
      createdAt: ts(longAgo),
      plan: {
        scheduled: true,
        frequency: 'daily',
        serviceIds: [],
        daysOfWeek: [],
        productId: 'p1',
      },
    },
    [`${base}/cleaning_products/p1`]: {
      name: 'Dégraissant',
      nameLower: 'dégraissant',
      createdAt: ts(longAgo),
    },
    [`${base}/audit_records/old`]: stamp(longAgo, {
      gridId: 'gbph-fr',
      answers: { '1.1': { answer: 'ok', label: '1.1 Livraisons' } },
      score: 100,
      verdict: 'excellent',
      critical: [],
      aiStatus: 'done',
    }),
  });

  const placed: string[] = [];
  const discarded: string[] = [];
  // The number of photos to let through before `place` fails. With 1, the first is placed and the
  // second refused; -1 never equals a length, so nothing fails.
  let failPlaceAt = -1;
  // Ids and photo records still come from the real module; only the steps replaced below are
  // simulated.
  const photos: ProofPhotos = {
    ...moduleTraceabilityParts.proofPhotos,
    // Rejects before recording the id, so `placed` holds only photos that really went through,
    // like the list `saveAudit` keeps.
    place: (_e, photoId) => {
      if (placed.length === failPlaceAt) return Promise.reject(new Error('disk full'));
      placed.push(photoId);
      return Promise.resolve();
    },
    // Only notes the id and leaves `placed` as it is, so that a test can compare the two lists.
    discard: (_e, photoId) => {
      discarded.push(photoId);
      return Promise.resolve();
    },
    // Nothing is uploaded, which is why the photo record is still "pending" when the first test
    // reads it.
    startUploads: () => undefined,
  };
  let store: ReturnType<typeof createAppStore>;
  let drafts: AuditDraftStore;
  let service: AuditService;

  // The clock is fixed at noon, so the dates of the saved audits and the limits of the prefill
  // period do not depend on the day the tests run.
  beforeAll(() => {
    store = createAppStore();
    const prefs = createPreferences(memoryBackend());
    store.set(databaseClientProvider, () => server.db);
    store.set(preferencesOpenerProvider, () => Promise.resolve(prefs));
    store.set(rejectionReporterProvider, () => Promise.resolve());
    store.set(clockProvider, { now: () => noon });
    const files = createNodeFiles(mkdtempSync(join(tmpdir(), 'audit-')));
    drafts = new AuditDraftStore(
      () => Promise.resolve(prefs),
      () => files,
    );
    service = new AuditService(server.db);
  });

  const operator = { id: 't1', name: 'Léa' };
  // A function, not a constant: it needs `drafts`, which exists only after `beforeAll`, and it
  // imports the photos again for each save. Point 2.3 comes first in the map, so its photo is the
  // first one placed.
  const toSave = async () => ({
    establishmentId: e1,
    operator,
    grid,
    answers: fullAnswers(),
    notes: new Map([['8.8', '  commis enrhumé ']]),
    photoPaths: new Map([
      ['2.3', await drafts.importPhoto(e1, '2.3', new Uint8Array([1, 2]))],
      ['8.8', await drafts.importPhoto(e1, '8.8', new Uint8Array([3]))],
    ]),
    l10n: fr,
  });

  it('saves the audit and its two photo records in one write the server accepts', async () => {
    const id = await saveAudit(await toSave(), { store, service, drafts, photos });
    const audit = await server.serverData(`${base}/audit_records/${id}`);
    // The counts cover the whole grid: 53 + 1 + 2 = 56 points. The verdict is "urgent" in spite of
    // a score of 96, and 8.8 is the only one of the two "bad" points listed as critical.
    expect(audit).toMatchObject({
      gridId: 'gbph-fr',
      locale: 'fr',
      score: 96,
      verdict: 'urgent',
      counts: { ok: 53, watch: 1, bad: 2, na: 0 },
      critical: ['8.8'],
      doneByName: 'Léa',
    });
    // Written "pending"; the test server, without an AI service, marks it skipped.
    expect(['pending', 'skipped']).toContain(audit?.['aiStatus']);
    const answers = audit?.['answers'] as Record<string, Record<string, unknown>>;
    // The note was typed with spaces around it and is stored without them.
    expect(answers['8.8']).toMatchObject({
      answer: 'bad',
      label: '8.8 Aucun employé avec des symptômes de maladie',
      comment: 'commis enrhumé',
    });
    // `toEqual` also fails on extra fields, so this shows that a point with no note and no photo
    // stores neither a comment nor a photo id.
    expect(answers['2.4']).toEqual({
      answer: 'watch',
      label: '2.4 Produits protégés (filmés, couverts)',
      prefilled: true,
      reason: 'R',
    });
    // The id kept in the answer is also the id of the traceability record, which is how the audit
    // leads to its photo.
    const photoId = answers['8.8']?.['photoId'] as string;
    expect(placed).toContain(photoId);
    expect(await server.serverData(`${base}/traceability_records/${photoId}`)).toMatchObject({
      kind: 'audit',
      status: 'pending',
      doneByName: 'Léa',
      productName: '8.8 Aucun employé avec des symptômes de maladie · Audit interne',
    });
  });

  it('leaves no record and takes back the queued photos when a photo fails', async () => {
    // The first test left two ids here. The simulated failure compares this length with
    // `failPlaceAt`, so the list must start empty.
    placed.length = 0;
    failPlaceAt = 1;
    // Counted now because earlier saves are still on the server; only the difference matters.
    const before = (await service.fetchAll(e1)).length;
    await expect(saveAudit(await toSave(), { store, service, drafts, photos })).rejects.toThrow(
      'disk full',
    );
    // `discarded` needs no reset, since the successful save before this one discarded nothing.
    expect(discarded).toEqual(placed);
    expect(placed).toHaveLength(1);
    // The photo was placed, but its record was waiting for the batch, which was never sent.
    expect(await server.serverData(`${base}/traceability_records/${placed[0]}`)).toBeUndefined();
    expect((await service.fetchAll(e1)).length).toBe(before);
    // Must come before the retry: `placed` already holds one id, so with 1 still set the retry
    // would fail on its first photo.
    failPlaceAt = -1;
    await saveAudit(await toSave(), { store, service, drafts, photos });
    // One more, not two: the failed attempt left nothing, and the retry wrote a single audit.
    expect((await service.fetchAll(e1)).length).toBe(before + 1);
  });

  it('writes register lines: non-conform with the critical point as cause, withdrawn struck', async () => {
    // The audits of the two saving tests both fall on this day with the same answers, so it does
    // not matter which of them comes first.
    const lines = await service.fetchRegister(e1, new Date(2026, 11, 28), noon, en);
    // Title and detail follow the language of the reader, here English. The cause stays in French
    // because it repeats the labels stored when the audit was saved.
    expect(lines[0]).toMatchObject({
      what: 'Internal audit · 96%',
      detail: 'Fix urgently · 53 satisfactory, 1 to watch, 2 unsatisfactory',
      conformity: 'nonConform',
      cause: '7.2 Poubelles et sacs ; 8.8 Aucun employé avec des symptômes de maladie',
    });
    // The same day serves as both limits and still finds the audit, since both ends of the period
    // are included. The seeded document has no `counts`, so the 1, 0 and 0 below come from its
    // answers.
    const [old] = await service.fetchRegister(e1, longAgo, longAgo, fr);
    expect(old).toMatchObject({
      what: 'Audit interne · 100\u202f%',
      detail: 'Très satisfaisant · 1 satisfaisant, 0 à surveiller, 0 non satisfaisant',
      conformity: 'conform',
      cause: undefined,
    });
  });

  it('prefills from the records of the modules built so far', async () => {
    // Uses the real module sources on the seeded server. The photo records of the audits saved
    // above are of kind "audit", so traceability stays at 1.
    const stats = await loadAuditStats(store.get, moduleAuditSources, e1, grid, noon);
    // A key with 0 means the read succeeded and found nothing; a failed read would leave its key
    // out and make this comparison fail.
    expect(Object.fromEntries([...stats].map(([k, s]) => [k, s.records]))).toEqual({
      reception: 1,
      temperatures: 2,
      serviceTemperatures: 1,
      reheating: 1,
      traceability: 1,
      cleaningProducts: 1,
      // Built modules with nothing recorded in the period.
      cleaning: 0,
      documents: 0,
      fryingOil: 0,
      labels: 0,
    });
    const prefill = prefillAudit(fr, stats, grid);
    // Two non-conform readings, one of them without a corrective note: the untreated one appears
    // in the reason, and the answer is "bad".
    expect(prefill.get('2.2')).toEqual({
      answer: 'bad',
      reason: '2 enregistrements sur 30 jours, 1 non-conformité sans action corrective.',
    });
    expect(prefill.get('1.4')?.answer).toBe('bad');
    expect(prefill.get('1.1')).toEqual({
      answer: 'ok',
      reason: '1 enregistrement sur 30 jours, aucune non-conformité.',
    });
    // No single register here holds two conform records, so this point adds up the records of more
    // than one module.
    expect(prefill.get('4.5')?.reason).toBe(
      '2 enregistrements sur 30 jours, aucune non-conformité.',
    );
    expect(prefill.get('9.4')?.answer).toBe('ok');
    // The seeded worktop uses product p1, which has no brand: an incomplete product gives "watch",
    // not "bad".
    expect(prefill.get('5.2')).toEqual({
      answer: 'watch',
      reason: "1 produit utilisé n'est pas complété (sans marque).",
    });
    // A module with nothing recorded in the period is to watch.
    expect(prefill.get('4.6')?.answer).toBe('watch');
  });
});
