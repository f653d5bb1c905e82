import { Timestamp, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb/store/types';
import { accountsCollection } from '@server/auth/accountService';
import type { MailAttachment, Mailer } from '@server/mail/mailer';
import type { LimitRule, StoredLimits } from '@server/security/storedLimits';
import type { FileStore } from '@server/storage/fileStore';
import { parseStoragePath } from '@server/storage/storagePath';
import type { JobKind, JobOutcome } from './jobRunner';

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

// The establishment's language is not stored: the app's default one.
const errors = {
  badAddress: 'Adresse e-mail invalide.',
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
    async run({ establishmentId, data }): Promise<JobOutcome> {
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

      if ((await deps.limits.take('supplier_mails', establishmentId, supplierMailLimit)) > 0) {
        return { status: 'error', error: errors.tooMany };
      }

      const attachments = await photosOf(deps, base, deliveries);
      const establishment = (await store.getDoc(base))?.data;
      const ownerId = text(establishment, 'ownerId');
      const owner = plainId(ownerId)
        ? (await store.getDoc(`${accountsCollection}/${ownerId}`))?.data
        : undefined;
      const replyTo = text(owner, 'email');
      const fromName = oneLine(text(establishment, 'name'));
      try {
        const outcome = await deps.mailer.send({
          to,
          subject,
          text: body,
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

/**
 * The refusal photos of the deliveries: the ids their own records list, each a traceability
 * record of this establishment made for one of them, uploaded under this establishment.
 */
async function photosOf(
  deps: { store: DocStore; files: FileStore },
  base: string,
  deliveries: readonly { id: string; data: DocMap }[],
): Promise<MailAttachment[]> {
  const deliveryIds = new Set(deliveries.map((d) => d.id));
  const photoIds = [...new Set(deliveries.flatMap((d) => texts(d.data, 'photoIds')))];
  const attachments: MailAttachment[] = [];
  for (const photoId of photoIds.filter(plainId)) {
    const photo = (await deps.store.getDoc(`${base}/traceability_records/${photoId}`))?.data;
    if (!photo || !deliveryIds.has(text(photo, 'receptionId'))) continue;
    const path = parseStoragePath(text(photo, 'storagePath'));
    if (!path || `establishments/${path.establishmentId}` !== base) continue;
    const stored = await deps.files.read(path);
    if (!stored || !stored.contentType.startsWith('image/')) continue;
    const extension = stored.contentType === 'image/png' ? 'png' : 'jpg';
    attachments.push({
      filename: `photo-${attachments.length + 1}.${extension}`,
      content: stored.bytes,
      contentType: stored.contentType,
    });
  }
  return attachments;
}
