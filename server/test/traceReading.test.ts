/*
 * Uploads label photos to a test backend and checks what its background reading job writes on
 * their records. One suite puts a fake AI service behind the job, with answers queued in advance
 * and requests kept for inspection; the other runs without those settings and reads a drawn label
 * by OCR. The usual path is to queue an answer, upload the photo and its record, let the job go
 * idle, then read the record. Queued answers are used in order, so a test must leave none over for
 * the next.
 */
import { deleteField, Timestamp, type DocMap } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completion, fakeAi, type AiAnswer, type FakeAi } from './fakeAi';
import { TestBackend, type TestUser } from './functionsHarness';
import { labelPhoto } from './labelPhoto';

async function setUp(backend: TestBackend, id: string, aiReading: boolean): Promise<TestUser> {
  const lea = await backend.signUp(`lea-${id}@bistrot.fr`);
  await backend.establishment(id, lea);
  // The switch is set per establishment, so one backend can hold some that have their photos read
  // and some that do not.
  await backend.server.writer.commit([
    {
      kind: 'update',
      path: `establishments/${id}`,
      fields: { moduleOptions: { traceability: { aiReading } } },
    },
  ]);
  return lea;
}

/** A label photo uploaded as the app does: the file, then the record marked uploaded. */
async function uploaded(
  backend: TestBackend,
  user: TestUser,
  establishmentId: string,
  recordId: string,
  photo: Buffer,
  fields: DocMap = {},
) {
  // The file and its record use the same path. The job looks for the photo where the record says
  // it is.
  const storagePath = `establishments/${establishmentId}/traceability/${recordId}.jpg`;
  const res = await fetch(`${backend.url}/api/storage/${storagePath}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${user.token}` },
    body: new Uint8Array(photo),
  });
  // The file must be in place before the record says 'uploaded', since the record is what sets off
  // the reading.
  expect(res.ok).toBe(true);
  // `fields` is spread last, so a test can add to the defaults or replace them, for instance to
  // start with a decided `aiStatus`.
  await backend.server.writer.commit([
    {
      kind: 'set',
      path: `establishments/${establishmentId}/traceability_records/${recordId}`,
      data: {
        at: Timestamp.fromDate(new Date(2026, 11, 20, 12)),
        dateKey: '2026-12-20',
        serviceIds: [],
        doneByName: 'Léa',
        status: 'uploaded',
        storagePath,
        ...fields,
      },
    },
  ]);
}

const record = async (backend: TestBackend, establishmentId: string, id: string) => {
  // Waits for the reading job to finish its work first. Without this the record could be read
  // before the job had written its result.
  await backend.server.services.traceReading.idle();
  return (
    await backend.server.store.getDoc(
      `establishments/${establishmentId}/traceability_records/${id}`,
    )
  )?.data;
};

