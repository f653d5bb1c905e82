import type { RegisterColumn } from '@app/kit/moduleKit/moduleRegister';

/** What a photo's register line is about: the label's product, lot, use-by date and supplier. */
export const traceRegisterColumns: readonly RegisterColumn[] = [
  { key: 'product', heading: { fr: 'Produit', en: 'Product', es: 'Producto' }, share: 1.6 },
  { key: 'lot', heading: { fr: 'Lot', en: 'Lot', es: 'Lote' }, share: 1.1 },
  { key: 'useBy', heading: { fr: 'DLC', en: 'Use-by', es: 'Caducidad' }, share: 1 },
  {
    key: 'supplier',
    heading: { fr: 'Fournisseur', en: 'Supplier', es: 'Proveedor' },
    share: 1.3,
  },
  {
    key: 'details',
    heading: { fr: 'Détails', en: 'Details', es: 'Detalles' },
    share: 2,
    bareOnCards: true,
  },
];
