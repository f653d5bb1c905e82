/*
 * Stores suppliers, deliveries and e-mail requests, and builds the reception part of the register.
 * Supplier changes go through a shared ConfiguredItems, while deliveries and e-mails are written
 * straight to their collections. For a delivery, newRecordId comes first, then the photos, then
 * addRecord with the same id. fetchRegister joins the records of a period with the e-mails about
 * them, the paths of their photos and the dispensed slots, and gives one list sorted by time.
 */
import type { TemperatureUnit } from '@app/core/units';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type DocDbClient,
  type WriteMap,
} from '@app/platform/db';
import { watchRecordsSince } from '@app/services/moduleRecords';
import { periodReadOptions } from '@app/shared/records/periodRead';
import { RecordWrite } from '@app/services/recordWrites';
import { ModuleService } from '@app/services/moduleService';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { ncCauseLabelForCode, ncOutcomeLabelForCode } from '@app/shared/records/ncCatalog';
import type { NcChoice } from '@app/shared/records/ncChoice';
import type { RecordContext } from '@app/shared/records/recordContext';
import { RecordRef } from '@app/shared/records/recordRef';
import { ConfiguredItems } from '@app/kit/moduleKit/config/configuredItems';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';
import { defaultGoodsLimit, goodsCategoryLabel } from '../models/goodsCategory';
import type { ReceptionCheck } from '../models/receptionCheck';
import { ReceptionRecord, receptionRecordsCollection } from '../models/receptionRecord';
import { parseDeliveryDays, Supplier, suppliersCollection } from '../models/supplier';
import { SupplierMail, supplierMailsCollection } from '../models/supplierMail';
import { readEach } from '@app/shared/records/readEach';
import { ModuleKey } from '@app/models/moduleKeys';

export interface NewReceptionRecord {
  readonly checks: readonly ReceptionCheck[];
  readonly conform: boolean;
  readonly context: RecordContext;
  readonly deliveryNoteIds: readonly string[];
  /**
   * The id obtained from newRecordId, which the photos may already carry.
   */
  readonly recordId: string;
  readonly photoIds: readonly string[];
  /**
   * Undefined for a delivery without a known supplier; the name is stored in any case, and the
   * register shows that name.
   */
  readonly supplierId: string | undefined;
  readonly supplierName: string;
}

export interface SupplierMailRequest {
  readonly body: string;
  /** The language of the server's own lines in the message (a photo that could not be attached). */
  readonly locale?: string;
  readonly requestedById: string;
  readonly requestedByName: string;
  /** Never empty; the first one names the supplier. */
  readonly records: readonly ReceptionRecord[];
  readonly subject: string;
  readonly to: string;
}

/** Reads and writes suppliers, deliveries and supplier e-mails; commits nothing itself. */
export class ReceptionService extends ModuleService {
  private readonly suppliers: ConfiguredItems<Supplier>;

  constructor(db: DocDbClient) {
    super(db);
    // The last function tells ConfiguredItems which suppliers count as archived.
    this.suppliers = new ConfiguredItems(
      db,
      suppliersCollection,
      (doc) => Supplier.fromDoc(doc),
      (supplier) => supplier.archivedAt !== undefined,
    );
  }

  createSupplier(
    establishmentId: string,
    name: string,
    order: number,
    options: {
      deliveryDays?: unknown;
      email?: string | undefined;
      referential?: Record<string, unknown>;
    } = {},
  ): Promise<void> {
    const days = parseDeliveryDays(options.deliveryDays);
    const email = options.email?.trim() ?? '';
    // Days and start date are written together or not at all, as a start date without days would
    // mean nothing. Empty optional values are left out and not stored.
    return this.suppliers.create(
      establishmentId,
      {
        name: name.trim(),
        order,
        ...(days.length > 0 ? { deliveryDays: days, deliveryDaysSince: serverTimestamp() } : {}),
        ...(email !== '' ? { email } : {}),
      },
      options.referential,
    );
  }

  /** Days are given only when they changed, so their start date moves only then. */
  updateSupplier(
    establishmentId: string,
    supplierId: string,
    changes: { name: string; email: string; deliveryDays?: readonly number[] | undefined },
  ): Promise<void> {
    const email = changes.email.trim();
    const fields: WriteMap = { name: changes.name.trim() };
    // Keys to remove from the document. They travel in the same update as the new values, so days
    // and start date change together.
    const cleared: string[] = [];
    if (email === '') cleared.push('email');
    else fields['email'] = email;
    // Undefined leaves days and start date alone, and an empty list removes both. Passing
    // unchanged days would move the start date to now, and with it drop the slots missed before.
    if (changes.deliveryDays !== undefined) {
      const days = parseDeliveryDays(changes.deliveryDays);
      if (days.length === 0) cleared.push('deliveryDays', 'deliveryDaysSince');
      else Object.assign(fields, { deliveryDays: days, deliveryDaysSince: serverTimestamp() });
    }
    return this.suppliers.update(establishmentId, supplierId, fields, cleared);
  }

