import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { CorrectiveAction } from '@app/models/correctiveAction';
import {
  defaultCorrectiveActionsSeed,
  type CorrectiveActionTemplate,
} from '@app/models/correctiveActionTemplate';
import {
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  type CollectionReference,
  type DocDbClient,
  type WriteMap,
} from '@app/platform/db';
import { mapStream, type Stream } from '@app/shared/async/stream';
import { queryStream } from './establishmentServiceStreams';

/** An establishment's corrective actions, the remedies picked when a check is out of limits. */
export class CorrectiveActionService {
  constructor(private readonly db: DocDbClient) {}

  private actions(establishmentId: string): CollectionReference {
    return this.db.collection(`establishments/${establishmentId}/corrective_actions`);
  }

  /** The active actions, in their order. */
  watch(establishmentId: string): Stream<CorrectiveAction[]> {
    const ordered = query(this.actions(establishmentId), orderBy('order'));
    return mapStream(
      queryStream(ordered, (snap) => snap.docs.map((doc) => CorrectiveAction.fromDoc(doc))),
      (actions) => actions.filter((action) => action.archivedAt === undefined),
    );
  }

  /** A hand-made action applies to every module. */
  add(establishmentId: string, label: string, order: number): Promise<void> {
    return this.db.setDoc(this.actions(establishmentId).doc(), {
      label: label.trim(),
      order,
      setup: { source: 'manual', appliedAt: serverTimestamp() },
    });
  }

  rename(establishmentId: string, actionId: string, label: string): Promise<void> {
    return this.db.updateDoc(this.actions(establishmentId).doc(actionId), { label: label.trim() });
  }

  /** The action leaves every list but stays in the records that cite it. */
  archive(establishmentId: string, actionId: string): Promise<void> {
    return this.db.updateDoc(this.actions(establishmentId).doc(actionId), {
      archivedAt: serverTimestamp(),
    });
  }

  setModuleKeys(
    establishmentId: string,
    actionId: string,
    moduleKeys: readonly string[],
  ): Promise<void> {
    return this.db.updateDoc(this.actions(establishmentId).doc(actionId), {
      moduleKeys: [...moduleKeys],
    });
  }

  /**
   * Seeds the catalogue's actions into an establishment that has none, archived ones included.
   * An empty answer from the device's cache seeds nothing: the server may hold actions. Ids
   * derive from the templates, so two devices seeding at once write the same documents.
   * Resolves to whether a batch was written.
   */
  async seedDefaults(
    establishmentId: string,
    l10n: AppLocalizations,
    templates?: readonly CorrectiveActionTemplate[],
  ): Promise<boolean> {
    const existing = await getDocs(query(this.actions(establishmentId), limit(1)));
    if (!existing.empty || existing.metadata.fromCache) return false;
    const seeds = defaultCorrectiveActionsSeed(l10n, templates);
    if (seeds.length === 0) return false;
    const batch = this.db.writeBatch();
    seeds.forEach((seed, order) => {
      const data: WriteMap = {
        label: seed.label,
        order,
        moduleKeys: [...seed.moduleKeys],
        setup: { source: 'template', appliedAt: serverTimestamp() },
      };
      if (seed.templateId !== '') data['catalogId'] = seed.templateId;
      batch.set(this.actions(establishmentId).doc(`seed_${seed.templateId}`), data);
    });
    await batch.commit();
    return true;
  }
}
