/*
 * Reads and writes the zones, elements, products and records of an establishment's cleaning, and
 * builds the register lines of a period from them. Zones, elements and products are archived, not
 * deleted: their lists drop archived documents after parsing, while the register reads elements
 * and zones unfiltered so that old records still find their names. Writes that belong together
 * share a batch, and a plan naming an unlinked product has it looked up and added before that
 * batch is committed. A product photo is uploaded first, and its pending flag is cleared after
 * that. The service caches nothing, so callers pass in the current element whenever its old plan
 * matters.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { timestampOf } from '@app/models/timestampValue';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  deleteField,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocDbClient,
  type QuerySnapshot,
  type WriteMap,
} from '@app/platform/db';
import { storage, type StorageClient } from '@app/platform/storage';
import { queryStream } from '@app/services/establishmentServiceStreams';
import { fetchPeriodRecords, watchRecordsSince, writeRecords } from '@app/services/moduleRecords';
import type { RecordWrite } from '@app/services/recordWrites';
import { ModuleService } from '@app/services/moduleService';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { RecordContext } from '@app/shared/records/recordContext';
import { readEach } from '@app/shared/records/readEach';
import { RecordRef } from '@app/shared/records/recordRef';
import {
  manualReferentialFields,
  templateReferentialFields,
  type ReferentialSource,
} from '@app/shared/referential/referentialMeta';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import { dayOf, type DateKey } from '@app/shared/time/dateKeys';
import { CleaningPlan, planForWrite } from '../models/cleaningPlan';
import {
  CleaningProduct,
  ProductReadingState,
  type SuggestedElement,
} from '../models/cleaningProduct';
import { CleaningProductFamily, isCleaningMethod } from '../models/cleaningProductFamily';
import { CleaningRecord } from '../models/cleaningRecord';
import { CleaningElement, CleaningZone } from '../models/cleaningZone';

export const cleaningZonesCollection = 'cleaning_zones';
export const cleaningElementsCollection = 'cleaning_elements';
/**
 * Also part of the reference each register line carries to its record.
 */
export const cleaningRecordsCollection = 'cleaning_records';
export const cleaningProductsCollection = 'cleaning_products';

/** Setup batches stay well under the database's batch limit. */
const setupBatchSize = 400;

/** A zone of a setup batch; its id comes from `newZoneId` so elements can name it first. */
export interface CleaningZoneInput {
  readonly id: string;
  readonly name: string;
  readonly order: number;
  /**
   * Spread last into the document, so a key in here wins over `name`, `order` or `createdAt`.
   */
  readonly referential: Record<string, unknown>;
}

/**
 * `zoneId` names a zone already stored or one given in the same call, as zones are written before
 * elements.
 */
export interface CleaningElementInput {
  readonly id: string;
  readonly zoneId: string;
  readonly name: string;
  readonly order: number;
  /**
   * Stored as it stands: a setup does not go through `planForWrite`, so `changedAt` is whatever
   * the plan already holds.
   */
  readonly plan: CleaningPlan;
  readonly referential: Record<string, unknown>;
}

/** One element ticked on the kitchen screen. */
export interface CleaningRecordInput {
  /**
   * Its id, name and zone id are copied into the record, so a later rename does not alter what was
   * recorded.
   */
  readonly element: CleaningElement;
  /**
   * Left out of the record when undefined; the register then uses the name of the element's
   * current zone.
   */
  readonly zoneName: string | undefined;
  /** None when cleaned outside a due slot. */
  readonly slot: SlotRef | undefined;
  /**
   * The id of a traceability record, not a file path. `photoPaths` turns it into a path when the
   * register is built.
   */
  readonly photoId: string | undefined;
  readonly note: string | undefined;
}

