/*
 * Takes label photos in, writes a product around them and later fills that product from what the
 * AI reader answers. A capture or retake stashes the photo in the upload queue, commits the
 * product as waiting for a reading, then queues the photo bytes. The reading queue calls back into
 * runReading and runAssignment, which fetch the product again, ask the reader, resolve the answer
 * and commit the outcome. The resolution returned tells the queue whether to finish, defer or keep
 * the file. A stamp taken from the clock ties a photo to its reading, so an answer to an older
 * photo can be recognised and dropped.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { textFor } from '@app/l10n/appLocalizations';
import type { WriteAck } from '@app/models/writeAck';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import {
  CleaningProduct,
  ProductReadingState,
  SuggestedElement,
} from '../../models/cleaningProduct';
import type { CleaningProductFamily } from '../../models/cleaningProductFamily';
import type { CleaningElement, CleaningZone } from '../../models/cleaningZone';
import { AiResult, AiUnavailable, type AiOutcome } from '../models/aiOutcome';
import {
  CleaningElementRef,
  type CleaningProductReading,
  type SuggestedProduct,
} from '../models/cleaningProductReading';
import {
  mergeSuggestedElement,
  resolveAssignmentOutcome,
  resolveProductReading,
  type AssignmentResolution,
  type CleaningProductDraft,
  type ReadingResolution,
} from '../models/productMatching';
import type { CleaningProductReadingService } from './cleaningProductReadingService';
import {
  CleaningProductReadingQueue,
  type CleaningProductReadingQueueDeps,
  type ReadingRun,
} from './cleaningProductReadingQueue';
import type { CleaningProductUploadQueue } from './cleaningProductUploadQueue';

/** Only the fields given are written; texts trimmed and skipped when blank. */
export interface ProductPatch {
  /**
   * Left out when a merge knows no family, in which case the product keeps the name it has.
   */
  readonly name?: string;
  readonly family?: CleaningProductFamily;
  readonly brand?: string | undefined;
  readonly model?: string | undefined;
  readonly usage?: string | undefined;
  readonly dilution?: string | undefined;
  readonly method?: string | undefined;
  readonly contactMinutes?: number | undefined;
  readonly photoPath?: string;
  /**
   * Set to true together with a freshly stashed photoPath. A merge sets it to false when it reuses
   * a path that has no local copy.
   */
  readonly photoPending?: boolean;
  readonly reading?: ProductReadingState;
  readonly suggestedElements?: readonly SuggestedElement[];
}

/** What the intake reads and writes through the cleaning service; writes give their completion. */
export interface IntakeService {
  /**
   * Synchronous, unlike the fetches, so a capture can name its photo files before the product
   * exists.
   */
  newProductId(estId: string): string;
  fetchProduct(estId: string, productId: string): Promise<CleaningProduct | undefined>;
  fetchActiveProducts(estId: string): Promise<CleaningProduct[]>;
  fetchElements(estId: string): Promise<CleaningElement[]>;
  fetchZones(estId: string): Promise<CleaningZone[]>;
  createPhotographedProduct(
    estId: string,
    productId: string,
    fields: { name: string; photoPath: string },
  ): Promise<void>;
  patchProduct(estId: string, productId: string, patch: ProductPatch): Promise<void>;
  archiveProduct(estId: string, productId: string): Promise<void>;
  clearAssignmentProposed(estId: string, productId: string): Promise<void>;
}

/**
 * Receives a promise, not a function: the service call has already been made when commit sees it,
 * so commit can follow the write but cannot start it again.
 */
export type IntakeCommit = (write: Promise<void>, how: { reason: string }) => Promise<WriteAck>;

export type UploadQueuePart = Pick<
  CleaningProductUploadQueue,
  | 'start'
  | 'processPending'
  | 'retryQuarantined'
  | 'quarantinedCount'
  | 'stash'
  | 'localFile'
  | 'readLocal'
  | 'discard'
  | 'reducePhoto'
  | 'refreshCount'
>;