  /** The supplier leaves every list; its deliveries keep its name. */
  archiveSupplier(establishmentId: string, supplierId: string): Promise<void> {
    return this.suppliers.archive(establishmentId, supplierId);
  }

  updateSupplierEmail(establishmentId: string, supplierId: string, address: string): Promise<void> {
    // A blank address is stored as '', which Supplier.fromMap reads as no address.
    return this.suppliers.update(establishmentId, supplierId, { email: address.trim() });
  }

  watchSuppliers(establishmentId: string): Stream<Supplier[]> {
    return this.suppliers.watch(establishmentId);
  }

  /** Taken before the delivery's photos are written, so that they can point to it. */
  newRecordId(establishmentId: string): string {
    // Asking for a document reference without a path makes a new id locally; nothing is written
    // yet.
    return this.collection(establishmentId, receptionRecordsCollection).doc().id;
  }

  addRecord(establishmentId: string, input: NewReceptionRecord): RecordWrite {
    const ref = this.collection(establishmentId, receptionRecordsCollection).doc(input.recordId);
    // Optional keys are left out when there is nothing to store, and ReceptionRecord.fromMap gives
    // them their defaults on reading. The context's fields come first, so a key named below would
    // win over one of the same name. The write is not awaited here.
    const write = this.db.setDoc(ref, {
      ...input.context.fields(),
      ...(input.supplierId !== undefined ? { supplierId: input.supplierId } : {}),
      supplierName: input.supplierName,
      checks: input.checks.map((check) => check.toMap()),
      conform: input.conform,
      ...(input.photoIds.length > 0 ? { photoIds: [...input.photoIds] } : {}),
      ...(input.deliveryNoteIds.length > 0 ? { deliveryNoteIds: [...input.deliveryNoteIds] } : {}),
    });
    // Hands the running write to the caller together with the record's id, so that the caller
    // decides whether to wait for it.
    return new RecordWrite(receptionRecordsCollection, [input.recordId], write);
  }

  /** Cancelled records included, in the database's order. */
  watchRecordsSince(establishmentId: string, dateKey: DateKey): Stream<ReceptionRecord[]> {
    return watchRecordsSince(
      this.db,
      establishmentId,
      receptionRecordsCollection,
      dateKey,
      (snapshot) => readEach(snapshot.docs, (doc) => ReceptionRecord.fromDoc(doc)),
    );
  }

  /**
   * The records must come oldest first: the last one dates the e-mail, and fetchRegister finds
   * e-mails on the understanding that none is dated before a delivery it covers.
   */
  requestSupplierMail(establishmentId: string, request: SupplierMailRequest): Promise<void> {
    const { records } = request;
    const first = records[0];
    const last = records[records.length - 1];
    // Both are undefined for an empty list. The failure comes as a rejected promise, so callers
    // handle it like a failed write.
    if (first === undefined || last === undefined) {
      return Promise.reject(new Error('A supplier e-mail is about at least one delivery'));
    }
    const ref = this.collection(establishmentId, supplierMailsCollection).doc();
    // The first delivery gives the supplier, the last the time and day: deliveries of the 5th and
    // the 7th make an e-mail dated the 7th. Photo ids are merged without repeats, in the order
    // they are first met. Being written as 'pending' is what queues it.
    return this.db.setDoc(ref, {
      receptionId: first.id,
      receptionIds: records.map((record) => record.id),
      ...(first.supplierId !== undefined ? { supplierId: first.supplierId } : {}),
      supplierName: first.supplierName,
      to: request.to.trim(),
      subject: request.subject,
      body: request.body,
      ...(request.locale !== undefined ? { locale: request.locale } : {}),
      photoIds: [...new Set(records.flatMap((record) => record.photoIds))],
      requestedById: request.requestedById,
      requestedByName: request.requestedByName,
      status: 'pending',
      at: Timestamp.fromDate(last.at),
      dateKey: last.dateKey,
      createdAt: serverTimestamp(),
    });
  }

