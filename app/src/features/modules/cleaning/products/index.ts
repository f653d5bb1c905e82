import { lazyPage } from '@app/core/pages';

export { startCleaningProducts } from './startCleaningProducts';
export {
  CleaningProductThumb,
  cleaningProductStatusPill,
  cleaningProductSubtitle,
} from './screens/productDisplay';
export { showCleaningProductForm } from './screens/ProductFormSheet';
export {
  cleaningProductIntakeProvider,
  cleaningProductPhotoProvider,
  cleaningProductLocalPhotosProvider,
  cleaningProductReadingServiceProvider,
} from './providers/productCells';

/** The library of cleaning products, opened from the cleaning configuration. */
export const CleaningProductsScreen = lazyPage(() =>
  import('./screens/CleaningProductsScreen').then((m) => m.CleaningProductsScreen),
);

/** The cleaning configuration with what the product library adds to it. */
export const CleaningProductSeamsProvider = lazyPage(() =>
  import('./screens/ProductSeamsProvider').then((m) => m.CleaningProductSeamsProvider),
);
