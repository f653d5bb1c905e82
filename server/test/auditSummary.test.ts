/*
 * Saves audits in a test backend and checks what the summary job leaves on them. The first group
 * points the server at a fake AI service that returns prepared answers and keeps the requests it
 * received; the second starts the server with no AI settings. Both go through saved, which writes
 * an audit, waits for the job and reads the document back.
 */
import { Timestamp, type DocMap } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completion, fakeAi, type AiAnswer, type FakeAi } from './fakeAi';
import { TestBackend } from './functionsHarness';

/**
 * One point is bad and one is ok, so a test can tell whether only the points to fix are passed on.
 * Months count from 0, so 11 is the December of dateKey.
 */
const audit = (aiStatus: string): DocMap => ({
  schemaVersion: 2,
  at: Timestamp.fromDate(new Date(2026, 11, 28, 10)),
  dateKey: '2026-12-28',
  serviceId: null,
  doneById: 't1',
  doneByName: 'Léa',
  gridId: 'gbph-fr',
  locale: 'fr',
  answers: {
    '8.8': { answer: 'bad', label: '8.8 Aucun employé malade', comment: 'commis enrhumé' },
    '1.1': { answer: 'ok', label: '1.1 Livraisons' },
  },
  score: 50,
  verdict: 'urgent',
  counts: { ok: 1, watch: 0, bad: 1, na: 0 },
  critical: ['8.8'],
  aiStatus,
});

async function saved(backend: TestBackend, id: string, status = 'pending'): Promise<DocMap | null> {
  const path = `establishments/e1/audit_records/${id}`;
  await backend.server.writer.commit([{ kind: 'set', path, data: audit(status) }]);
  // Give the change feed its turn, then wait for the job.
  await new Promise((r) => setTimeout(r, 20));
  // Called straight after the commit, idle could find no job yet and return before the report is
  // written.
  await backend.server.services.auditSummary.idle();
  return (await backend.server.store.getDoc(path))?.data ?? null;
}

describe('the short report of an audit, with an AI service', () => {
  let backend: TestBackend;
  let ai: FakeAi;

  beforeAll(async () => {
    ai = await fakeAi();
    backend = await TestBackend.start({ AI_BASE_URL: ai.url, AI_API_KEY: 'k', AI_MODEL: 'm' });
    await backend.establishment('e1', await backend.signUp('lea@bistrot.fr'));
  });
  afterAll(async () => {
    await backend.close();
    await ai.close();
  });

  it('writes the service’s text as done, told the points to fix in the audit’s language', async () => {
    ai.reply([200, completion('  Un point critique.  ')]);
    expect(await saved(backend, 'a1')).toMatchObject({
      aiStatus: 'done',
      aiSummary: 'Un point critique.',
    });
    const [system, user] = ai.bodies.at(-1)!.messages;
    expect(system?.content).toContain('in French');
    expect(user?.content).toContain(
      '8.8 Aucun employé malade | unsatisfactory | note: commis enrhumé',
    );
    // The satisfactory point must stay out of the request.
    expect(user?.content).not.toContain('1.1 Livraisons');
  });

  it.each([
    ['an error answer', [500, {}] as AiAnswer],
    ['an empty text', [200, completion(' ')] as AiAnswer],
  ])('marks the audit failed on %s, with no report', async (_, answer) => {
    ai.reply(answer);
    // Each row needs an id of its own, so that it saves a new audit and not a change to an earlier
    // one.
    const data = await saved(backend, `f-${ai.bodies.length}-${Math.random()}`);
    expect(data?.['aiStatus']).toBe('failed');
    expect(data).not.toHaveProperty('aiSummary');
  });

  it('leaves an audit whose report is already written alone', async () => {
    const asked = ai.bodies.length;
    expect(await saved(backend, 'a2', 'done')).toMatchObject({ aiStatus: 'done' });
    // The status was already "done" when saved, so it proves little; the unchanged number of
    // requests shows that the service was not asked again.
    expect(ai.bodies.length).toBe(asked);
  });
});

describe('the short report of an audit, without an AI service', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start({});
    await backend.establishment('e1', await backend.signUp('lea@bistrot.fr'));
  });
  afterAll(() => backend.close());

  it('marks the audit skipped and writes no report of its own', async () => {
    const data = await saved(backend, 'a1');
    expect(data?.['aiStatus']).toBe('skipped');
    // The field must be absent, not merely empty.
    expect(data).not.toHaveProperty('aiSummary');
  });
});
