/*
 * Calls readCleaningProduct on a test backend, first with a fake AI service whose answers are
 * scripted, then with none. In the first group each test queues its replies before calling, and
 * the bodies the fake received show what was sent, or that nothing was. The expectations pin down
 * how a loose model answer is cleaned: unknown values are dropped, missing confidence becomes
 * 'toConfirm'. The second group starts a backend per test, because its settings differ, and checks
 * what is left to OCR.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completion as textCompletion, fakeAi, type AiAnswer, type FakeAi } from './fakeAi';
import { TestBackend, type TestUser } from './functionsHarness';
import { labelPhoto } from './labelPhoto';

/**
 * The model's answer is text that itself holds JSON, so the content is serialised before it is
 * wrapped.
 */
const completion = (content: unknown) => textCompletion(JSON.stringify(content));

/**
 * The outer code is the general class of error, and details.code the precise reason.
 */
interface Failure {
  code: string;
  details?: { code?: string };
}

async function manager(backend: TestBackend, id: string): Promise<TestUser> {
  const lea = await backend.signUp(`lea-${id}@bistrot.fr`);
  await backend.establishment(id, lea);
  return lea;
}

/**
 * The second element has no zone, so the calls also cover one that leaves it out.
 */
const elements = [
  { id: 'hob', name: 'Plaques', zone: 'Cuisine' },
  { id: 'floor', name: 'Sol' },
];

describe('readCleaningProduct through the AI service', () => {
  let backend: TestBackend;
  let ai: FakeAi;
  let lea: TestUser;
  let front: Buffer;
  let back: Buffer;

  beforeAll(async () => {
    // The fake must be listening first, since the backend is given its address at start.
    ai = await fakeAi();
    backend = await TestBackend.start({ AI_BASE_URL: ai.url, AI_API_KEY: 'k', AI_MODEL: 'vision' });
    lea = await manager(backend, 'e1');
    [front, back] = await Promise.all([labelPhoto(['FRONT']), labelPhoto(['BACK'])]);
  });
  afterAll(async () => {
    await backend.close();
    await ai.close();
  });

  // A function, because the two buffers exist only once beforeAll has run.
  const photos = () => [
    { mimeType: 'image/jpeg', base64: front.toString('base64') },
    { mimeType: 'image/jpeg', base64: back.toString('base64') },
  ];

  it('reads front then back, and keeps only known families and the elements it was given', async () => {
    // A deliberately untidy answer: spaces around the brand, minutes as text, a confidence of
    // 'maybe', and assignments that mix objects with bare ids, one of them never offered.
    ai.reply([
      200,
      completion({
        family: 'degreaser',
        brand: ' Acme ',
        model: 'Pro',
        contactMinutes: '12.5',
        method: 'clean',
        confidence: { brand: 'sure', dilution: 'maybe' },
        assignments: [{ id: 'hob', confidence: 'sure' }, 'made-up', 'floor'],
      }),
    ]);
    const answer = await backend.call(
      'readCleaningProduct',
      { establishmentId: 'e1', photos: photos(), elements },
      lea.token,
    );
    // ' Acme ' is trimmed and '12.5' becomes 13. Family and model came without a confidence, so
    // both are 'toConfirm', as is the bare 'floor'. Array lengths must match here, so the two
    // assignments also prove that 'made-up' was dropped.
    expect(answer.result).toMatchObject({
      status: 'ok',
      reading: {
        nothingReadable: false,
        family: 'degreaser',
        brand: 'Acme',
        model: 'Pro',
        contactMinutes: 13,
        method: 'clean',
        confidence: { brand: 'sure', family: 'toConfirm', model: 'toConfirm' },
        assignments: [
          { id: 'hob', confidence: 'sure' },
          { id: 'floor', confidence: 'toConfirm' },
        ],
      },
      provider: 'openai-compatible',
      model: 'vision',
    });
    // Base64 holds no character that JSON escapes, so the photos can be searched for as they are
    // in the serialised request.
    const sent = JSON.stringify(ai.bodies.at(-1));
    expect(sent.indexOf(front.toString('base64'))).toBeLessThan(
      sent.indexOf(back.toString('base64')),
    );
    expect(sent).toContain('Plaques');
  });

  // An unknown family counts as nothing, which leaves the first case as empty as the second. In
  // the third the model contradicts itself, and nothingReadable wins over the brand.
  it.each([
    ['an unknown family and nothing else', { family: 'perfume' }],
    ['an empty object', {}],
    ['nothingReadable with a brand', { nothingReadable: true, brand: 'Acme' }],
  ])('answers nothing readable for %s, never a made-up product', async (_name, content) => {
    ai.reply([200, completion(content)]);
    const answer = await backend.call(
      'readCleaningProduct',
      { establishmentId: 'e1', photos: photos().slice(0, 1), elements },
      lea.token,
    );
    expect(answer.result).toMatchObject({ status: 'ok', reading: { nothingReadable: true } });
    // toMatchObject ignores extra properties, so the absence of a brand needs its own check.
    expect(answer.result?.['reading']).not.toHaveProperty('brand');
  });

  it('proposes elements for a product and products for an element, among those given', async () => {
    // One reply per call, used in this order. Each names something never offered: 'ghost' among
    // the elements, 'p9' among the products.
    ai.reply(
      [200, completion({ assignments: ['floor', 'ghost'] })],
      [200, completion({ products: [{ productId: 'p2', confidence: 'sure' }, 'p9'] })],
    );
    // No photos this time: a product with elements asks for assignments, while one element with
    // products asks for products.
    const assigned = await backend.call(
      'readCleaningProduct',
      { establishmentId: 'e1', product: { family: 'degreaser', brand: 'Acme' }, elements },
      lea.token,
    );
    expect(assigned.result).toMatchObject({
      status: 'ok',
      assignments: [{ id: 'floor', confidence: 'toConfirm' }],
    });
    const proposed = await backend.call(
      'readCleaningProduct',
      {
        establishmentId: 'e1',
        element: elements[0],
        products: [
          { id: 'p1', brand: 'Acme' },
          { id: 'p2', family: 'degreaser' },
        ],
      },
      lea.token,
    );
    expect(proposed.result).toMatchObject({
      status: 'ok',
      products: [{ productId: 'p2', confidence: 'sure' }],
    });
  });

  // The second case succeeds as HTTP but its text is not JSON. The caller sees the same error for
  // both.
  it.each([
    ['a failing service', [503, {}] as AiAnswer, 'unavailable'],
    ['an answer without JSON', [200, textCompletion('sorry')] as AiAnswer, 'unavailable'],
  ])('says %s is unavailable rather than answering a reading', async (_name, reply, code) => {
    ai.reply(reply);
    const answer = await backend.call(
      'readCleaningProduct',
      { establishmentId: 'e1', photos: photos(), elements },
      lea.token,
    );
    expect(answer.result).toBeUndefined();
    expect(answer.error?.code).toBe(code);
  });

  it('refuses outsiders, three photos and photos that are not images, before any AI call', async () => {
    // Taken before the refused calls and compared at the end, so a request sent to the AI before
    // the checks would show.
    const asked = ai.bodies.length;
    const marc = await backend.signUp('marc@ailleurs.fr');
    const outsider = await backend.call(
      'readCleaningProduct',
      { establishmentId: 'e1', photos: photos(), elements },
      marc.token,
    );
    expect(outsider.error?.code).toBe('permission-denied');
    // The caller manages the establishment and each photo is acceptable, so the number of photos
    // is what gets refused.
    const three = await backend.call(
      'readCleaningProduct',
      { establishmentId: 'e1', photos: [...photos(), photos()[0]], elements },
      lea.token,
    );
    expect(three.error?.code).toBe('invalid-argument');
    // The declared type is the one the accepted photos use, so the refusal comes from the data
    // itself.
    const junk = await backend.call(
      'readCleaningProduct',
      { establishmentId: 'e1', photos: [{ mimeType: 'image/jpeg', base64: 'aGVsbG8=' }] },
      lea.token,
    );
    expect(junk.error?.code).toBe('invalid-argument');
    expect(ai.bodies.length).toBe(asked);
  });
});

