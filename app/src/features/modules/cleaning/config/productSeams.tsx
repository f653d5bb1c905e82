import { createContext, useContext, type ReactNode } from 'react';
import type { CleaningProduct } from '../models/cleaningProduct';
import type { CleaningElement } from '../models/cleaningZone';

/**
 * What the product library adds to the plan screens when the build has it: its own screen, a
 * new product made from the picker, and the products suggested for one element. Without it the
 * screens offer none of these.
 */
export interface CleaningProductSeams {
  readonly productsScreen?: () => ReactNode;
  readonly createProduct?: () => Promise<CleaningProduct | undefined>;
  readonly suggestions?: (props: {
    readonly element: CleaningElement;
    readonly chosenProductId: string | undefined;
    readonly onSelect: (product: CleaningProduct) => void;
  }) => ReactNode;
}

export const CleaningProductSeamsContext = createContext<CleaningProductSeams>({});

export function useCleaningProductSeams(): CleaningProductSeams {
  return useContext(CleaningProductSeamsContext);
}
