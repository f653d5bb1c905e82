/*
 * Answers three kinds of cleaning product request through one callable: label photos give a
 * reading, a product gives matching elements, an element gives matching products. Once the input
 * is parsed, the caller's right on the establishment is checked, and the fields present then
 * choose the branch and its reader. Each branch makes sure its reader exists before it takes a
 * turn from the establishment's stored limit, and runs that reader under a deadline. The raw
 * result goes through readingOf or suggestionsOf, with ids taken from the request, before it
 * reaches the answer.
 */
import { z } from 'zod';
import type { DocStore } from '@mirelda/docdb';
import type { VerifiedToken } from '@server/auth/tokens';
import { canConfigure } from '@server/rules';
import type { LimitRule, StoredLimits } from '@server/security/storedLimits';
import { isDecodable } from '@server/storage/imageSize';
import { CallableError, type CallableFunction } from '../callable';
import { callerStanding, requireCaller } from '../callerRights';
import type { ElementRef } from './aiCleaningProductReader';
import { readingOf, suggestionsOf } from './cleaningProductAnswer';
import { readingOfOcrText } from './ocrProductText';

/** What reads labels and proposes matches on this server; each part may be missing. */
export interface CleaningProductReaders {
  /** Reads one or two label photos into a raw reading object. */
  readonly read?: (
    photos: readonly Uint8Array[],
    elements: readonly ElementRef[],
    establishmentId: string,
    signal: AbortSignal,
  ) => Promise<Record<string, unknown>>;
  /**
   * Proposes elements for a product; only the `assignments` key of the resolved object is used.
   */
  readonly assignments?: (
    product: object,
    elements: readonly ElementRef[],
    signal: AbortSignal,
  ) => Promise<Record<string, unknown>>;
  /**
   * Proposes products for one element; only the `products` key of the resolved object is used.
   */
  readonly products?: (
    element: ElementRef,
    products: readonly object[],
    signal: AbortSignal,
  ) => Promise<Record<string, unknown>>;
  /** Who serves the reads, for the answer's metadata. */
  readonly provider: string;
  readonly model: string;
}

/** An OCR text reader turned into the function's reading: one text per photo, joined. */
export function ocrReading(
  recognize: (
    photo: Uint8Array,
    establishmentId: string,
    signal: AbortSignal,
  ) => Promise<{ text: string }>,
): NonNullable<CleaningProductReaders['read']> {
  // Photos are recognised one after the other, so the joined text keeps their order and a failure
  // on the first spares the call for the second. The elements go unused because the text parser
  // does no matching.
  return async (photos, _elements, establishmentId, signal) => {
    const texts: string[] = [];
    for (const photo of photos) texts.push((await recognize(photo, establishmentId, signal)).text);
    return readingOfOcrText(texts.join('\n'));
  };
}

const text = (max: number) => z.string().max(max);
/**
 * A slash is refused, so an id remains a single segment when it is placed in a document path.
 */
const id = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/);
const elementRef = z.object({ id, name: text(200), zone: text(200).optional() });
const description = {
  name: text(200).optional(),
  family: text(64).optional(),
  brand: text(200).optional(),
  model: text(200).optional(),
  usage: text(400).optional(),
  dilution: text(200).optional(),
};
/** About 6 MB of JPEG once decoded; the app reduces its photos well below that. */
const maxBase64 = 8_000_000;

/**
 * Only the establishment is mandatory here. Which combination of the other fields makes a usable
 * request is decided in `answer`.
 */
const input = z.object({
  establishmentId: id,
  photos: z
    .array(z.object({ mimeType: z.literal('image/jpeg'), base64: z.string().max(maxBase64) }))
    .min(1)
    .max(2)
    .optional(),
  elements: z.array(elementRef).max(1000).optional(),
  product: z.object(description).optional(),
  element: elementRef.optional(),
  products: z
    .array(z.object({ id, ...description }))
    .max(1000)
    .optional(),
});

type Input = z.infer<typeof input>;

/** Every reading may be a paid call: a kitchen photographing its shelf gets through, a loop waits. */
export const cleaningReadingLimit: LimitRule = {
  free: 60,
  quietMs: 3600_000,
  firstDelayMs: 60_000,
  maxDelayMs: 3600_000,
};

/**
 * Default deadline for one whole reader call, so two photos share the same 90 seconds;
 * `deps.timeoutMs` replaces it when given.
 */
export const cleaningReadingTimeoutMs = 90_000;

const skipped = (code: 'task-disabled' | 'provider-disabled' | 'no-api-key') =>
  new CallableError('failed-precondition', 'Label reading is switched off on this server.', {
    code,
  });

function decodePhoto(base64: string): Uint8Array {
  // Buffer skips characters outside the alphabet instead of failing, so the text is tested before
  // decoding. "QUJD" passes and gives three bytes, while "QUJ" is refused because its length is
  // not a multiple of four.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) {
    throw new CallableError('invalid-argument', 'A photo is not valid Base64.');
  }
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  if (!isDecodable(bytes)) throw new CallableError('invalid-argument', 'A photo cannot be read.');
  return bytes;
}

