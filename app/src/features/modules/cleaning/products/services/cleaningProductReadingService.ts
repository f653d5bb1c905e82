/*
 * Turns label photos, cleaning elements and products into requests for one remote function, and
 * its answers into a result, a skip or an unavailable outcome. The three request methods share one
 * path: build the body, hand it to `send`, then pass the answer to the static mapper for that
 * payload, or return the failure `send` has already mapped. Callers switch on the outcome kind,
 * yet still meet exceptions for a wrong number of photos, mistyped metadata or an error `send`
 * does not recognise. Transport, compressor and log can be replaced through the constructor.
 */
import { FunctionsError, functions } from '@app/platform/functions';
import { compressImage } from '@app/platform/image';
import { SuggestedElement, type CleaningProduct } from '../../models/cleaningProduct';
import { CleaningProductFamily } from '../../models/cleaningProductFamily';
import {
  AiResult,
  AiSkipped,
  AiUnavailable,
  type AiOutcome,
  type AiRun,
} from '../models/aiOutcome';
import {
  CleaningElementRef,
  CleaningProductReading,
  SuggestedProduct,
} from '../models/cleaningProductReading';

/** The server's switches that decline the work rather than fail it. */
const skipCodes = new Set(['task-disabled', 'provider-disabled', 'no-api-key']);

/**
 * Ninety seconds, given to the default callable only; an injected `call` is not bound by it.
 */
export const readingTimeoutMs = 90_000;

export type ReadingCall = (request: Record<string, unknown>) => Promise<unknown>;

export interface CleaningProductReadingDeps {
  readonly call?: ReadingCall;
  readonly compress?: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly debug?: (line: string) => void;
}