export interface CleaningProductIntakeDeps {
  readonly service: IntakeService;
  readonly uploads: UploadQueuePart;
  readonly reader: Pick<
    CleaningProductReadingService,
    'read' | 'suggestAssignments' | 'suggestProductsForElement'
  >;
  readonly commit: IntakeCommit;
  readonly l10n: () => AppLocalizations;
  readonly clock: () => Date;
  /** Builds the reading queue (tests give it their own files and connectivity). */
  readonly readingQueue?: (
    deps: Pick<CleaningProductReadingQueueDeps, 'runReading' | 'runAssignment' | 'onSetAside'>,
  ) => CleaningProductReadingQueue;
}

/** The front bytes as queued for the reading (the burst's thumbnails). */
export interface CapturedProduct {
  readonly front: Uint8Array;
}

/** Readings asked for one product in one day before the intake stops calling (each may be paid). */
export const readingsPerProductPerDay = 5;

const photographedName = {
  en: 'Photographed product',
  fr: 'Produit photographié',
  es: 'Producto fotografiado',
};

/**
 * Turns a thrown value into the same kind of outcome the reader returns, so that thrown and
 * returned failures go through one resolve step.
 */
const unexpected = (e: unknown) =>
  new AiUnavailable('unexpected', e instanceof Error ? e.message : String(e));

/** Turns label photos into products of the library, and keeps the AI's proposals up to date. */
export class CleaningProductIntake {
  private readonly readings: CleaningProductReadingQueue;
  /** The latest capture of each product: a reading of an earlier one writes nothing. */
  private readonly latestStamp = new Map<string, number>();
  /**
   * Calls made, under "establishment/product/day". The counts live in memory, so a restart begins
   * again from zero.
   */
  private readonly callsToday = new Map<string, number>();

  constructor(private readonly deps: CleaningProductIntakeDeps) {
    // The queue and the intake need each other: the queue holds these callbacks and the intake
    // holds the queue. The arrow functions keep `this` bound when the queue calls them later.
    const queueDeps = {
      runReading: (run: ReadingRun) => this.runReading(run),
      runAssignment: (run: { estId: string; productId: string }) => this.runAssignment(run),
      onSetAside: (estId: string, productId: string) => this.readingSetAside(estId, productId),
    };
    this.readings = deps.readingQueue?.(queueDeps) ?? new CleaningProductReadingQueue(queueDeps);
  }

  get readingQueue(): CleaningProductReadingQueue {
    return this.readings;
  }

  get uploadQueue(): UploadQueuePart {
    return this.deps.uploads;
  }

  async start(): Promise<void> {
    await this.deps.uploads.start();
    await this.readings.start();
  }

  private stamp(): number {
    return this.deps.clock().getTime();
  }

  private key(estId: string, productId: string): string {
    return `${estId}/${productId}`;
  }

  /**
   * Starts a pass of both queues without waiting for it. Errors are swallowed here because the
   * files are already queued, and a caller should not fail over a pass that can run again.
   */
  private kick(): void {
    void this.deps.uploads.processPending().catch(() => undefined);
    void this.readings.processPending().catch(() => undefined);
  }

  /**
   * Prefers the stashed copy to the bytes given, so the reading gets the photo as the upload queue
   * holds it. The given bytes serve when no local file is found.
   */
  private async frontBytes(storagePath: string, given: Uint8Array): Promise<Uint8Array> {
    const local = await this.deps.uploads.localFile(storagePath);
    return local === undefined ? given : this.deps.uploads.readLocal(local);
  }