  watchSupplierMailsSince(establishmentId: string, dateKey: DateKey): Stream<SupplierMail[]> {
    // Filters on the same dateKey field as the deliveries, so the shared record watcher serves
    // here too.
    return watchRecordsSince(
      this.db,
      establishmentId,
      supplierMailsCollection,
      dateKey,
      (snapshot) => readEach(snapshot.docs, (doc) => SupplierMail.fromDoc(doc)),
    );
  }

  /** The storage paths of the uploaded photo records among the ids, in id order. */
  private async photoPaths(establishmentId: string, ids: readonly string[]): Promise<string[]> {
    const paths: string[] = [];
    // Read one after the other to keep the order of the ids. Records without a path are skipped,
    // so the result can be shorter than the ids and its positions need not match theirs.
    for (const id of ids) {
      const doc = await getDoc(this.collection(establishmentId, 'traceability_records').doc(id));
      const path = doc.data()?.['storagePath'];
      if (typeof path === 'string' && path !== '') paths.push(path);
    }
    return paths;
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
    unit: TemperatureUnit,
  ): Promise<RegisterEntry[]> {
    // The days become text keys, so the hours of the two dates do not matter; equal days give a
    // period of one day.
    const firstKey = dateKeyOf(firstDay);
    const lastKey = dateKeyOf(lastDay);
    const found = await getDocs(
      query(
        this.collection(establishmentId, receptionRecordsCollection),
        where('dateKey', '>=', firstKey),
        where('dateKey', '<=', lastKey),
      ),
      periodReadOptions,
    );
    const records = readEach(found.docs, (doc) => ReceptionRecord.fromDoc(doc));
    // From a delivery's id to the e-mails about it. It stays empty, and the e-mails are not read,
    // when the period has no delivery.
    const mailsByRecord = new Map<string, SupplierMail[]>();
    if (records.length > 0) {
      // An e-mail carries the day of its last delivery: one about an earlier delivery of the
      // period may be dated after it.
      const mails = await getDocs(
        query(
          this.collection(establishmentId, supplierMailsCollection),
          where('dateKey', '>=', firstKey),
        ),
        periodReadOptions,
      );
      for (const mail of readEach(mails.docs, (doc) => SupplierMail.fromDoc(doc))) {
        // receptionId is normally also the first of receptionIds; the set keeps the e-mail from
        // being filed twice under that delivery.
        for (const id of new Set([mail.receptionId, ...mail.receptionIds])) {
          mailsByRecord.set(id, [...(mailsByRecord.get(id) ?? []), mail]);
        }
      }
    }
    const lines: RegisterEntry[] = [];
    // An e-mail about several deliveries is filed under each of them but gets one line, made with
    // the first of its deliveries met in this loop.
    const listedMails = new Set<string>();
    for (const record of records) {
      lines.push(...(await this.recordLines(establishmentId, record, l10n, unit)));
      for (const mail of mailsByRecord.get(record.id) ?? []) {
        if (listedMails.has(mail.id)) continue;
        listedMails.add(mail.id);
        lines.push(mailLine(mail, record, l10n));
      }
    }
    // Names for the dispensed slots, which refer to a supplier by id. All suppliers are read,
    // archived ones included, so that an old slot can still be given its name.
    const names = new Map<string, string>();
    const suppliers = await getDocs(this.collection(establishmentId, suppliersCollection));
    for (const supplier of readEach(suppliers.docs, (doc) => Supplier.fromDoc(doc))) {
      names.set(supplier.id, supplier.name);
    }
    const excused = await this.dispensations.fetchRegisterEntries(
      establishmentId,
      firstDay,
      lastDay,
      l10n,
      ModuleKey.reception,
      names,
    );
    // The three kinds of line are mixed by time. The sort is stable, so the checks of one
    // delivery, which share its time, keep their order.
    return [...lines, ...excused].sort((a, b) => b.at.getTime() - a.at.getTime());
  }

