/*
 * Checks the client of the product reading function without a network. Sample answers go straight
 * into the static outcome mappers, while failures and request shapes go through a service whose
 * transport, compressor and log are local functions. The helper records each request and then runs
 * the callback its case supplies, so a test can look at what was sent as well as at what was made
 * of the answer. Outcomes come in three kinds: a result, a skip and an unavailable answer.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '@app/platform/functions';
import { product } from '../testing/productFixtures';
import { CleaningProductReadingService as Service } from './cleaningProductReadingService';

const refs = [{ id: 'hob', name: 'Plaques', zone: 'Cuisine' }];

/**
 * The callback runs inside a `then`, so a throw in it becomes a rejected promise, as a failing
 * remote call would give, instead of a synchronous exception.
 */
function serviceAnswering(answer: () => unknown) {
  const requests: Record<string, unknown>[] = [];
  const service = new Service({
    call: (request) => {
      requests.push(request);
      return Promise.resolve().then(answer);
    },
    compress: (bytes) => Promise.resolve(bytes),
    debug: () => undefined,
  });
  return { service, requests };
}

describe('outcomes of the three requests', () => {
  // One answer is fed to all three mappers. The row with every payload lets each mapper find its
  // own; the row after it holds assignments and products that are not lists, which must count as
  // unreadable, not as empty.
  it.each([
    [{ status: 'skipped', code: 'task-disabled' }, 'skipped', 'skipped', 'skipped'],
    [{ status: 'ok' }, 'unavailable', 'unavailable', 'unavailable'],
    [{ status: 'ok', reading: {}, assignments: [], products: [] }, 'result', 'result', 'result'],
    [
      { status: 'ok', assignments: {}, products: 'p1' },
      'unavailable',
      'unavailable',
      'unavailable',
    ],
    [{ status: 'error', reading: {} }, 'unavailable', 'unavailable', 'unavailable'],
  ])('%j → %s / %s / %s', (answer, reading, assignments, products) => {
    expect(Service.outcomeFromResponse(answer).kind).toBe(reading);
    expect(Service.outcomeFromAssignmentsResponse(answer).kind).toBe(assignments);
    expect(Service.outcomeFromProductsResponse(answer).kind).toBe(products);
  });

  it('keeps the run and refuses mistyped metadata', () => {
    const ok = Service.outcomeFromAssignmentsResponse({
      status: 'ok',
      assignments: [],
      provider: 'p',
      cost: 0.02,
    });
    expect(ok).toMatchObject({ kind: 'result', value: [], run: { provider: 'p', cost: 0.02 } });
    // For a result the left side is false, so the whole expression is; the test on the kind also
    // lets the type checker reach `code`.
    expect(ok.kind === 'unavailable' && ok.code).toBe(false);
    expect(() => Service.outcomeFromResponse({ status: 'ok', reading: {}, runId: 4 })).toThrow(
      TypeError,
    );
  });

  // In the first row the detail `no-api-key` turns an `internal` error into a skip, so its last
  // two columns are not checked. The `permission-denied` row shows that a function error is not by
  // itself a network failure.
  it.each([
    [new FunctionsError('internal', 'x', { code: 'no-api-key' }), 'skipped', undefined, false],
    [new FunctionsError('unavailable', 'down'), 'unavailable', 'unavailable', true],
    [new FunctionsError('deadline-exceeded', 'slow'), 'unavailable', 'deadline-exceeded', true],
    [new FunctionsError('permission-denied', 'no'), 'unavailable', 'permission-denied', false],
    [Object.assign(new Error('offline'), { name: 'NetworkError' }), 'unavailable', 'network', true],
  ])('a call failing with %o gives %s', async (error, kind, code, network) => {
    const { service } = serviceAnswering(() => {
      throw error;
    });
    const outcome = await service.read(refs, 'e1', [new Uint8Array([1])]);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'unavailable') {
      expect(outcome.code).toBe(code);
      expect(outcome.isNetwork).toBe(network);
    }
  });

  it('lets any other error through', async () => {
    const { service } = serviceAnswering(() => {
      throw new RangeError('bug');
    });
    await expect(service.read(refs, 'e1', [new Uint8Array([1])])).rejects.toThrow(RangeError);
  });
});

describe('requests', () => {
  it('sends the front first, the elements, and refuses no photo or three before any call', async () => {
    const { service, requests } = serviceAnswering(() => ({ status: 'ok', reading: {} }));
    await service.read(refs, 'e1', [new Uint8Array([1, 2]), new Uint8Array([3])]);
    // The stub compressor returns its input, so the base64 can be worked out by hand: bytes 1 and
    // 2 give `AQI=`, byte 3 gives `Aw==`.
    expect(requests[0]).toEqual({
      establishmentId: 'e1',
      photos: [
        { mimeType: 'image/jpeg', base64: 'AQI=' },
        { mimeType: 'image/jpeg', base64: 'Aw==' },
      ],
      elements: [{ id: 'hob', name: 'Plaques', zone: 'Cuisine' }],
    });
    await expect(service.read(refs, 'e1', [])).rejects.toThrow('au moins une photo');
    const three = [1, 2, 3].map((n) => new Uint8Array([n]));
    await expect(service.read(refs, 'e1', three)).rejects.toThrow('au plus 2 photos');
    expect(requests).toHaveLength(1);
  });

  it('sends an uncompressed photo when it cannot be compressed', async () => {
    const lines: string[] = [];
    const requests: Record<string, unknown>[] = [];
    const service = new Service({
      call: (r) => (requests.push(r), Promise.resolve({ status: 'ok', reading: {} })),
      compress: () => Promise.reject(new Error('no canvas')),
      debug: (line) => lines.push(line),
    });
    await service.read(refs, 'e1', [new Uint8Array([1, 2])]);
    expect(JSON.stringify(requests[0])).toContain('AQI=');
    expect(lines[0]).toContain('cleaningProductReading: compression échouée (');
  });

  // The second product has a family, so its name is left out, and `other` is not sent either:
  // nothing remains. In the third, a usage of one space trims to nothing and its key is dropped.
  it.each([
    [product('p', { name: ' Savon noir ' }), { name: 'Savon noir' }],
    [product('p', { hasFamily: true, family: 'other', name: 'Autre' }), {}],
    [
      product('p', { hasFamily: true, family: 'noRinseDisinfectant', brand: ' Acme ', usage: ' ' }),
      { family: 'no_rinse_disinfectant', brand: 'Acme' },
    ],
  ])('describes a product by the keys that have a value', (p, description) => {
    expect(Service.productDescription(p)).toEqual(description);
  });
});