  /**
   * A placeholder product at once, its photo queued for upload, its reading queued. The
   * product is written before the reading is queued, so a reading never finds it missing.
   */
  async capture(estId: string, front: Uint8Array, back?: Uint8Array): Promise<CapturedProduct> {
    const { service, uploads, commit } = this.deps;
    const productId = service.newProductId(estId);
    // One stamp serves the stashed photo, the queued files and latestStamp. Taking a second one
    // for any of these would break the comparison made in superseded.
    const stamp = this.stamp();
    const photoPath = await uploads.stash(estId, productId, front, stamp);
    const frontBytes = await this.frontBytes(photoPath, front);
    // The back goes to the reading alone: it is reduced here but neither stashed for upload nor
    // written on the product.
    const backBytes = back === undefined ? undefined : await uploads.reducePhoto(back);
    await commit(
      service.createPhotographedProduct(estId, productId, {
        name: textFor(this.deps.l10n(), photographedName),
        photoPath,
      }),
      { reason: 'cleaning.captureProduct' },
    );
    // Recorded before the reading is queued, so that a retake made later has an older stamp to
    // exceed.
    this.latestStamp.set(this.key(estId, productId), stamp);
    await this.readings.enqueue(estId, productId, frontBytes, stamp, backBytes);
    this.kick();
    return { front: frontBytes };
  }

  /** Counts a call to the reading function; false once the product's budget of the day is spent. */
  private takeCall(estId: string, productId: string): boolean {
    // The day is part of the key, so a new day starts a new count without any reset.
    const key = `${this.key(estId, productId)}/${dateKeyOf(this.deps.clock())}`;
    const count = this.callsToday.get(key) ?? 0;
    // With a limit of 5, counts 0 to 4 let a call through and the sixth request of the day is
    // refused. The count goes up before the call is made, so a call that fails uses the budget as
    // well.
    if (count >= readingsPerProductPerDay) return false;
    this.callsToday.set(key, count + 1);
    return true;
  }

  private superseded(estId: string, productId: string, stamp: number): boolean {
    // With 2000 recorded, a run stamped 1000 is superseded and one stamped 2000 is not. With
    // nothing recorded, as after a restart, the run is compared with itself and goes ahead.
    return (this.latestStamp.get(this.key(estId, productId)) ?? stamp) > stamp;
  }

  private async elementRefs(estId: string): Promise<CleaningElementRef[]> {
    // The two fetches do not depend on each other, so they run together. If either fails the whole
    // call rejects.
    const [elements, zones] = await Promise.all([
      this.deps.service.fetchElements(estId),
      this.deps.service.fetchZones(estId),
    ]);
    return CleaningElementRef.of(elements, zones);
  }

  /**
   * Checks that the reading is still wanted, asks the reader, resolves the answer against the
   * active products and commits the result. The resolution goes back to the queue, which decides
   * from its kind what becomes of the photo files.
   */
  async runReading(run: ReadingRun): Promise<ReadingResolution> {
    const { service, reader, commit } = this.deps;
    const { estId, productId } = run;
    // Fetched anew because the file may have waited a long time, even across a restart, while the
    // product changed. The state must still be pending, which is why callers commit the pending
    // state before they queue photos.
    const current = await service.fetchProduct(estId, productId);
    if (
      current === undefined ||
      current.archivedAt !== undefined ||
      !current.isReadingPending ||
      this.superseded(estId, productId, run.stamp)
    ) {
      return { kind: 'obsolete' };
    }
    let outcome: AiOutcome<CleaningProductReading>;
    // A spent budget is expressed as an unavailable outcome, so it passes through the same resolve
    // step as a refusal from the reader. The element fetches are skipped too.
    if (!this.takeCall(estId, productId)) {
      outcome = new AiUnavailable('resource-exhausted', 'too many readings today');
    } else {
      const refs = await this.elementRefs(estId);
      try {
        outcome = await reader.read(refs, estId, run.photos);
      } catch (e) {
        // A RangeError goes on to the queue as a thrown error. Other thrown values become an
        // outcome and are resolved like an answer.
        if (e instanceof RangeError) throw e;
        outcome = unexpected(e);
      }
    }
    // A retake while the reading ran: the newer photo will be read, this answer is dropped.
    if (this.superseded(estId, productId, run.stamp)) return { kind: 'obsolete' };
    // Fetched after the answer, so the search for an existing product sees the library as it is
    // now and not as it was before the call.
    const products = await service.fetchActiveProducts(estId);
    const resolution = resolveProductReading(outcome, productId, products);
    switch (resolution.kind) {
      case 'applied': {
        // The family falls back to 'other' both in the built name and in the stored field. The two
        // must use the same fallback or the name would disagree with the family.
        const d = resolution.draft;
        await commit(
          service.patchProduct(estId, productId, {
            name: CleaningProduct.buildName(
              this.deps.l10n(),
              d.brand,
              d.family ?? 'other',
              d.model,
            ),
            family: d.family ?? 'other',
            ...draftValues(d),
            reading: new ProductReadingState('done', resolution.needsReview),
            suggestedElements: d.assignments,
          }),
          { reason: 'cleaning.applyReading' },
        );
        break;
      }
      case 'merged':
        // The placeholder passed is the one fetched before the call. Its photo path is what the
        // merge may carry over.
        await this.merge(estId, current, resolution.existing, resolution.draft);
        break;
      case 'failed':
        await commit(
          service.patchProduct(estId, productId, {
            reading: new ProductReadingState('failed', false, resolution.reason),
          }),
          { reason: 'cleaning.readingFailed' },
        );
        break;
      // The remaining kinds write nothing. A deferred reading leaves the product pending, so the
      // queue's next pass still finds it wanted.
      default:
        break;
    }
    return resolution;
  }

