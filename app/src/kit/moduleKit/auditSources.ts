import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import type { RegisterFetcher } from './moduleRegister';
import type { CellReader } from './moduleParts';

/** A cleaning plan element and a cleaning product, as far as an audit looks at them. */
export interface CleaningPlanFacts {
  readonly elements: readonly { readonly productId?: string; readonly productText?: string }[];
  readonly products: readonly {
    readonly id: string;
    readonly brand?: string;
    readonly model?: string;
  }[];
}

/**
 * What the self-audit reads of the other modules, without importing them: start-up fills it
 * from the module table. A module that is missing, or has no register, gives none.
 */
export interface AuditSources {
  /** The register of a module of the table, by its key. */
  register(moduleKey: string): RegisterFetcher | undefined;
  /** The traceability register restricted to label photos. */
  readonly labelPhotos: RegisterFetcher | undefined;
  /** The active cleaning plan elements and products of an establishment. */
  readonly cleaningPlan:
    ((read: CellReader, establishmentId: string) => Promise<CleaningPlanFacts>) | undefined;
}

export const noAuditSources: AuditSources = {
  register: () => undefined,
  labelPhotos: undefined,
  cleaningPlan: undefined,
};

/** Filled by the module table at start-up. */
export const auditSourcesProvider = replaceableCell<AuditSources>(() => noAuditSources);