/** The fields of a full product save; texts left blank are cleared. */
export interface ProductSave {
  readonly family: CleaningProductFamily;
  readonly productId: string;
  /**
   * Decides whether `createdAt` and the origin are written. Passing true for a product already
   * stored would overwrite both.
   */
  readonly isNew: boolean;
  readonly name: string;
  readonly brand?: string | undefined;
  readonly model?: string | undefined;
  readonly usage?: string | undefined;
  readonly dilution?: string | undefined;
  /**
   * Any text is accepted here, but a value `isCleaningMethod` does not recognise is stored as
   * null.
   */
  readonly method?: string | undefined;
  readonly contactMinutes?: number | undefined;
  readonly photoPath?: string | undefined;
  /**
   * Has no effect without `photoPath`: a product with no photo is never stored as pending.
   */
  readonly photoPending?: boolean;
  /**
   * Leaving it out clears the stored reading, as a save covers the whole form.
   */
  readonly reading?: ProductReadingState;
  /**
   * Read for new products only, and taken as "manual" when absent.
   */
  readonly source?: ReferentialSource;
  /**
   * This and `catalogId` count only when the source is "template"; an empty text is treated as
   * absent.
   */
  readonly planId?: string | undefined;
  readonly catalogId?: string | undefined;
}

/** The fields of a partial product update; only those given are written. */
export interface ProductPatch {
  readonly name?: string;
  readonly family?: CleaningProductFamily;
  readonly brand?: string;
  readonly model?: string;
  readonly usage?: string;
  readonly dilution?: string;
  readonly method?: string;
  readonly contactMinutes?: number;
  readonly photoPath?: string;
  readonly photoPending?: boolean;
  /**
   * `ProductReadingState.none` removes the stored reading; leaving the key out keeps it.
   */
  readonly reading?: ProductReadingState;
  readonly suggestedElements?: readonly SuggestedElement[];
}

/**
 * Undefined, "" and "  " all give null. `saveProduct` stores that null to clear a field, while
 * `patchProduct` takes it as nothing to write.
 */