  /**
   * Completes a product already in the library from the reading, then archives the placeholder
   * made by the capture. The existing family, brand and model take precedence in the name, and the
   * placeholder's photo is taken over when the existing product has none.
   */
  private async merge(
    estId: string,
    placeholder: CleaningProduct,
    existing: CleaningProduct,
    draft: CleaningProductDraft,
  ): Promise<void> {
    const { service, uploads, commit, l10n } = this.deps;
    // The family already on the product wins. The draft's fills the gap and may itself be
    // undefined, which leaves both name and family unwritten.
    const family = existing.hasFamily ? existing.family : draft.family;
    let photo: Pick<ProductPatch, 'photoPath' | 'photoPending'> = {};
    let restashed: string | undefined;
    if (existing.photoPath === undefined && placeholder.photoPath !== undefined) {
      const local = await uploads.localFile(placeholder.photoPath);
      // The local copy is stashed again under the existing product's id, as a new photo waiting
      // for upload. With no local copy, the existing product is pointed at the placeholder's own
      // storage path and marked as not pending.
      if (local !== undefined) {
        const bytes = await uploads.readLocal(local);
        restashed = await uploads.stash(estId, existing.id, bytes, this.stamp(), true);
        photo = { photoPath: restashed, photoPending: true };
      } else {
        photo = { photoPath: placeholder.photoPath, photoPending: false };
      }
    }
    // With an existing brand and no model, and a draft that has both, the name joins the existing
    // brand to the draft's model.
    const name =
      family === undefined
        ? {}
        : {
            name: CleaningProduct.buildName(
              l10n(),
              existing.brand ?? draft.brand,
              family,
              existing.model ?? draft.model,
            ),
          };
    // An empty list of assignments is left out, so suggestions already on the product stay. An
    // applied reading differs: it writes its list even when empty.
    await commit(
      service.patchProduct(estId, existing.id, {
        ...name,
        ...(!existing.hasFamily && draft.family !== undefined ? { family: draft.family } : {}),
        ...draftValues(draft),
        ...photo,
        ...(draft.assignments.length > 0 ? { suggestedElements: draft.assignments } : {}),
      }),
      { reason: 'cleaning.completeFromReading' },
    );
    // Archived after the existing product has been completed: if that commit throws, the
    // placeholder is still active and the reading's result is not lost with it.
    await commit(service.archiveProduct(estId, placeholder.id), {
      reason: 'cleaning.archiveDuplicate',
    });
    // The placeholder's copy goes only once the existing product names the new one.
    if (restashed !== undefined && placeholder.photoPath !== undefined) {
      await uploads.discard(placeholder.photoPath);
      void uploads.processPending().catch(() => undefined);
    }
  }

