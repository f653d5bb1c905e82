/*
 * Connects the product sheet to the store and the service: current names and the allergen option
 * go in, and submitted fields come back through `save`. Whether an existing product was passed
 * decides between an update and a creation.
 */
import { useStore } from 'jotai';
import { useConfiguredItemWrite } from '@app/kit/moduleKit/config/useConfiguredItemWrite';
import { orEmpty } from '@app/shared/async/asyncList';
import { DlcProduct } from '../models/dlcProduct';
import {
  dlcAllergensOnProvider,
  dlcProductsProvider,
  dlcServiceProvider,
} from '../providers/dlcProviders';
import { showDlcProductSheet } from './ProductSheet';

/**
 * Opens the product sheet over the current products: creating gives the new product back,
 * editing or cancelling gives none.
 */
export function useProductSheet(): (
  existing: DlcProduct | undefined,
  initialName?: string,
) => Promise<DlcProduct | undefined> {
  const store = useStore();
  const commit = useConfiguredItemWrite();
  return (existing, initialName) => {
    // `store.get` reads the values when the sheet is opened, without subscribing, so the names and
    // the allergen option are those of that moment.
    const service = store.get(dlcServiceProvider);
    return showDlcProductSheet({
      existing,
      initialName,
      activeNames: orEmpty(store.get(dlcProductsProvider)).map((p) => p.name),
      allergensOn: store.get(dlcAllergensOnProvider),
      save: async (fields) => {
        if (existing !== undefined) {
          await commit('dlc.updateProduct', (establishmentId) =>
            service.updateProduct(establishmentId, existing.id, fields),
          );
          return undefined;
        }
        // The id is drawn inside the commit callback because it depends on the establishment id
        // supplied there. It is kept outside so the returned product carries the same id.
        let id = '';
        await commit('dlc.createProduct', (establishmentId) => {
          id = service.newProductId(establishmentId);
          return service.createProduct(establishmentId, id, fields);
        });
        // Built from the submitted fields rather than read back, with the name trimmed and the
        // allergens copied into a new array.
        return DlcProduct.fromMap(id, {
          name: fields.name.trim(),
          category: fields.category,
          days: fields.days,
          allergens: [...fields.allergens],
          action: fields.action,
          setup: { source: 'manual' },
        });
      },
    });
  };
}
