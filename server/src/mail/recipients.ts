import type { DocMap } from '@mirelda/docdb';

/** The accounts' server-only collection, where a person's own address is kept. */
const accountsCollection = '_accounts';

export type ReadDocument = (path: string) => Promise<DocMap | null | undefined>;

/** One address, compared as mail servers do in practice: trimmed, in any case. */
export const sameAddress = (a: string, b: string): boolean =>
  a.trim().toLowerCase() === b.trim().toLowerCase();

const plainId = (id: string) => id !== '' && !id.includes('/');

const addressOf = (data: DocMap | null | undefined, key: string): string | undefined => {
  const value = data?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
};

export interface StoredRecipients {
  readonly establishmentId: string;
  /** The supplier the message is about, whose stored address may receive it. */
  readonly supplierId?: string | undefined;
  /** People whose own account address may receive it (the sender, the members). */
  readonly personIds?: readonly string[];
}

/**
 * Whether `to` is an address the establishment itself stores: the named supplier's, or the
 * account address of one of the given people. The server never sends a kitchen's message to
 * an address a client merely typed, so that it cannot be used to mail strangers.
 */
export async function isStoredRecipient(
  readDoc: ReadDocument,
  to: string,
  { establishmentId, supplierId, personIds = [] }: StoredRecipients,
): Promise<boolean> {
  if (!plainId(establishmentId)) return false;
  if (supplierId !== undefined && plainId(supplierId)) {
    const supplier = await readDoc(
      `establishments/${establishmentId}/reception_suppliers/${supplierId}`,
    );
    const stored = addressOf(supplier, 'email');
    if (stored !== undefined && sameAddress(stored, to)) return true;
  }
  for (const personId of personIds.filter(plainId)) {
    const own = addressOf(await readDoc(`${accountsCollection}/${personId}`), 'email');
    if (own !== undefined && sameAddress(own, to)) return true;
  }
  return false;
}