  /**
   * Gives one line per check, so a delivery without checks gives none. Its photos are shared out
   * among those lines, each path shown at most once.
   */
  private async recordLines(
    establishmentId: string,
    record: ReceptionRecord,
    l10n: AppLocalizations,
    unit: TemperatureUnit,
  ): Promise<RegisterEntry[]> {
    const refusalPaths = await this.photoPaths(establishmentId, record.photoIds);
    const notePaths = await this.photoPaths(establishmentId, record.deliveryNoteIds);
    // The first uploaded path of each kind; map below sets each to undefined once used, so the
    // order of the checks decides which line gets it.
    let refusalPath = refusalPaths[0];
    let notePath = notePaths[0];
    // True only when refusal photos were attached and none has a path yet. With p1 uploaded and p2
    // not, it is false.
    const refusalPending = record.photoIds.length > 0 && refusalPaths.length === 0;
    return record.checks.map((check) => {
      let photoPath: string | undefined;
      // The refusal photo goes to the first non-conform check. The delivery note goes to the first
      // line that did not take the refusal photo, conform or not: with two refused checks the
      // first shows the photo and the second the note.
      if (!check.conform && refusalPath !== undefined) {
        photoPath = refusalPath;
        refusalPath = undefined;
      } else if (notePath !== undefined) {
        photoPath = notePath;
        notePath = undefined;
      }
      // Action labels first, then the note if there is one, later joined with ' ; '. With neither,
      // the line has no action.
      const actionParts = [
        ...check.actions.map((id) => check.actionLabel(l10n, id)),
        ...(check.note !== undefined && check.note !== '' ? [check.note] : []),
      ];
      // Pending is flagged on every non-conform line of the delivery, even on one that already
      // shows the delivery note.
      return new RegisterEntry({
        kind: 'record',
        ref: new RecordRef(receptionRecordsCollection, record.id),
        cancellation: record.cancellation,
        at: record.at,
        enteredAt: record.createdAt,
        who: record.doneByName ?? '',
        what: record.supplierName,
        detail: checkDetail(check, l10n, unit),
        conformity: check.conform ? 'conform' : 'nonConform',
        action: actionParts.length > 0 ? actionParts.join(' ; ') : undefined,
        cause: choiceLabel(check.cause, l10n, ncCauseLabelForCode),
        outcome: choiceLabel(check.productOutcome, l10n, ncOutcomeLabelForCode),
        photoPath,
        photoPending: !check.conform && refusalPending,
      });
    });
  }
}

/**
 * Gives the category, the measured temperature and the limit: frozen goods at −10 with a limit of
 * −15 read as 'Surgelé −10 °C (≤ −15 °C)' in French. Without a temperature only the category is
 * shown.
 */
function checkDetail(check: ReceptionCheck, l10n: AppLocalizations, unit: TemperatureUnit): string {
  const label = goodsCategoryLabel(check.category, l10n.localeName);
  if (check.temperature === undefined) return label;
  // The limit kept with the check wins over the category's default, so the line shows the one the
  // check itself carries. With neither, the bound is left out.
  const limit = check.maxTemp ?? defaultGoodsLimit(check.category);
  const bound = limit === undefined ? '' : ` (≤ ${unit.format(limit)})`;
  return `${label} ${unit.format(check.temperature)}${bound}`;
}

/** A label stored as its code is shown with the catalogue's wording. */
function choiceLabel(
  choice: NcChoice | undefined,
  l10n: AppLocalizations,
  labelOf: (l10n: AppLocalizations, code: string) => string | undefined,
): string | undefined {
  if (choice === undefined) return undefined;
  // A label that differs from its code is shown as stored; a code the catalogue does not know
  // falls back to the stored label.
  if (choice.label !== choice.code) return choice.label;
  return labelOf(l10n, choice.code) ?? choice.label;
}

function mailLine(mail: SupplierMail, record: ReceptionRecord, l10n: AppLocalizations) {
  const t = textFor(l10n, {
    en: {
      what: 'Supplier email · ',
      sent: 'sent to ',
      failed: 'failed (',
      waiting: 'waiting to be sent · ',
    },
    fr: {
      what: 'E-mail au fournisseur · ',
      sent: 'envoyé à ',
      failed: 'échec (',
      waiting: "en attente d'envoi · ",
    },
    es: {
      what: 'Correo al proveedor · ',
      sent: 'enviado a ',
      failed: 'fallo (',
      waiting: 'pendiente de envío · ',
    },
  });
  // Pending and waiting share one wording, since neither has been sent. A failure without a
  // message leaves the brackets empty.
  const detail =
    mail.status === 'sent'
      ? `${t.sent}${mail.to} · ${mail.subject}`
      : mail.status === 'error'
        ? `${t.failed}${mail.error ?? ''}) · ${mail.to}`
        : `${t.waiting}${mail.to}`;
  // Placed at the sending time once there is one, until then at the time of the last delivery. The
  // supplier's name comes from the delivery, not from the e-mail.
  return new RegisterEntry({
    kind: 'info',
    at: mail.sentAt ?? mail.at,
    who: mail.requestedByName ?? '',
    what: `${t.what}${record.supplierName}`,
    detail,
    conformity: 'notApplicable',
  });
}