const trimmedOrNull = (text: string | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** The plan fields an assignment of `product` under `name` rewrites, alone. */
export function productAssignmentFields(
  product: Pick<CleaningProduct, 'id' | 'dilution'>,
  name: string,
): WriteMap {
  const dilution = product.dilution?.trim() ?? '';
  // The dotted keys reach inside the stored plan and leave its other fields alone, so they belong
  // in an update. Sending a `plan` object instead would replace the schedule and `changedAt` too.
  // A blank dilution is left out so that the element keeps its own.
  return {
    'plan.productId': product.id,
    'plan.product': name.trim(),
    ...(dilution !== '' ? { 'plan.dilution': dilution } : {}),
  };
}

/** The one reader and writer of the cleaning collections; commits nothing through the policy. */
export class CleaningService extends ModuleService {
  /**
   * Without a storage client, the default one is looked up at the first need, in
   * `uploadProductPhoto`, so the rest of the service works without it.
   */
  constructor(
    db: DocDbClient,
    private readonly storage?: StorageClient,
  ) {
    super(db);
  }

  // ---- zones ------------------------------------------------------------------------------

  watchZones(establishmentId: string): Stream<CleaningZone[]> {
    // An active zone has no `archivedAt` field at all, so archived ones are dropped once the
    // documents are parsed.
    return queryStream(
      query(this.collection(establishmentId, cleaningZonesCollection), orderBy('order')),
      (snapshot) =>
        readEach(snapshot.docs, (doc) => CleaningZone.fromDoc(doc)).filter(
          (zone) => zone.archivedAt === undefined,
        ),
    );
  }

  async fetchZones(establishmentId: string): Promise<CleaningZone[]> {
    // No order is asked for here, unlike `watchZones`: a caller that displays the result has to
    // sort it by `order`.
    const snapshot = await getDocs(this.collection(establishmentId, cleaningZonesCollection));
    return readEach(snapshot.docs, (doc) => CleaningZone.fromDoc(doc)).filter(
      (zone) => zone.archivedAt === undefined,
    );
  }

  /**
   * Only makes an id; nothing is stored until a write uses it.
   */
  newZoneId(establishmentId: string): string {
    return this.collection(establishmentId, cleaningZonesCollection).doc().id;
  }

  /**
   * The new id is not returned. When elements must refer to the zone at once, take an id from
   * `newZoneId` and use `addZonesAndElements`.
   */
  addZone(establishmentId: string, name: string, order: number): Promise<void> {
    return this.db.setDoc(this.collection(establishmentId, cleaningZonesCollection).doc(), {
      name: name.trim(),
      order,
      createdAt: serverTimestamp(),
      ...manualReferentialFields(),
    });
  }

  /**
   * Records that stored the zone's name keep the old one in the register; those without it show
   * the new name.
   */
  renameZone(establishmentId: string, zoneId: string, name: string): Promise<void> {
    return this.db.updateDoc(
      this.collection(establishmentId, cleaningZonesCollection).doc(zoneId),
      {
        name: name.trim(),
      },
    );
  }

  /** The zone and the elements given leave every list; their records stay in the register. */
  archiveZone(
    establishmentId: string,
    zoneId: string,
    elementIds: readonly string[],
  ): Promise<void> {
    // One batch, so the zone and its elements are archived together or not at all. Only the ids
    // given are touched: an element of the zone missing from `elementIds` stays active.
    const batch = this.db.writeBatch();
    batch.update(this.collection(establishmentId, cleaningZonesCollection).doc(zoneId), {
      archivedAt: serverTimestamp(),
    });
    for (const id of elementIds) {
      batch.update(this.collection(establishmentId, cleaningElementsCollection).doc(id), {
        archivedAt: serverTimestamp(),
      });
    }
    return batch.commit();
  }

  // ---- elements ---------------------------------------------------------------------------

  watchElements(establishmentId: string): Stream<CleaningElement[]> {
    return queryStream(
      query(this.collection(establishmentId, cleaningElementsCollection), orderBy('order')),
      (snapshot) => readElements(snapshot).filter((element) => element.archivedAt === undefined),
    );
  }

  async fetchActiveElements(establishmentId: string): Promise<CleaningElement[]> {
    // Unsorted, unlike `watchElements`.
    const snapshot = await getDocs(this.collection(establishmentId, cleaningElementsCollection));
    return readElements(snapshot).filter((element) => element.archivedAt === undefined);
  }

  newElementId(establishmentId: string): string {
    return this.collection(establishmentId, cleaningElementsCollection).doc().id;
  }

  /**
   * The element starts with an empty plan instead of none, which gives `planForWrite` something to
   * compare with when a real plan is set.
   */
  addElement(establishmentId: string, zoneId: string, name: string, order: number): Promise<void> {
    return this.db.setDoc(this.collection(establishmentId, cleaningElementsCollection).doc(), {
      zoneId,
      name: name.trim(),
      order,
      plan: CleaningPlan.empty.toMap(),
      createdAt: serverTimestamp(),
      ...manualReferentialFields(),
    } as WriteMap);
  }

  /**
   * The element's name and plan, and, when the plan names a product the library does not link,
   * that product, in the same batch: the product cannot be lost if the app closes before the
   * element's write reaches the server.
   */
  async updateElementDetails(
    establishmentId: string,
    element: CleaningElement,
    name: string,
    plan: CleaningPlan,
    now: Date,
  ): Promise<void> {
    const batch = this.db.writeBatch();
    // `element.plan` must be the plan now stored, as `planForWrite` compares the new one with it
    // to decide `changedAt`. Naming a product on a plan that started on 2 January 2025 keeps that
    // day, while making an unscheduled plan daily sets it to `now`.
    batch.update(this.collection(establishmentId, cleaningElementsCollection).doc(element.id), {
      name: name.trim(),
      plan: planForWrite(plan, now, element.plan).toMap() as WriteMap,
    });
    // Awaited before the commit because it reads the library before it can fill the batch. If that
    // read fails, the element is not written either. Whether a product was added makes no
    // difference here, since the element's update is committed in both cases.
    await this.addNamedProduct(batch, establishmentId, plan);
    return batch.commit();
  }

  archiveElement(establishmentId: string, elementId: string): Promise<void> {
    return this.db.updateDoc(
      this.collection(establishmentId, cleaningElementsCollection).doc(elementId),
      { archivedAt: serverTimestamp() },
    );
  }

  /**
   * One plan on every element, in one batch with the product it names: an element whose
   * schedule does not change keeps the day its slots are counted from.
   */
  async applyPlanToElements(
    establishmentId: string,
    elements: readonly CleaningElement[],
    plan: CleaningPlan,
    now: Date,
  ): Promise<void> {
    // Returning here also skips the library: a plan applied to no element adds no product.
    if (elements.length === 0) return;
    const batch = this.db.writeBatch();
    for (const element of elements) {
      // The whole plan is replaced, so a product or dilution the element had and the new plan
      // lacks is lost. Only `changedAt` depends on the element's previous plan.
      batch.update(this.collection(establishmentId, cleaningElementsCollection).doc(element.id), {
        plan: planForWrite(plan, now, element.plan).toMap() as WriteMap,
      });
    }
    // Called once, outside the loop: the elements share one plan and so at most one product.
    await this.addNamedProduct(batch, establishmentId, plan);
    return batch.commit();
  }

  /** Whole zones then elements, by batches of 400, each awaited before the next. */
  async addZonesAndElements(
    establishmentId: string,
    zones: readonly CleaningZoneInput[],
    elements: readonly CleaningElementInput[],
  ): Promise<void> {
    // Zones and elements are put in a single list of collection, id and data, zones first, so
    // cutting it anywhere never stores an element before its zone. With 300 zones and 150
    // elements, the first batch takes the zones and 100 elements, the second the other 50. Two
    // empty lists commit nothing.
    const writes: [string, string, WriteMap][] = [
      ...zones.map((zone): [string, string, WriteMap] => [
        cleaningZonesCollection,
        zone.id,
        {
          name: zone.name.trim(),
          order: zone.order,
          createdAt: serverTimestamp(),
          ...zone.referential,
        },
      ]),
      ...elements.map((element): [string, string, WriteMap] => [
        cleaningElementsCollection,
        element.id,
        {
          zoneId: element.zoneId,
          name: element.name.trim(),
          order: element.order,
          plan: element.plan.toMap() as WriteMap,
          createdAt: serverTimestamp(),
          ...element.referential,
        },
      ]),
    ];
    for (let start = 0; start < writes.length; start += setupBatchSize) {
      const batch = this.db.writeBatch();
      for (const [collection, id, data] of writes.slice(start, start + setupBatchSize)) {
        batch.set(this.collection(establishmentId, collection).doc(id), data);
      }
      // Each batch is atomic but the whole is not: if one fails, those before it stay stored and
      // those after it are not sent. As the ids come from the caller, running the same call again
      // rewrites the same documents and adds no duplicates.
      await batch.commit();
    }
  }

  // ---- products ---------------------------------------------------------------------------

  watchProducts(establishmentId: string): Stream<CleaningProduct[]> {
    // Sorted on the lowercase copy so that capitals do not affect the order. For that, and for the
    // lookup by name, each write of `name` in this class must write `nameLower` with it.
    return queryStream(
      query(this.collection(establishmentId, cleaningProductsCollection), orderBy('nameLower')),
      (snapshot) => readProducts(snapshot).filter((product) => product.archivedAt === undefined),
    );
  }

  async fetchActiveProducts(establishmentId: string): Promise<CleaningProduct[]> {
    // Unsorted, unlike `watchProducts`.
    const snapshot = await getDocs(this.collection(establishmentId, cleaningProductsCollection));
    return readProducts(snapshot).filter((product) => product.archivedAt === undefined);
  }

  /** Archived products included; none when the document does not exist. */
  async fetchProduct(
    establishmentId: string,
    productId: string,
  ): Promise<CleaningProduct | undefined> {
    const doc = await getDoc(
      this.collection(establishmentId, cleaningProductsCollection).doc(productId),
    );
    return doc.exists ? CleaningProduct.fromDoc(doc) : undefined;
  }

  /**
   * Taken before the first save, because the photo's path contains the product's id.
   */
  newProductId(establishmentId: string): string {
    return this.collection(establishmentId, cleaningProductsCollection).doc().id;
  }

  /** Every field of the product form, merged: blank texts clear the stored ones. */
  saveProduct(establishmentId: string, save: ProductSave): Promise<void> {
    const name = save.name.trim();
    const photoPath = save.photoPath ?? null;
    // A missing value is written as null, not left out: the write is merged, so an absent key
    // would keep its old content. Saving the model " " over "Pro" stores null. `createdAt` and the
    // origin do the opposite and are left out of an edit, so that the stored ones survive.
    const data: WriteMap = {
      name,
      nameLower: name.toLowerCase(),
      family: CleaningProductFamily.id(save.family),
      brand: trimmedOrNull(save.brand),
      model: trimmedOrNull(save.model),
      usage: trimmedOrNull(save.usage),
      dilution: trimmedOrNull(save.dilution),
      method: isCleaningMethod(save.method) ? save.method : null,
      contactMinutes: save.contactMinutes ?? null,
      photoPath,
      photoPending: photoPath !== null && (save.photoPending ?? false),
      reading: (save.reading ?? ProductReadingState.none).toMap() ?? null,
      ...(save.isNew ? { createdAt: serverTimestamp(), ...originFields(save) } : {}),
    } as WriteMap;
    // The merge keeps what the form does not carry, such as `archivedAt`, `suggestedElements` and
    // `assignmentProposedAt`, and creates the document when the product is new.
    return this.db.setDoc(
      this.collection(establishmentId, cleaningProductsCollection).doc(save.productId),
      data,
      { merge: true },
    );
  }

  /** Only the fields given; a blank text never clears one. Nothing given writes nothing. */
  patchProduct(establishmentId: string, productId: string, patch: ProductPatch): Promise<void> {
    const fields: WriteMap = {};
    if (patch.name !== undefined) {
      // Both names change together, or the sort order and the lookup by name would still follow
      // the old one.
      fields['name'] = patch.name.trim();
      fields['nameLower'] = patch.name.trim().toLowerCase();
    }
    if (patch.family !== undefined) fields['family'] = CleaningProductFamily.id(patch.family);
    // A brand of " " becomes null and is skipped, so a stored "Acme" stays.
    for (const key of ['brand', 'model', 'usage', 'dilution'] as const) {
      const text = trimmedOrNull(patch[key]);
      if (text !== null) fields[key] = text;
    }
    // An unknown method is skipped here, whereas `saveProduct` would store null in its place.
    if (isCleaningMethod(patch.method)) fields['method'] = patch.method;
    // Compared with undefined, not tested for truth, so that 0 is written; the same goes for a
    // false `photoPending` below.
    if (patch.contactMinutes !== undefined) fields['contactMinutes'] = patch.contactMinutes;
    if (patch.photoPath !== undefined) fields['photoPath'] = patch.photoPath;
    if (patch.photoPending !== undefined) fields['photoPending'] = patch.photoPending;
    if (patch.reading !== undefined) {
      // The empty state has no map, and the field is then removed from the document.
      fields['reading'] = (patch.reading.toMap() as WriteMap | undefined) ?? deleteField();
    }
    if (patch.suggestedElements !== undefined) {
      // Replaces the stored list whole; nothing is merged into it.
      fields['suggestedElements'] = patch.suggestedElements.map((s) => s.toMap());
    }
    if (Object.keys(fields).length === 0) return Promise.resolve();
    return this.db.updateDoc(
      this.collection(establishmentId, cleaningProductsCollection).doc(productId),
      fields,
    );
  }

  /** Makes sure a product of that name is in the library (archived ones are found too). */
  async upsertProduct(
    establishmentId: string,
    name: string,
    dilution: string | undefined,
  ): Promise<void> {
    // The batch is there because `addProductByName` only fills one. It is committed only when
    // something was put in it, so a blank name writes nothing.
    const batch = this.db.writeBatch();
    if (await this.addProductByName(batch, establishmentId, name, dilution)) {
      await batch.commit();
    }
  }

  /**
   * The document stays, so `fetchProduct` and the lookup by name still find it, and elements
   * linked to it are not changed.
   */
  archiveProduct(establishmentId: string, productId: string): Promise<void> {
    return this.db.updateDoc(
      this.collection(establishmentId, cleaningProductsCollection).doc(productId),
      { archivedAt: serverTimestamp() },
    );
  }

  /**
   * The stamp tells one photo of a product from the next: 17 gives a name ending in
   * `photo_17.jpg`. Each new photo needs its own stamp, since `markProductPhotoUploaded`
   * recognises a replaced photo by its path alone.
   */
  static productPhotoPathFor(establishmentId: string, productId: string, stamp: number): string {
    return `establishments/${establishmentId}/cleaning_products/${productId}/photo_${stamp}.jpg`;
  }

  /**
   * The product should already hold `storagePath` when the upload ends, or the pending flag is not
   * cleared.
   */
  async uploadProductPhoto(
    establishmentId: string,
    productId: string,
    file: Blob,
    storagePath: string,
  ): Promise<void> {
    // The platform's client unless one was given (tests).
    await (this.storage ?? storage()).uploadFile(storagePath, file, 'image/jpeg');
    // Comes after the upload so that a failed one leaves the photo pending instead of announcing a
    // file that is not there.
    await this.markProductPhotoUploaded(establishmentId, productId, storagePath);
  }

  /** Only while the product still shows this photo: a newer one or a gone product is left be. */
  async markProductPhotoUploaded(
    establishmentId: string,
    productId: string,
    storagePath: string,
  ): Promise<void> {
    const ref = this.collection(establishmentId, cleaningProductsCollection).doc(productId);
    const doc = await getDoc(ref);
    // If the product now points to `photo_18.jpg`, the end of the upload of `photo_17.jpg` says
    // nothing about the new file, so the flag stays as it is.
    if (!doc.exists || doc.data()?.['photoPath'] !== storagePath) return;
    await this.db.updateDoc(ref, { photoPending: false });
  }

  /**
   * The time is the caller's, not the server's, unlike the archive dates.
   */
  markAssignmentProposed(establishmentId: string, productId: string, at: Date): Promise<void> {
    return this.db.updateDoc(
      this.collection(establishmentId, cleaningProductsCollection).doc(productId),
      { assignmentProposedAt: timestampOf(at) },
    );
  }

  clearAssignmentProposed(establishmentId: string, productId: string): Promise<void> {
    // Removes the field instead of storing null, which leaves the product as if nothing had been
    // proposed.
    return this.db.updateDoc(
      this.collection(establishmentId, cleaningProductsCollection).doc(productId),
      { assignmentProposedAt: deleteField() },
    );
  }

  /** The product on every element given, in one batch; schedules and `changedAt` untouched. */
  assignProductToElements(
    establishmentId: string,
    elementIds: readonly string[],
    product: Pick<CleaningProduct, 'id' | 'dilution'>,
    name: string,
  ): Promise<void> {
    if (elementIds.length === 0) return Promise.resolve();
    const batch = this.db.writeBatch();
    // Built once, as nothing in it depends on the element.
    const fields = productAssignmentFields(product, name);
    for (const id of elementIds) {
      batch.update(this.collection(establishmentId, cleaningElementsCollection).doc(id), fields);
    }
    return batch.commit();
  }

  // ---- records ----------------------------------------------------------------------------

  /** Withdrawn records included, unordered. */
  watchRecordsSince(establishmentId: string, dateKey: DateKey): Stream<CleaningRecord[]> {
    // The bare name is the imported function, not this method, so the call does not recurse. It is
    // given `readRecords` to turn each snapshot into records.
    return watchRecordsSince(
      this.db,
      establishmentId,
      cleaningRecordsCollection,
      dateKey,
      readRecords,
    );
  }

  /** One record per element cleaned, in one batch, stamped for each one's slot. */
  addRecords(
    establishmentId: string,
    context: RecordContext,
    inputs: readonly CleaningRecordInput[],
  ): RecordWrite {
    // Returns a handle, not a promise: the new ids can be read at once, in the order of the
    // inputs, and `future` settles with the write. No input gives no ids and a future that
    // resolves.
    return writeRecords(this.db, establishmentId, cleaningRecordsCollection, inputs, (input) => {
      const note = input.note?.trim() ?? '';
      // The slot decides the day: a slot of 2026-01-04 ticked on 5 January is filed under
      // 2026-01-04, and without a slot the context's own day is used. The zone name, photo and
      // note are left out when there is nothing to store.
      return {
        ...context.fields({ slot: input.slot }),
        elementId: input.element.id,
        elementName: input.element.name,
        zoneId: input.element.zoneId,
        ...(input.zoneName !== undefined ? { zoneName: input.zoneName } : {}),
        ...(input.photoId !== undefined ? { photoId: input.photoId } : {}),
        ...(note !== '' ? { note } : {}),
      };
    });
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    from: Date,
    to: Date,
    l10n: AppLocalizations,
  ): Promise<RegisterEntry[]> {
    const snapshot = await fetchPeriodRecords(
      this.db,
      establishmentId,
      cleaningRecordsCollection,
      from,
      to,
    );
    const records = readRecords(snapshot);
    // Archived elements are kept here, and archived zones below, because a record of the period
    // may refer to one archived since.
    const elements = readElements(
      await getDocs(this.collection(establishmentId, cleaningElementsCollection)),
    );
    const zones = readEach(
      (await getDocs(this.collection(establishmentId, cleaningZonesCollection))).docs,
      (doc) => CleaningZone.fromDoc(doc),
    );
    const elementsById = new Map(elements.map((element) => [element.id, element]));
    const zoneNames = new Map(zones.map((zone) => [zone.id, zone.name]));
    // Only records with a photo ask for a path.
    const paths = await this.photoPaths(
      establishmentId,
      records.flatMap((record) => (record.photoId !== undefined ? [record.photoId] : [])),
    );
    const lines = records.map((record) => {
      const element = elementsById.get(record.elementId);
      const note = record.note?.trim() ?? '';
      // The service "Midi" and the note " fait à fond " give "Midi · fait à fond". With one of
      // them missing there is no separator, and with neither the detail ends up undefined.
      const detail = [record.serviceName ?? '', note].filter((part) => part !== '').join(' · ');
      const photoPath = record.photoId !== undefined ? paths.get(record.photoId) : undefined;
      // Names stored in the record win over current ones, so the register shows what was true on
      // the day; the element's id is the last resort. A record without a time is placed at the
      // start of its day, or at `to` if its key cannot be read. A photo without a known path is
      // shown as pending.
      return new RegisterEntry({
        kind: 'record',
        ref: new RecordRef(cleaningRecordsCollection, record.id),
        cancellation: record.cancellation,
        at: record.at ?? dayStart(record.dateKey) ?? to,
        enteredAt: record.createdAt,
        who: record.doneByName,
        what: record.elementName ?? element?.name ?? record.elementId,
        detail: detail === '' ? undefined : detail,
        area:
          record.zoneName ?? (element !== undefined ? zoneNames.get(element.zoneId) : undefined),
        conformity: 'conform',
        photoPath,
        photoPending: record.photoId !== undefined && photoPath === undefined,
      });
    });
    // A dispensation refers to its element by id, so its name and zone are looked up in these
    // maps. Archived elements are in them too.
    const names = new Map(elements.map((element) => [element.id, element.name]));
    const groups = new Map<string, string>();
    for (const element of elements) {
      const zone = zoneNames.get(element.zoneId);
      // An element whose zone is unknown gets no entry, rather than an empty group name.
      if (zone !== undefined) groups.set(element.id, zone);
    }
    const excused = await this.dispensations.fetchRegisterEntries(
      establishmentId,
      from,
      to,
      l10n,
      ModuleKey.cleaning,
      names,
      groups,
    );
    // Records and dispensations are sorted together by `at`, latest first. The sort is stable, so
    // at the same instant records come before dispensations.
    return [...lines, ...excused].sort((a, b) => b.at.getTime() - a.at.getTime());
  }

  /** The storage path of each uploaded proof photo, by its traceability record id. */
  private async photoPaths(
    establishmentId: string,
    ids: readonly string[],
  ): Promise<Map<string, string>> {
    const paths = new Map<string, string>();
    // The set avoids reading a photo shared by several records more than once. The reads run one
    // after the other.
    for (const id of new Set(ids)) {
      const doc = await getDoc(this.collection(establishmentId, 'traceability_records').doc(id));
      const path = doc.data()?.['storagePath'];
      // A missing document, or one whose file has no path yet, gets no entry in the map;
      // `fetchRegister` takes that absence to mean the photo is pending.
      if (typeof path === 'string' && path !== '') paths.set(id, path);
    }
    return paths;
  }

  /** Adds to `batch` the product a plan names by text only; false when there is none to add. */
  private async addNamedProduct(
    batch: ReturnType<DocDbClient['writeBatch']>,
    establishmentId: string,
    plan: CleaningPlan,
  ): Promise<boolean> {
    // A plan with a product id already points into the library, so its product text adds nothing.
    if (plan.productId !== undefined || plan.product === undefined) return false;
    return this.addProductByName(batch, establishmentId, plan.product, plan.dilution);
  }

  private async addProductByName(
    batch: ReturnType<DocDbClient['writeBatch']>,
    establishmentId: string,
    name: string,
    dilution: string | undefined,
  ): Promise<boolean> {
    const trimmed = name.trim();
    // False tells the caller that the batch was left untouched.
    if (trimmed === '') return false;
    const products = this.collection(establishmentId, cleaningProductsCollection);
    // "Savon doux" is searched as "savon doux", so case and outer blanks do not create a second
    // product. Archived products are not filtered out. One match is enough, as only one document
    // is completed.
    const found = await getDocs(
      query(products, where('nameLower', '==', trimmed.toLowerCase()), limit(1)),
    );
    const givenDilution = dilution?.trim() ?? '';
    // A blank dilution is left out so that the merge below keeps the stored one.
    const fields: WriteMap = {
      name: trimmed,
      nameLower: trimmed.toLowerCase(),
      ...(givenDilution !== '' ? { dilution: givenDilution } : {}),
    };
    const existing = found.docs[0];
    // An existing product is merged into: its name takes the new spelling, while its family, brand
    // and archive date stay. The origin fields go to a new product only, so an existing one keeps
    // its own.
    if (existing !== undefined) batch.set(products.doc(existing.id), fields, { merge: true });
    else batch.set(products.doc(), { ...fields, ...manualReferentialFields() } as WriteMap);
    // The write is only queued; committing is left to the caller, which may have other writes in
    // the same batch.
    return true;
  }
}

/**
 * Archived elements are included; callers that want only the active ones filter the result.
 */
function readElements(snapshot: QuerySnapshot): CleaningElement[] {
  return readEach(snapshot.docs, (doc) => CleaningElement.fromDoc(doc));
}

function readProducts(snapshot: QuerySnapshot): CleaningProduct[] {
  return readEach(snapshot.docs, (doc) => CleaningProduct.fromDoc(doc));
}

function readRecords(snapshot: QuerySnapshot): CleaningRecord[] {
  return readEach(snapshot.docs, (doc) => CleaningRecord.fromDoc(doc));
}

/**
 * "2026-02-03" gives midnight on 3 February. An unreadable key gives undefined instead of an
 * error, so a single bad record cannot make the whole register fail.
 */
function dayStart(dateKey: DateKey): Date | undefined {
  try {
    return dayOf(dateKey);
  } catch {
    return undefined;
  }
}

/**
 * Called for new products only. An edit leaves these fields out, and the stored origin survives
 * the merge.
 */
function originFields(save: ProductSave): Record<string, unknown> {
  switch (save.source ?? 'manual') {
    case 'template':
      return {
        ...templateReferentialFields({
          planId: save.planId === '' ? undefined : save.planId,
          catalogId: save.catalogId === '' ? undefined : save.catalogId,
          category: 'product',
        }),
      };
    case 'ai':
      return { setup: { source: 'ai', appliedAt: serverTimestamp() } };
    // Covers "manual", which is also what an absent source becomes.
    default:
      return manualReferentialFields();
  }
}
