import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  deleteField,
  increment,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  type DocDbClient,
  type QuerySnapshot,
} from '@app/platform/db';
import { queryStream } from '@app/services/establishmentServiceStreams';
import { fetchPeriodRecords, watchRecordsSince } from '@app/services/moduleRecords';
import { RecordWrite } from '@app/services/recordWrites';
import { mapStream, type Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { readEach } from '@app/shared/records/readEach';
import { RecordRef } from '@app/shared/records/recordRef';
import {
  manualReferentialFields,
  templateReferentialFields,
} from '@app/shared/referential/referentialMeta';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';
import { dlcCatalogs, dlcCategoryLabel } from '../models/dlcCatalogs';
import { DlcLabelRecord, dlcRecordsCollection } from '../models/dlcLabelRecord';
import {
  DlcProduct,
  DlcProductIndex,
  dlcProductsCollection,
  seedDocId,
} from '../models/dlcProduct';
import {
  allergenLabel,
  labelActionLabel,
  type Allergen,
  type LabelAction,
  type LabelStatus,
} from '../models/labelEnums';

/** One record of a labelling: what the product was and what its labels say. */
export interface DlcRecordInput {
  readonly productId: string;
  readonly productName: string;
  readonly category: string;
  readonly packedAt: Date;
  readonly dlcAt: Date;
  readonly days: number;
  /** At least 1. */
  readonly quantity: number;
  readonly allergens: readonly Allergen[];
  readonly action: LabelAction;
}

/** What a product is made of, as its sheet edits it. */
export interface DlcProductFields {
  readonly name: string;
  readonly category: string;
  readonly days: number;
  readonly allergens: readonly Allergen[];
  readonly action: LabelAction;
}

function readProducts(snapshot: QuerySnapshot): DlcProduct[] {
  return readEach(snapshot.docs, (doc) => DlcProduct.fromDoc(doc));
}

function readRecords(snapshot: QuerySnapshot): DlcLabelRecord[] {
  return readEach(snapshot.docs, (doc) => DlcLabelRecord.fromDoc(doc));
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** "Use-by 14/03/2025 (D+3) · ×3 · Sous vide · Allergens: Milk". */
export function dlcRegisterDetail(l10n: AppLocalizations, record: DlcLabelRecord): string {
  const who = record.statusByName === undefined ? '' : ` (${record.statusByName})`;
  const lines = [
    textFor(l10n, {
      fr: `DLC ${dayText(record.dlcAt)} (J+${record.days}) · ×${record.quantity}`,
      en: `Use-by ${dayText(record.dlcAt)} (D+${record.days}) · ×${record.quantity}`,
      es: `Caducidad ${dayText(record.dlcAt)} (D+${record.days}) · ×${record.quantity}`,
    }),
  ];
  if (record.printerName === undefined) {
    lines.push(
      textFor(l10n, {
        fr: 'sans impression (date au marqueur)',
        en: 'not printed (date written by hand)',
        es: 'sin imprimir (fecha a rotulador)',
      }),
    );
  }
  if (record.status === 'discarded') {
    lines.push(textFor(l10n, { fr: 'jeté', en: 'discarded', es: 'desechado' }) + who);
  }
  if (record.status === 'consumed') {
    lines.push(textFor(l10n, { fr: 'utilisé', en: 'used', es: 'utilizado' }) + who);
  }
  if (record.action !== 'prepared') lines.push(labelActionLabel(l10n, record.action));
  if (record.allergens.length > 0) {
    lines.push(
      l10n.dlcAllergensLine(record.allergens.map((a) => allergenLabel(l10n, a)).join(', ')),
    );
  }
  return lines.join(' · ');
}

/** Reads and writes the products and label records; commits nothing through the policy itself. */
export class DlcService {
  constructor(
    private readonly db: DocDbClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private collection(establishmentId: string, name: string) {
    return this.db.collection(`establishments/${establishmentId}/${name}`);
  }

  private productDoc(establishmentId: string, id: string) {
    return this.collection(establishmentId, dlcProductsCollection).doc(id);
  }

  private allProducts(establishmentId: string): Stream<DlcProduct[]> {
    return queryStream(
      query(this.collection(establishmentId, dlcProductsCollection), orderBy('order')),
      readProducts,
    );
  }

  /** The products in use, by "order". */
  watchProducts(establishmentId: string): Stream<DlcProduct[]> {
    return mapStream(this.allProducts(establishmentId), (list) =>
      list.filter((p) => !DlcProduct.isArchived(p)),
    );
  }

  /** The archived products, the latest archived first. */
  watchArchivedProducts(establishmentId: string): Stream<DlcProduct[]> {
    return mapStream(this.allProducts(establishmentId), (list) =>
      list
        .filter(DlcProduct.isArchived)
        .sort((a, b) => (b.archivedAt?.getTime() ?? 0) - (a.archivedAt?.getTime() ?? 0)),
    );
  }

  newProductId(establishmentId: string): string {
    return this.collection(establishmentId, dlcProductsCollection).doc().id;
  }

  /** The whole product; a new one sorts after those that exist. */
  createProduct(
    establishmentId: string,
    id: string,
    fields: DlcProductFields,
    referential?: Record<string, unknown>,
  ): Promise<void> {
    return this.db.setDoc(this.productDoc(establishmentId, id), {
      name: fields.name.trim(),
      category: fields.category,
      days: fields.days,
      order: this.now().getTime(),
      allergens: [...fields.allergens],
      action: fields.action,
      ...(referential ?? manualReferentialFields()),
    });
  }

  /** Its order, print count, archive and origin stay as they are. */
  updateProduct(establishmentId: string, id: string, fields: DlcProductFields): Promise<void> {
    return this.db.updateDoc(this.productDoc(establishmentId, id), {
      name: fields.name.trim(),
      category: fields.category,
      days: fields.days,
      allergens: [...fields.allergens],
      action: fields.action,
    });
  }

  archiveProduct(establishmentId: string, id: string): Promise<void> {
    return this.db.updateDoc(this.productDoc(establishmentId, id), {
      archivedAt: serverTimestamp(),
    });
  }

  restoreProduct(establishmentId: string, id: string): Promise<void> {
    return this.db.updateDoc(this.productDoc(establishmentId, id), { archivedAt: deleteField() });
  }

  /**
   * Adds the catalogue's products the establishment does not have yet (by catalogue id, seeded
   * document or name), in one batch; nothing is written when all are there.
   */
  async loadTemplate(
    establishmentId: string,
    planId: string | undefined,
    products: readonly DlcProduct[],
    l10n: AppLocalizations,
  ): Promise<void> {
    const index = DlcProductIndex.of(products);
    const batch = this.db.writeBatch();
    let writes = 0;
    dlcCatalogs.productsSeed(l10n).forEach((seed, i) => {
      if (index.holds(seed.catalogId, seed.name)) return;
      index.add(seed.catalogId, seed.name);
      batch.set(this.productDoc(establishmentId, seedDocId(seed.catalogId)), {
        name: seed.name,
        category: seed.category,
        days: seed.days,
        order: i,
        ...templateReferentialFields({ catalogId: seed.catalogId, planId }),
      });
      writes += 1;
    });
    if (writes > 0) await batch.commit();
  }

  /**
   * One record per input in one batch, then each product's print count raised by its
   * quantity in a second one. The count only orders the kitchen's list: a product gone from
   * the database must not take the records of labels already printed down with it.
   */
  addRecords(
    establishmentId: string,
    at: Date,
    dateKey: DateKey | undefined,
    doneById: string,
    doneByName: string,
    inputs: readonly DlcRecordInput[],
    printerName: string | undefined,
  ): RecordWrite {
    if (inputs.length === 0) return RecordWrite.nothing(dlcRecordsCollection);
    const batch = this.db.writeBatch();
    const counts = this.db.writeBatch();
    const ids: string[] = [];
    const records = this.collection(establishmentId, dlcRecordsCollection);
    for (const input of inputs) {
      const ref = records.doc();
      ids.push(ref.id);
      batch.set(ref, {
        at: Timestamp.fromDate(at),
        dateKey: dateKey ?? dateKeyOf(at),
        productName: input.productName,
        category: input.category,
        packedAt: Timestamp.fromDate(input.packedAt),
        dlcAt: Timestamp.fromDate(input.dlcAt),
        days: input.days,
        quantity: input.quantity,
        doneById,
        doneByName,
        printerName: printerName ?? null,
        allergens: [...input.allergens],
        action: input.action,
        createdAt: serverTimestamp(),
      });
      counts.update(this.productDoc(establishmentId, input.productId), {
        printCount: increment(input.quantity),
      });
    }
    const written = batch.commit();
    // Sent after the records, whose outcome alone the caller waits for.
    counts.commit().catch(() => undefined);
    return new RecordWrite(dlcRecordsCollection, ids, written);
  }

  /** Marks the labels used or thrown away, signed by the operator, in one batch. */
  setLabelStatus(
    establishmentId: string,
    ids: readonly string[],
    status: LabelStatus,
    byId: string,
    byName: string,
  ): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    const batch = this.db.writeBatch();
    const records = this.collection(establishmentId, dlcRecordsCollection);
    for (const id of ids) {
      batch.update(records.doc(id), {
        status,
        statusAt: serverTimestamp(),
        statusById: byId,
        statusByName: byName,
      });
    }
    return batch.commit();
  }

  /** Every record from a day on, of every status, withdrawn ones included, unsorted. */
  watchRecordsSince(establishmentId: string, dateKey: DateKey): Stream<DlcLabelRecord[]> {
    return watchRecordsSince(this.db, establishmentId, dlcRecordsCollection, dateKey, readRecords);
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
  ): Promise<RegisterEntry[]> {
    const snapshot = await fetchPeriodRecords(
      this.db,
      establishmentId,
      dlcRecordsCollection,
      firstDay,
      lastDay,
    );
    return readRecords(snapshot)
      .map(
        (record) =>
          new RegisterEntry({
            kind: 'record',
            ref: new RecordRef(dlcRecordsCollection, record.id),
            cancellation: record.cancellation,
            at: record.at,
            enteredAt: record.createdAt,
            who: record.doneByName ?? '',
            what: record.productName,
            detail: dlcRegisterDetail(l10n, record),
            area:
              record.category === undefined ? undefined : dlcCategoryLabel(l10n, record.category),
            conformity: 'notApplicable',
          }),
      )
      .sort((a, b) => b.at.getTime() - a.at.getTime());
  }
}
