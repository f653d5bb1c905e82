import { Timestamp, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import { accountsCollection } from '@server/auth/accountService';
import type { MailAttachment, Mailer } from '@server/mail/mailer';
import type { LimitRule, StoredLimits } from '@server/security/storedLimits';
import type { FileStore } from '@server/storage/fileStore';
import { parseStoragePath, tracePhotoPath } from '@server/storage/storagePath';
import { isStoredRecipient } from '@server/mail/recipients';
import { mailLocale, type MailLocale } from '@server/mail/mailLocale';
import { JobDeferred, type JobKind, type JobOutcome } from './jobRunner';

const emailPattern = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;
const maxSubject = 200;
const maxBody = 5000;
const maxDeliveries = 50;

/** Enough for a busy day of refusals; a script writing requests in a loop is held back. */
export const supplierMailLimit: LimitRule = {
  free: 30,
  quietMs: 3600_000,
  firstDelayMs: 60_000,
  maxDelayMs: 3600_000,
};

/** All the establishments of one owner together: a new account cannot multiply its share. */
export const supplierMailOwnerLimit: LimitRule = { ...supplierMailLimit, free: 60 };

/** How long a mail waits for the delivery's photos to reach storage before leaving without. */
export const photoWaitMs = 24 * 3600_000;
/** While waiting, the photos are looked for again at least this often. */
const photoRecheckMs = 15 * 60_000;

/** Said at the top of a mail whose delivery's photos could not be attached. */
const noPhotoNote: Record<MailLocale, string> = {
  fr: 'Aucune photo n’a pu être jointe à ce message : elles n’ont pas été reçues à temps.',
  en: 'No photo could be attached to this message: they were not received in time.',
  es: 'No se ha podido adjuntar ninguna foto a este mensaje: no se recibieron a tiempo.',
};

// The establishment's language is not stored: the app's default one.
const errors = {
  badAddress: 'Adresse e-mail invalide.',
  notStored: 'Cette adresse n’est ni celle du fournisseur ni celle d’un membre de l’établissement.',
  noDelivery: 'Aucune livraison ne correspond à cet e-mail.',
  empty: 'L’objet et le message sont obligatoires.',
  tooMany: 'Trop d’e-mails envoyés pour cet établissement : réessayez dans une heure.',
  failed: 'L’e-mail n’a pas pu être envoyé.',
};

const text = (data: DocMap | undefined, key: string): string => {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
};

const texts = (data: DocMap | undefined, key: string): string[] => {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
};

const plainId = (id: string) => id !== '' && !id.includes('/');

/** One line, so that a subject cannot add headers. */
const oneLine = (value: string) => value.replace(/[\r\n\t]+/g, ' ').trim();

/**
 * "supplier_mails": a refusal e-mail to a supplier. It goes from the server's own sender under
 * the establishment's name, with the manager as Reply-To, as plain text, carrying only the
 * photos the deliveries themselves list; "sent" once the transport took it.
 */
export function supplierMailJob(deps: {
  store: DocStore;
  files: FileStore;
  mailer: Mailer;
  limits: StoredLimits;
}): JobKind {
  const { store } = deps;
  return {
    collection: 'supplier_mails',
    wakesOn: ['traceability_records'],
    async run({ establishmentId, data }): Promise<JobOutcome | JobDeferred> {
      const base = `establishments/${establishmentId}`;
      const to = text(data, 'to').trim();
      if (!emailPattern.test(to) || to.length > 254) {
        return { status: 'error', error: errors.badAddress };
      }
      const subject = oneLine(text(data, 'subject')).slice(0, maxSubject);
      const body = text(data, 'body').trim().slice(0, maxBody);
      if (subject === '' || body === '') return { status: 'error', error: errors.empty };

      const ids = [...new Set([text(data, 'receptionId'), ...texts(data, 'receptionIds')])]
        .filter(plainId)
        .slice(0, maxDeliveries);
      const deliveries: { id: string; data: DocMap }[] = [];
      for (const id of ids) {
        const doc = await store.getDoc(`${base}/reception_records/${id}`);
        if (doc) deliveries.push({ id, data: doc.data });
      }
      if (deliveries.length === 0) return { status: 'error', error: errors.noDelivery };
      if (!(await mayReceive(store, establishmentId, to, text(data, 'supplierId')))) {
        return { status: 'error', error: errors.notStored };
      }

      const photos = await photosOf(deps, base, deliveries);
      const queuedAt = createdAtOf(data);
      if (photos.waiting > 0 && Date.now() - queuedAt < photoWaitMs) {
        return new JobDeferred(Math.min(queuedAt + photoWaitMs, Date.now() + photoRecheckMs));
      }

      const establishment = (await store.getDoc(base))?.data;
      const ownerId = text(establishment, 'ownerId');
      if ((await deps.limits.take('supplier_mails', establishmentId, supplierMailLimit)) > 0) {
        return { status: 'error', error: errors.tooMany };
      }
      if (
        plainId(ownerId) &&
        (await deps.limits.take('supplier_mails_owner', ownerId, supplierMailOwnerLimit)) > 0
      ) {
        return { status: 'error', error: errors.tooMany };
      }
      const { attachments } = photos;
      const missing = photos.expected > attachments.length;
      const locale = mailLocale(text(data, 'locale') || undefined);
      const owner = plainId(ownerId)
        ? (await store.getDoc(`${accountsCollection}/${ownerId}`))?.data
        : undefined;
      const replyTo = text(owner, 'email');
      const fromName = oneLine(text(establishment, 'name'));
      try {
        const outcome = await deps.mailer.send({
          to,
          subject,
          text: missing ? `${noPhotoNote[locale]}\n\n${body}` : body,
          ...(fromName ? { fromName } : {}),
          ...(emailPattern.test(replyTo) ? { replyTo } : {}),
          attachments,
        });
        return {
          status: 'sent',
          sentAt: Timestamp.fromMillis(Date.now()),
          photosSent: attachments.length,
          delivery: outcome.delivery === 'outbox' ? 'outbox' : 'smtp',
        };
      } catch {
        return { status: 'error', error: errors.failed };
      }
    },
  };
}

/** When the server received the request; now for a request without a stamp. */
function createdAtOf(data: DocMap): number {
  const at = data['createdAt'];
  return at instanceof Timestamp ? at.toMillis() : Date.now();
}

/** A supplier's stored address for this mail, or a member's own (a copy to oneself). */
async function mayReceive(
  store: DocStore,
  establishmentId: string,
  to: string,
  supplierId: string,
): Promise<boolean> {
  const members = await store.runQuery({
    collection: `establishments/${establishmentId}/members`,
    filters: [],
    orderBy: [],
  });
  return isStoredRecipient(async (path) => (await store.getDoc(path))?.data, to, {
    establishmentId,
    ...(supplierId !== '' ? { supplierId } : {}),
    personIds: members.map((doc) => doc.path.split('/').pop() ?? ''),
  });
}

interface DeliveryPhotos {
  readonly attachments: MailAttachment[];
  /** The photos the deliveries list and that are not withdrawn. */
  readonly expected: number;
  /** Of those, the ones not in storage yet (a tablet that was offline still has them). */
  readonly waiting: number;
}

/**
 * The refusal photos of the deliveries: the ids their own records list, each a traceability
 * record of this establishment made for one of them, uploaded under this establishment at
 * its own record's path.
 */
async function photosOf(
  deps: { store: DocStore; files: FileStore },
  base: string,
  deliveries: readonly { id: string; data: DocMap }[],
): Promise<DeliveryPhotos> {
  const deliveryIds = new Set(deliveries.map((d) => d.id));
  const photoIds = [...new Set(deliveries.flatMap((d) => texts(d.data, 'photoIds')))];
  const attachments: MailAttachment[] = [];
  let expected = 0;
  let waiting = 0;
  for (const photoId of photoIds.filter(plainId)) {
    const photo = (await deps.store.getDoc(`${base}/traceability_records/${photoId}`))?.data;
    if (photo && !deliveryIds.has(text(photo, 'receptionId'))) continue;
    if (photo?.['cancellation'] !== undefined && photo?.['cancellation'] !== null) continue;
    expected += 1;
    const path =
      photo?.['status'] === 'uploaded' ? parseStoragePath(text(photo, 'storagePath')) : null;
    const stored =
      path !== null &&
      path.path === tracePhotoPath(path.establishmentId, photoId) &&
      `establishments/${path.establishmentId}` === base
        ? await deps.files.read(path)
        : null;
    if (!stored || !stored.contentType.startsWith('image/')) {
      waiting += 1;
      continue;
    }
    const extension = stored.contentType === 'image/png' ? 'png' : 'jpg';
    attachments.push({
      filename: `photo-${attachments.length + 1}.${extension}`,
      content: stored.bytes,
      contentType: stored.contentType,
    });
  }
  return { attachments, expected, waiting };
}
