import { atom, type Atom } from 'jotai/vanilla';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';

/** A supplier a label photo can be attached to. */
export interface TraceSupplier {
  readonly id: string;
  readonly name: string;
}

const none = atom<readonly TraceSupplier[]>([]);

/**
 * The establishment's suppliers, in their order, which start-up takes from the reception module;
 * none (and no supplier row on the capture screen) without that module.
 */
export const traceSuppliersProvider = replaceableCell<Atom<readonly TraceSupplier[]>>(() => none);