  /** A front set aside after repeated failures: the product offers a new reading. */
  private async readingSetAside(estId: string, productId: string): Promise<void> {
    const product = await this.deps.service.fetchProduct(estId, productId);
    // The product may have been read, archived or marked as failed since its photo was set aside.
    // Writing 'failed' then would overwrite a newer state, so only a product still waiting is
    // touched.
    if (product === undefined || product.archivedAt !== undefined || !product.isReadingPending) {
      return;
    }
    await this.deps.commit(
      this.deps.service.patchProduct(estId, productId, {
        reading: new ProductReadingState('failed', false, 'unavailable'),
      }),
      { reason: 'cleaning.readingFailed' },
    );
  }

  /**
   * Asks which elements the product suits and stores the answer. It is called by the queue for a
   * stored request and directly by proposeAssignmentsNow; both act on the kind returned.
   */
  async runAssignment(run: { estId: string; productId: string }): Promise<AssignmentResolution> {
    const { service, reader, commit } = this.deps;
    const product = await service.fetchProduct(run.estId, run.productId);
    // A product still waiting for its reading is dropped, not deferred: an applied reading brings
    // suggestions of its own.
    if (product === undefined || product.archivedAt !== undefined || product.isReadingPending) {
      return { kind: 'dropped', reason: 'obsolete' };
    }
    const refs = await this.elementRefs(run.estId);
    let outcome: AiOutcome<readonly SuggestedElement[]>;
    // With no elements there is nothing to choose from, so an empty result stands in for the call
    // to the reader.
    if (refs.length === 0) outcome = new AiResult<readonly SuggestedElement[]>([]);
    else {
      try {
        outcome = await reader.suggestAssignments(refs, run.estId, product);
      } catch (e) {
        outcome = unexpected(e);
      }
    }
    const resolution = resolveAssignmentOutcome(outcome);
    if (resolution.kind === 'applied') {
      await commit(
        service.patchProduct(run.estId, run.productId, { suggestedElements: resolution.elements }),
        { reason: 'cleaning.applyAssignments' },
      );
    }
    return resolution;
  }

  async requestAssignments(estId: string, productId: string): Promise<void> {
    // The request is written to disk before the pass starts, so it survives a restart even if the
    // pass fails.
    await this.readings.enqueueAssignment(estId, productId, this.stamp());
    void this.readings.processPending().catch(() => undefined);
  }

  /**
   * Tries at once, so the caller gets the resolution directly. A deferred or failed attempt is
   * also queued, which means that the suggestions may still arrive later.
   */
  async proposeAssignmentsNow(estId: string, productId: string): Promise<AssignmentResolution> {
    await this.deps.commit(this.deps.service.clearAssignmentProposed(estId, productId), {
      reason: 'cleaning.assignmentRenewed',
    });
    const resolution = await this.runAssignment({ estId, productId });
    if (resolution.kind === 'deferred' || resolution.kind === 'failed') {
      await this.requestAssignments(estId, productId);
    }
    return resolution;
  }

