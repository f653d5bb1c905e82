import { atom, type Atom } from 'jotai/vanilla';
import { asyncData, type AsyncValue } from '@app/shared/async/asyncValue';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';

/** A use-by label record as the lot search shows it. */
export interface SearchLabel {
  readonly id: string;
  readonly productName: string;
  readonly quantity: number;
  readonly at: Date;
  readonly dlcAt: Date;
  readonly doneByName: string;
  readonly status: 'active' | 'consumed' | 'discarded';
}

/** A delivery as the lot search shows it. */
export interface SearchReception {
  readonly id: string;
  readonly supplierName: string;
  readonly at: Date;
  readonly serviceName: string | undefined;
  readonly doneByName: string | undefined;
  readonly conform: boolean;
  readonly cancelled: boolean;
}

/** The lists of other modules that the lot search reads, of the last 90 days. */
export interface TraceSearchSources {
  readonly labels: Atom<AsyncValue<readonly SearchLabel[]>>;
  readonly receptions: Atom<AsyncValue<readonly SearchReception[]>>;
}

const none = atom(asyncData<readonly never[]>([]));

/** Filled by the module table at start; empty lists until then and in tests that do not set it. */
export const traceSearchSourcesProvider = replaceableCell<TraceSearchSources>(() => ({
  labels: none,
  receptions: none,
}));