/**
 * Races the task against a timer. The signal asks the task to stop, and the race still ends the
 * wait when the task ignores it.
 */
async function within<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      run(controller.signal),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new CallableError('deadline-exceeded', 'The label took too long to read.'));
        }, ms);
      }),
    ]);
  } finally {
    // Without this, a task that finished early would leave a timer pending that later aborts a
    // signal nobody needs.
    clearTimeout(timer);
  }
}

/**
 * "readCleaningProduct": reads a product's label photos, proposes the elements a product
 * suits, or the products an element suits. It writes nothing: the app stores what it accepts.
 */
export function readCleaningProduct(deps: {
  store: DocStore;
  limits: StoredLimits;
  readers: CleaningProductReaders;
  timeoutMs?: number;
  log: (message: string, error?: unknown) => void;
}) {
  const timeoutMs = deps.timeoutMs ?? cleaningReadingTimeoutMs;
  const { readers } = deps;

  // Provider, model and run id are written after the payload, so a payload key of the same name
  // cannot replace them.
  const answerOf = (payload: Record<string, unknown>) => ({
    status: 'ok',
    ...payload,
    provider: readers.provider,
    model: readers.model,
    runId: crypto.randomUUID(),
  });

  /** A reader's failure is said as such, never as a reading with nothing in it. */
  async function run<T>(what: string, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
    try {
      return await within(timeoutMs, task);
    } catch (error) {
      // A deadline error from `within` already has its meaning for the app and passes unchanged.
      // Other errors go to the log, and the caller gets only a general message.
      if (error instanceof CallableError) throw error;
      deps.log(`cleaning product ${what} failed`, error);
      throw new CallableError('unavailable', 'The label could not be read right now.');
    }
  }

  // The right to configure is required even though nothing is written here.
  async function authorise(caller: VerifiedToken | null, establishmentId: string) {
    const who = requireCaller(caller);
    if (!canConfigure(await callerStanding(deps.store, who, establishmentId))) {
      throw new CallableError('permission-denied', 'No access to this establishment.');
    }
  }

  // Turns are counted per establishment, so its members share the same free readings. A result
  // above zero from `take` refuses the call.
  async function takeTurn(establishmentId: string) {
    if ((await deps.limits.take('cleaning-reading', establishmentId, cleaningReadingLimit)) > 0) {
      throw new CallableError('resource-exhausted', 'Too many readings: try again later.');
    }
  }

  // The order of the branches matters: a request carrying both photos and a product is answered as
  // a photo reading, and its product is ignored.
  async function answer(data: Input): Promise<Record<string, unknown>> {
    const elements = data.elements ?? [];
    const elementIds = new Set(elements.map((e) => e.id));
    if (data.photos !== undefined) {
      const read = readers.read;
      if (read === undefined) throw skipped('provider-disabled');
      // Decoding comes before the turn is taken, so a malformed photo costs the establishment
      // nothing.
      const photos = data.photos.map((p) => decodePhoto(p.base64));
      await takeTurn(data.establishmentId);
      const raw = await run('reading', (signal) =>
        read(photos, elements, data.establishmentId, signal),
      );
      return answerOf({ reading: readingOf(raw, elementIds) });
    }
    if (data.product !== undefined) {
      const assignments = readers.assignments;
      if (assignments === undefined) throw skipped('provider-disabled');
      // With no elements there is nothing to match, so the empty answer uses neither a turn nor a
      // reader call.
      if (elements.length === 0) return answerOf({ assignments: [] });
      await takeTurn(data.establishmentId);
      // The assertion is needed because TypeScript does not carry the check on `data.product` into
      // the callback.
      const raw = await run('assignment', (signal) => assignments(data.product!, elements, signal));
      return answerOf({ assignments: suggestionsOf(raw['assignments'], elementIds) });
    }
    if (data.element !== undefined && data.products !== undefined) {
      const products = readers.products;
      if (products === undefined) throw skipped('provider-disabled');
      if (data.products.length === 0) return answerOf({ products: [] });
      await takeTurn(data.establishmentId);
      const raw = await run('product proposal', (signal) =>
        products(data.element!, data.products!, signal),
      );
      // The ids allowed here are those of the products sent, not of the elements as in the
      // branches above.
      const allowed = new Set(data.products.map((p) => p.id));
      return answerOf({
        products: suggestionsOf(raw['products'], allowed).map((s) => ({
          productId: s.id,
          confidence: s.confidence,
        })),
      });
    }
    // Reached, for example, when an element comes without products, or when only elements are
    // sent.
    throw new CallableError('invalid-argument', 'The request is malformed.');
  }

  return {
    input,
    // Authorisation comes first, so a refused caller takes no turn and does not learn which
    // readers are available.
    async run(data, { caller }) {
      await authorise(caller, data.establishmentId);
      return answer(data);
    },
  } satisfies CallableFunction<typeof input>;
}
