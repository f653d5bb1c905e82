/*
 * Adapts the cleaning service to the interface the product intake works with. Most calls are
 * forwarded as they are; creation fills in the fixed fields of a product known only by its name
 * and photo, and patches first lose their undefined entries.
 */
import { ProductReadingState } from '../../models/cleaningProduct';
import type { CleaningService, ProductPatch as ServicePatch } from '../../services/cleaningService';
import type { IntakeService, ProductPatch } from './cleaningProductIntake';

/** The cleaning service as the intake uses it. */
export function intakeServiceOf(service: CleaningService): IntakeService {
  return {
    newProductId: (estId) => service.newProductId(estId),
    fetchProduct: (estId, id) => service.fetchProduct(estId, id),
    fetchActiveProducts: (estId) => service.fetchActiveProducts(estId),
    fetchElements: (estId) => service.fetchActiveElements(estId),
    fetchZones: (estId) => service.fetchZones(estId),
    createPhotographedProduct: (estId, productId, { name, photoPath }) =>
      service.saveProduct(estId, {
        family: 'other',
        productId,
        isNew: true,
        name,
        photoPath,
        photoPending: true,
        reading: new ProductReadingState('pending'),
        source: 'ai',
      }),
    patchProduct: (estId, id, patch) => service.patchProduct(estId, id, given(patch)),
    archiveProduct: (estId, id) => service.archiveProduct(estId, id),
    clearAssignmentProposed: (estId, id) => service.clearAssignmentProposed(estId, id),
  };
}

/**
 * Removes only undefined, so null, false and empty text still reach the service as changes. `{
 * name: 'Gel', brand: undefined }` becomes `{ name: 'Gel' }`, with no `brand` key at all.
 */
function given(patch: ProductPatch): ServicePatch {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
}