describe('reading label photos through the AI service', () => {
  let backend: TestBackend;
  let ai: FakeAi;
  let lea: TestUser;
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  beforeAll(async () => {
    // Started before the backend, which needs its address in the settings; the teardown goes the
    // other way round.
    ai = await fakeAi();
    backend = await TestBackend.start({ AI_BASE_URL: ai.url, AI_API_KEY: 'k', AI_MODEL: 'vision' });
    lea = await setUp(backend, 'e1', true);
  });
  afterAll(async () => {
    await backend.close();
    await ai.close();
  });

  it('writes what the service read, with the photo sent as vision input', async () => {
    // Queued before the upload, as the job may ask as soon as the record is written. The answer
    // has words ahead of the JSON and an allergen that does not exist, to check that the first are
    // skipped and the second is dropped.
    ai.reply([
      200,
      completion(
        'Voici : {"productName":"Crème fraîche","brand":"Lactel","lotNumber":"L-12","date":"2027-03-05","dateType":"useBy","allergens":["milk","unicorn"],"healthMark":"FR 35.238.001 CE","confidence":0.8}',
      ),
    ]);
    await uploaded(backend, lea, 'e1', 'r1', photo);
    expect(await record(backend, 'e1', 'r1')).toMatchObject({
      aiStatus: 'suggested',
      aiSuggestions: {
        productName: 'Crème fraîche',
        brand: 'Lactel',
        lotNumber: 'L-12',
        date: '2027-03-05',
        dateType: 'useBy',
        allergens: ['milk'],
        healthMark: 'FR 35.238.001 CE',
        confidence: 0.8,
      },
    });
    // Looks at the latest request: the photo has to travel inside it as a base64 data URL.
    const sent = JSON.stringify(ai.bodies.at(-1));
    expect(sent).toContain(`data:image/jpeg;base64,${photo.toString('base64')}`);
  });

  // 30 February has the right shape but is no real date. As it is the sole value in that answer,
  // nothing is left to suggest.
  it.each([
    ['an empty answer', [200, completion('{}')], 'nothing'],
    ['an impossible date only', [200, completion('{"date":"2027-02-30"}')], 'nothing'],
    ['a failing service', [503, {}], 'failed'],
  ] as const)('marks %s as %s, never with made-up values', async (_name, answer, status) => {
    // Builds a new array because the rows are read-only tuples.
    ai.reply([answer[0], answer[1]]);
    // Two rows share the status 'nothing'. The request count grows after the first of them, so
    // their records get different ids.
    const id = `n-${status}-${ai.bodies.length}`;
    await uploaded(backend, lea, 'e1', id, photo);
    const data = await record(backend, 'e1', id);
    expect(data?.['aiStatus']).toBe(status);
    // The status alone could be right while empty or invented values were stored beside it.
    expect(data).not.toHaveProperty('aiSuggestions');
  });

  it('never reads a photo that is not the record’s own, in its own establishment', async () => {
    const marc = await setUp(backend, 'elsewhere', true);
    ai.reply([200, completion('{"lotNumber":"E2-LOT"}')]);
    await uploaded(backend, marc, 'elsewhere', 'theirs', photo);
    // Lets the rightful reading finish, so that its request is already in the count taken next.
    await record(backend, 'elsewhere', 'theirs');
    const asked = ai.bodies.length;
    // Written before the rules checked whose photo a record names.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'establishments/e1/traceability_records/stolen',
        data: {
          dateKey: '2026-12-20',
          status: 'uploaded',
          storagePath: 'establishments/elsewhere/traceability/theirs.jpg',
        },
      },
    ]);
    const data = await record(backend, 'e1', 'stolen');
    expect(data?.['aiStatus']).toBe('failed');
    expect(data).not.toHaveProperty('aiSuggestions');
    // The count has not moved: the photo was turned down before anything went to the service, not
    // merely left out of the result.
    expect(ai.bodies.length).toBe(asked);
  });

  it('reads two photos uploaded a moment apart, one after the other', async () => {
    // Two answers are queued for two uploads running side by side, so which record gets which
    // answer is not fixed.
    ai.reply([200, completion('{"lotNumber":"P1"}')], [200, completion('{"lotNumber":"P2"}')]);
    await Promise.all([
      uploaded(backend, lea, 'e1', 'pair-1', photo),
      uploaded(backend, lea, 'e1', 'pair-2', photo),
    ]);
    const lots = [
      (await record(backend, 'e1', 'pair-1'))?.['aiSuggestions'],
      (await record(backend, 'e1', 'pair-2'))?.['aiSuggestions'],
    ].map((s) => (s as DocMap | undefined)?.['lotNumber']);
    // Sorted for that reason. It still shows that each answer was used once and neither photo was
    // missed.
    expect(lots.sort()).toEqual(['P1', 'P2']);
  });

  it('reads a photo uploaded while the one before it is still being read', async () => {
    // The `!` tells the compiler that this is set before use. It is, as a promise runs its
    // function at once, inside the `reply` call below.
    let answerFirst!: () => void;
    // The first answer is a promise that stays open until `answerFirst` is called, which holds the
    // job in the middle of a reading.
    ai.reply(
      new Promise<AiAnswer>((resolve) => {
        answerFirst = () => resolve([200, completion('{"lotNumber":"H1"}')]);
      }),
      [200, completion('{"lotNumber":"H2"}')],
    );
    const asked = ai.bodies.length;
    await uploaded(backend, lea, 'e1', 'held-1', photo);
    // Waits until the first request has reached the service. Only then is the second photo sure to
    // arrive during a reading.
    while (ai.bodies.length === asked) await new Promise((r) => setTimeout(r, 10));
    await uploaded(backend, lea, 'e1', 'held-2', photo);
    answerFirst();
    const lots = await Promise.all(
      ['held-1', 'held-2'].map(async (id) => {
        const data = await record(backend, 'e1', id);
        return (data?.['aiSuggestions'] as DocMap | undefined)?.['lotNumber'];
      }),
    );
    // No sorting here: held-1 had already been asked about before held-2 was uploaded, so the
    // order of the answers is known.
    expect(lots).toEqual(['H1', 'H2']);
  });

  it('reads a photo once, leaves decided and other photos alone, and skips when not asked', async () => {
    // Nothing is queued in this test, as none of the three photos should lead to a request; the
    // count is compared at the end.
    const before = ai.bodies.length;
    // Three ways to be passed over: a record already confirmed, a photo of another kind, and an
    // establishment with reading switched off. Just the last one gets a status from the job,
    // 'skipped'.
    await uploaded(backend, lea, 'e1', 'done', photo, { aiStatus: 'confirmed' });
    await uploaded(backend, lea, 'e1', 'proof', photo, { kind: 'cleaning' });
    const marc = await setUp(backend, 'e2', false);
    await uploaded(backend, marc, 'e2', 'r9', photo);
    expect(await record(backend, 'e1', 'done')).toMatchObject({ aiStatus: 'confirmed' });
    expect(await record(backend, 'e1', 'proof')).not.toHaveProperty('aiStatus');
    expect(await record(backend, 'e2', 'r9')).toMatchObject({ aiStatus: 'skipped' });
    expect(ai.bodies.length).toBe(before);
  });

  it('reads again a failed photo that the app sent back, and resumes after a restart', async () => {
    ai.reply([500, {}]);
    await uploaded(backend, lea, 'e1', 'again', photo);
    expect(await record(backend, 'e1', 'again')).toMatchObject({ aiStatus: 'failed' });
    // Queued before the write that asks for a new reading, so the job finds it ready.
    ai.reply([200, completion('{"lotNumber":"B7"}')]);
    // Sent back as the review screen does: the member's own write, through the access rules.
    const before = ai.bodies.length;
    // Removing `aiStatus` turns the failed record back into one that looks unread, and this change
    // alone makes the job take it up again.
    const client = await backend.client(lea.token);
    await client.updateDoc(client.doc('establishments/e1/traceability_records/again'), {
      aiStatus: deleteField(),
    });
    expect(await record(backend, 'e1', 'again')).toMatchObject({
      aiStatus: 'suggested',
      aiSuggestions: { lotNumber: 'B7' },
    });
    // Exactly one more request: the retry is read once, not repeated.
    expect(ai.bodies.length).toBe(before + 1);

    // Left unread while the job was stopped: read when it starts again.
    await backend.server.services.traceReading.stop();
    // With the job stopped this record stays unread, and nothing touches it after the restart, so
    // the job has to find it by itself when it starts.
    await uploaded(backend, lea, 'e1', 'late', photo);
    ai.reply([200, completion('{"lotNumber":"C8"}')]);
    await backend.server.services.traceReading.start();
    expect(await record(backend, 'e1', 'late')).toMatchObject({
      aiStatus: 'suggested',
      aiSuggestions: { lotNumber: 'C8' },
    });
  });
});

describe('reading label photos by OCR on the server', () => {
  let backend: TestBackend;
  let lea: TestUser;

  beforeAll(async () => {
    // Started without the AI settings that the other suite passes, so the label is read on the
    // server.
    backend = await TestBackend.start();
    lea = await setUp(backend, 'e3', true);
  });
  afterAll(() => backend.close());

  // Real text recognition takes far longer than the other tests, hence the limit of 60 seconds
  // given as the last argument.
  it('finds the lot and the use-by date printed on a label', async () => {
    const photo = await labelPhoto([
      'YAOURT NATURE',
      'LOT : AB12345',
      "A consommer jusqu'au : 05/03/2027",
    ]);
    await uploaded(backend, lea, 'e3', 'ocr1', photo);
    const data = await record(backend, 'e3', 'ocr1');
    // The printed date is read day first: 05/03/2027 is 5 March and becomes '2027-03-05', not 3
    // May. The wording in front of it is what makes it a use-by date.
    expect(data).toMatchObject({
      aiStatus: 'suggested',
      aiSuggestions: { lotNumber: 'AB12345', date: '2027-03-05', dateType: 'useBy' },
    });
  }, 60_000);
});
