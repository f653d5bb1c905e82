/*
 * Stands in for the cleaning service in intake tests, with products in a map and `elements` and
 * `zones` returned as the test set them. Changes to products made through its methods pass through
 * `write`, which either fails once on demand or applies the change and logs it. `writes` therefore
 * lists, in order, the changes that took effect.
 */
import { ProductReadingState, type CleaningProduct } from '../../models/cleaningProduct';
import type { CleaningElement, CleaningZone } from '../../models/cleaningZone';
import type { IntakeService, ProductPatch } from '../services/cleaningProductIntake';
import { product } from './productFixtures';

const has = (v: string | undefined) => v !== undefined && v.trim() !== '';

/** The cleaning library in memory, written as the service writes it; a write can be made to fail. */
export class FakeIntakeService implements IntakeService {
  readonly products = new Map<string, CleaningProduct>();
  elements: CleaningElement[] = [];
  zones: CleaningZone[] = [];
  readonly writes: string[] = [];
  failNext: Error | undefined;
  private next = 0;

  /**
   * Ids run p1, p2 and so on, so a test can name them in advance.
   */
  newProductId(): string {
    this.next += 1;
    return `p${this.next}`;
  }

  fetchProduct(_estId: string, id: string) {
    return Promise.resolve(this.products.get(id));
  }

  fetchActiveProducts() {
    // A map keeps insertion order and patching leaves an entry in its place, so products come out
    // in the order they were added.
    return Promise.resolve([...this.products.values()].filter((p) => p.archivedAt === undefined));
  }

  fetchElements() {
    return Promise.resolve(this.elements);
  }

  fetchZones() {
    return Promise.resolve(this.zones);
  }

  /**
   * The failure is cleared before it is returned, so one write fails and a retry goes through. A
   * failed write neither changes a product nor leaves an entry in the log.
   */
  private write(what: string, apply: () => void): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure !== undefined) return Promise.reject(failure);
    apply();
    this.writes.push(what);
    return Promise.resolve();
  }

  createPhotographedProduct(_estId: string, id: string, f: { name: string; photoPath: string }) {
    return this.write(`create ${id}`, () => {
      this.products.set(
        id,
        product(id, {
          name: f.name,
          hasFamily: true,
          photoPath: f.photoPath,
          photoPending: true,
          reading: new ProductReadingState('pending'),
        }),
      );
    });
  }

  patchProduct(_estId: string, id: string, patch: ProductPatch) {
    return this.write(`patch ${id}`, () => {
      const current = this.products.get(id);
      if (current === undefined) throw new Error(`no product ${id}`);
      const changes: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(patch)) {
        // Undefined and blank text both leave the field alone: a brand of one space keeps the
        // current brand, while ` Acme ` is stored as `Acme`.
        if (value === undefined) continue;
        if (typeof value === 'string' && !has(value)) continue;
        changes[key] = typeof value === 'string' ? value.trim() : value;
      }
      // Naming a family, even `other`, marks the product as having one; the patch itself carries
      // no such flag from its caller.
      if (patch.family !== undefined) changes['hasFamily'] = true;
      this.products.set(id, current.copyWith(changes));
    });
  }

  archiveProduct(_estId: string, id: string) {
    return this.write(`archive ${id}`, () => {
      const current = this.products.get(id)!;
      this.products.set(id, current.copyWith({ archivedAt: new Date() }));
    });
  }

  clearAssignmentProposed(_estId: string, id: string) {
    return this.write(`renew ${id}`, () => {
      const current = this.products.get(id)!;
      // The key is present with an undefined value, so clearing the date depends on `copyWith`
      // telling that apart from a key left out.
      this.products.set(id, current.copyWith({ assignmentProposedAt: undefined }));
    });
  }
}