  async proposeProductsForElement(
    estId: string,
    element: CleaningElement,
  ): Promise<AiOutcome<readonly SuggestedProduct[]>> {
    const { service, reader, commit } = this.deps;
    // Products still waiting for a reading are left out, since their details are not filled in
    // yet. If none remain, the reader is not called.
    const candidates = (await service.fetchActiveProducts(estId)).filter(
      (p) => !p.isReadingPending,
    );
    if (candidates.length === 0) return new AiResult<readonly SuggestedProduct[]>([]);
    // The zone may not be found. The reader is then given the element with an undefined zone name.
    const zone = (await service.fetchZones(estId)).find((z) => z.id === element.zoneId);
    let outcome: AiOutcome<readonly SuggestedProduct[]>;
    try {
      outcome = await reader.suggestProductsForElement(
        { id: element.id, name: element.name, zone: zone?.name },
        estId,
        candidates,
      );
    } catch (e) {
      outcome = unexpected(e);
    }
    // An unavailable outcome writes nothing and is returned as it is, so the caller can show why.
    if (outcome.kind === 'result') {
      for (const suggestion of outcome.value) {
        const product = candidates.find((p) => p.id === suggestion.id);
        // The answer is matched against the candidates sent; an id that is not among them is
        // skipped instead of being written.
        if (product === undefined) continue;
        // The element is merged into the product's suggestions because the patch replaces the
        // whole list. Writing the new one alone would drop the others.
        const merged = mergeSuggestedElement(
          product.suggestedElements,
          new SuggestedElement(element.id, suggestion.confidence),
        );
        await commit(service.patchProduct(estId, product.id, { suggestedElements: merged }), {
          reason: 'cleaning.applyElementProposal',
        });
      }
    }
    return outcome;
  }

  /** A new front photo for the product; the reading under way for the old one is dropped. */
  async reshoot(estId: string, product: CleaningProduct, front: Uint8Array): Promise<void> {
    const { service, uploads, commit } = this.deps;
    const stamp = this.stamp();
    // Recorded before any await, so a reading already running finds itself superseded when its
    // answer arrives. Deleting its files alone would not stop it.
    this.latestStamp.set(this.key(estId, product.id), stamp);
    await this.readings.discard(estId, product.id);
    const photoPath = await uploads.stash(estId, product.id, front, stamp);
    const frontBytes = await this.frontBytes(photoPath, front);
    // The product must be pending again before the new photo is queued, otherwise runReading would
    // find no reading wanted and treat the file as obsolete.
    await commit(
      service.patchProduct(estId, product.id, {
        photoPath,
        photoPending: true,
        reading: new ProductReadingState('pending'),
      }),
      { reason: 'cleaning.reshootProduct' },
    );
    // The old photo goes once the product names the new one.
    if (
      product.photoPath !== undefined &&
      product.photoPending &&
      product.photoPath !== photoPath
    ) {
      // Reached when the old photo was still waiting for upload. The path comparison keeps this
      // from deleting the photo that was just stashed.
      await uploads.discard(product.photoPath);
    }
    await this.readings.enqueue(estId, product.id, frontBytes, stamp);
    this.kick();
  }

  async retryReading(estId: string, productId: string): Promise<boolean> {
    // Checked first, so a product with no photos left on the device is not marked as waiting for a
    // reading that cannot come.
    if (!(await this.readings.hasPhotos(estId, productId))) return false;
    // Committed before the files move: once they are pending a pass can pick them up, and
    // runReading drops a product that is not waiting.
    await this.deps.commit(
      this.deps.service.patchProduct(estId, productId, {
        reading: new ProductReadingState('pending'),
      }),
      { reason: 'cleaning.retryReading' },
    );
    const moved = await this.readings.retry(estId, productId);
    if (moved) void this.readings.processPending().catch(() => undefined);
    return moved;
  }

  hasLocalPhotos(estId: string, productId: string): Promise<boolean> {
    return this.readings.hasPhotos(estId, productId);
  }

  /** Sends again what was set aside after repeated failures: product photos and AI requests. */
  async retrySetAside(): Promise<void> {
    await this.deps.uploads.retryQuarantined();
    await this.readings.retryKeptRequests();
  }

  /**
   * Removes the product's queued assignment requests as well as its reading photos. The photo held
   * by the upload queue is not touched.
   */
  forgetPhotos(estId: string, productId: string): Promise<void> {
    return this.readings.discard(estId, productId);
  }
}

/**
 * Carries neither name, family, photo, reading nor suggestions, so spreading it into a patch
 * cannot overwrite those, wherever it stands.
 */
function draftValues(d: CleaningProductDraft): ProductPatch {
  return {
    brand: d.brand,
    model: d.model,
    usage: d.usage,
    dilution: d.dilution,
    method: d.method,
    contactMinutes: d.contactMinutes,
  };
}