describe('readCleaningProduct without an AI service', () => {
  // Runs with a limit of one minute, as reading a picture by OCR can take long.
  it('reads the family and contact time by OCR, and skips what OCR cannot propose', async () => {
    const backend = await TestBackend.start();
    try {
      const lea = await manager(backend, 'e2');
      const photo = await labelPhoto(['DEGRAISSANT', 'Temps de contact 10 min']);
      const read = await backend.call(
        'readCleaningProduct',
        {
          establishmentId: 'e2',
          photos: [{ mimeType: 'image/jpeg', base64: photo.toString('base64') }],
          elements,
        },
        lea.token,
      );
      // DEGRAISSANT gives the family and '10 min' the contact time. Neither is marked 'sure': what
      // OCR reads is left for a person to confirm.
      expect(read.result).toMatchObject({
        status: 'ok',
        reading: {
          nothingReadable: false,
          family: 'degreaser',
          contactMinutes: 10,
          confidence: { family: 'toConfirm', contactMinutes: 'toConfirm' },
        },
        provider: 'ocr',
      });
      expect(read.result?.['reading']).not.toHaveProperty('brand');
      // There is no photo to read here, only a proposal to make, and without an AI service nothing
      // can make it.
      const assign = await backend.call(
        'readCleaningProduct',
        { establishmentId: 'e2', product: { family: 'degreaser' }, elements },
        lea.token,
      );
      expect((assign.error as Failure | undefined)?.details?.code).toBe('provider-disabled');
    } finally {
      await backend.close();
    }
  }, 60_000);

  it('declines a reading with a skip code when OCR is switched off too', async () => {
    // With neither an AI service nor OCR, even a photo has no reader, so the call fails with a
    // reason instead of returning an empty reading.
    const backend = await TestBackend.start({ TRACE_READING_OCR: 'off' });
    try {
      const lea = await manager(backend, 'e3');
      const photo = await labelPhoto(['DEGRAISSANT']);
      const read = await backend.call(
        'readCleaningProduct',
        {
          establishmentId: 'e3',
          photos: [{ mimeType: 'image/jpeg', base64: photo.toString('base64') }],
        },
        lea.token,
      );
      expect(read.result).toBeUndefined();
      expect(read.error as Failure).toMatchObject({
        code: 'failed-precondition',
        details: { code: 'provider-disabled' },
      });
    } finally {
      await backend.close();
    }
  });
});