/**
 * Null and arrays need their own tests because `typeof` reports both as `object`.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many one call can take, so
  // the bytes go in slices of 0x8000 (32,768). For 70,000 bytes that is three rounds: two full
  // slices and one of 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // `btoa` accepts only characters from 0 to 255, which holds here as each one comes from a single
  // byte.
  return btoa(binary);
}

/** A metadata field present with another type makes the answer unreadable. */
function runOf(answer: Record<string, unknown>): AiRun {
  const text = (key: string) => {
    const v = answer[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
    return v;
  };
  const cost = answer['cost'];
  if (cost !== undefined && cost !== null && typeof cost !== 'number') {
    throw new TypeError('"cost" is not a number');
  }
  return {
    provider: text('provider'),
    model: text('model'),
    runId: text('runId'),
    cost: typeof cost === 'number' ? cost : undefined,
  };
}

/**
 * A skip is settled before the payload is looked at, and the metadata is read only once there is a
 * value. A mistyped `cost` therefore throws for a usable answer but goes unnoticed in a skipped or
 * unreadable one. `payload` returns undefined for content it cannot read; an empty list is a value
 * and gives a result.
 */
function outcomeOf<T>(
  answer: unknown,
  payload: (a: Record<string, unknown>) => T | undefined,
): AiOutcome<T> {
  if (!isObject(answer)) return new AiUnavailable('bad-response');
  if (answer['status'] === 'skipped')
    return new AiSkipped(typeof answer['code'] === 'string' ? answer['code'] : undefined);
  // With any status but `ok` the payload is not even parsed: `{ status: 'error', reading: {} }`
  // ends as `bad-response`.
  const value = answer['status'] === 'ok' ? payload(answer) : undefined;
  if (value === undefined) return new AiUnavailable('bad-response');
  return new AiResult(value, runOf(answer));
}

/** Client of "readCleaningProduct": label photos, element proposals, product proposals. */
export class CleaningProductReadingService {
  private readonly call: ReadingCall;
  private readonly compress: (bytes: Uint8Array) => Promise<Uint8Array>;
  private readonly debug: (line: string) => void;

  constructor(deps: CleaningProductReadingDeps = {}) {
    this.call =
      deps.call ??
      ((request) =>
        functions().httpsCallable('readCleaningProduct', { timeoutMs: readingTimeoutMs })(request));
    // The default compressor may answer without bytes, in which case the original photo is used.
    this.compress =
      deps.compress ??
      (async (bytes) =>
        (await compressImage(bytes, { format: 'jpeg', quality: 80, maxShortSide: 1024 })).bytes ??
        bytes);
    this.debug = deps.debug ?? ((line) => console.debug(line));
  }

  static outcomeFromResponse(answer: unknown): AiOutcome<CleaningProductReading> {
    return outcomeOf(answer, (a) =>
      isObject(a['reading']) ? CleaningProductReading.fromJson(a['reading']) : undefined,
    );
  }

  static outcomeFromAssignmentsResponse(answer: unknown): AiOutcome<readonly SuggestedElement[]> {
    return outcomeOf(answer, (a) => SuggestedElement.listFromData(a['assignments']));
  }

  static outcomeFromProductsResponse(answer: unknown): AiOutcome<readonly SuggestedProduct[]> {
    return outcomeOf(answer, (a) => SuggestedProduct.listFromData(a['products']));
  }

  /** Only the keys that have a value: a free name only for a product without a family. */
  static productDescription(product: CleaningProduct): Record<string, string> {
    const out: Record<string, string> = {};
    const put = (key: string, value: string | undefined) => {
      const trimmed = value?.trim();
      if (trimmed !== undefined && trimmed !== '') out[key] = trimmed;
    };
    if (!product.hasFamily) put('name', product.name);
    // A product filed under `other` sends neither a family nor, since `hasFamily` is set, a name;
    // only the details below can still describe it.
    if (product.hasFamily && product.family !== 'other') {
      out['family'] = CleaningProductFamily.id(product.family);
    }
    put('brand', product.brand);
    put('model', product.model);
    put('usage', product.usage);
    put('dilution', product.dilution);
    return out;
  }

  /** JPEG quality 80, at least 1024 on each side; a photo that cannot be compressed goes as it is. */
  async reducePhoto(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`, and the photo would be lost to the request.
      return await this.compress(bytes);
    } catch (e) {
      this.debug(`cleaningProductReading: compression échouée (${String(e)})`);
      return bytes;
    }
  }

  /**
   * Checks the number of photos before any work, then reduces and encodes them one after the
   * other, so they keep the caller's order in the request. As the method is async, a wrong count
   * rejects the promise rather than throwing at the call.
   */
  async read(
    elements: readonly CleaningElementRef[],
    establishmentId: string,
    photos: readonly Uint8Array[],
  ): Promise<AiOutcome<CleaningProductReading>> {
    if (photos.length === 0) throw new RangeError('photos: au moins une photo');
    if (photos.length > 2) throw new RangeError('photos: au plus 2 photos');
    const encoded: { mimeType: string; base64: string }[] = [];
    for (const photo of photos) {
      encoded.push({ mimeType: 'image/jpeg', base64: base64Of(await this.reducePhoto(photo)) });
    }
    const answer = await this.send({
      establishmentId,
      photos: encoded,
      elements: elements.map((e) => CleaningElementRef.toJson(e)),
    });
    return answer.kind === 'answer'
      ? CleaningProductReadingService.outcomeFromResponse(answer.data)
      : answer.outcome;
  }

  /**
   * The product travels without its id, only as its description, next to the elements it may be
   * matched with.
   */
  async suggestAssignments(
    elements: readonly CleaningElementRef[],
    establishmentId: string,
    product: CleaningProduct,
  ): Promise<AiOutcome<readonly SuggestedElement[]>> {
    const answer = await this.send({
      establishmentId,
      product: CleaningProductReadingService.productDescription(product),
      elements: elements.map((e) => CleaningElementRef.toJson(e)),
    });
    return answer.kind === 'answer'
      ? CleaningProductReadingService.outcomeFromAssignmentsResponse(answer.data)
      : answer.outcome;
  }

  /**
   * The reverse question: one element against many products. Each product carries its `id` here,
   * and the description never has a key of that name, so the spread cannot overwrite it.
   */
  async suggestProductsForElement(
    element: CleaningElementRef,
    establishmentId: string,
    products: readonly CleaningProduct[],
  ): Promise<AiOutcome<readonly SuggestedProduct[]>> {
    const answer = await this.send({
      establishmentId,
      element: CleaningElementRef.toJson(element),
      products: products.map((p) => ({
        id: p.id,
        ...CleaningProductReadingService.productDescription(p),
      })),
    });
    return answer.kind === 'answer'
      ? CleaningProductReadingService.outcomeFromProductsResponse(answer.data)
      : answer.outcome;
  }

  /** The answer, or the outcome of a failed call; other errors are not caught. */
  private async send(
    request: Record<string, unknown>,
  ): Promise<
    { kind: 'answer'; data: unknown } | { kind: 'failed'; outcome: AiSkipped | AiUnavailable }
  > {
    try {
      // The answer is handed on unread. The mappers run outside this `try`, so a TypeError about
      // metadata is not caught here.
      return { kind: 'answer', data: await this.call(request) };
    } catch (e) {
      if (e instanceof FunctionsError) {
        // A known reason in the details wins over the error's own code: `internal` with the detail
        // `no-api-key` becomes a skip, while `internal` with another detail stays unavailable
        // under `internal`.
        const detail = e.details?.['code'];
        if (typeof detail === 'string' && skipCodes.has(detail)) {
          return { kind: 'failed', outcome: new AiSkipped(detail) };
        }
        return { kind: 'failed', outcome: new AiUnavailable(e.code, e.message) };
      }
      // Recognised by name, not by class, so any Error carrying this name counts as a network
      // failure.
      if (e instanceof Error && e.name === 'NetworkError') {
        return { kind: 'failed', outcome: new AiUnavailable('network', e.message) };
      }
      throw e;
    }
  }
}
