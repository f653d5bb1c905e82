import {
  deleteField,
  orderBy,
  query,
  serverTimestamp,
  type DocDbClient,
  type WriteMap,
} from '@app/platform/db';
import type { DocumentSnapshotLike } from '@app/models/documentFields';
import { queryStream } from '@app/services/establishmentServiceStreams';
import type { Stream } from '@app/shared/async/stream';
import { readEach } from '@app/shared/records/readEach';
import { manualReferentialFields } from '@app/shared/referential/referentialMeta';

/**
 * The configured items of one collection under an establishment (enclosures, thermometers,
 * protocols, suppliers): created with their origin and creation time, rewritten, and archived,
 * never deleted, so that the records made with them keep their subject. Commits nothing itself.
 */
export class ConfiguredItems<T> {
  constructor(
    private readonly db: DocDbClient,
    readonly collectionName: string,
    private readonly read: (doc: DocumentSnapshotLike) => T,
    private readonly isArchived: (item: T) => boolean,
  ) {}

  /** Over items that tell themselves whether they are archived. */
  static archivable<T extends { readonly isArchived: boolean }>(
    db: DocDbClient,
    collectionName: string,
    read: (doc: DocumentSnapshotLike) => T,
  ): ConfiguredItems<T> {
    return new ConfiguredItems(db, collectionName, read, (item) => item.isArchived);
  }

  private collection(establishmentId: string) {
    return this.db.collection(`establishments/${establishmentId}/${this.collectionName}`);
  }

  /**
   * The items still in use, in their "order"; a document without "order" is left out by the
   * ordering. Read as every list is (`readEach`): a bad field never takes the list down.
   */
  watch(establishmentId: string): Stream<T[]> {
    return queryStream(query(this.collection(establishmentId), orderBy('order')), (snapshot) =>
      readEach(snapshot.docs, (doc) => this.read(doc)).filter((item) => !this.isArchived(item)),
    );
  }

  /** A new item; made by hand unless `referential` names the template it comes from. */
  create(
    establishmentId: string,
    fields: WriteMap,
    referential?: Record<string, unknown>,
  ): Promise<void> {
    return this.db.setDoc(this.collection(establishmentId).doc(), {
      ...fields,
      createdAt: serverTimestamp(),
      ...(referential ?? manualReferentialFields()),
    });
  }

  /** Rewrites `fields`; each of `cleared` is removed from the document, not left at its old value. */
  update(
    establishmentId: string,
    id: string,
    fields: WriteMap,
    cleared: readonly string[] = [],
  ): Promise<void> {
    const removed = Object.fromEntries(cleared.map((key) => [key, deleteField()]));
    return this.db.updateDoc(this.collection(establishmentId).doc(id), { ...fields, ...removed });
  }

  /** The item leaves every list, task and due date; its records stay in the register. */
  archive(establishmentId: string, id: string): Promise<void> {
    return this.db.updateDoc(this.collection(establishmentId).doc(id), {
      archivedAt: serverTimestamp(),
    });
  }
}
