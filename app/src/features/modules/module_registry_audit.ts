import { appL10nProvider } from '@app/providers/displayPreferences';
import type { AuditSources } from '@app/kit/moduleKit/auditSources';
import { moduleByKey } from './module_registry';

/**
 * What the self-audit reads of this build's modules: each built module's register, the label
 * photos of traceability, and the cleaning plan's elements and products.
 */
export const moduleAuditSources: AuditSources = {
  register: (key) => moduleByKey(key)?.fetchRegister,
  // The modules' services are fetched when an audit first reads them, not at start.
  labelPhotos: async (read, establishmentId, from, to) => {
    const { traceabilityServiceProvider } =
      await import('./traceability/providers/traceabilityProviders');
    return read(traceabilityServiceProvider).fetchRegister(
      establishmentId,
      from,
      to,
      read(appL10nProvider),
      { kinds: new Set(['label']) },
    );
  },
  cleaningPlan: async (read, establishmentId) => {
    const { cleaningServiceProvider } = await import('./cleaning/providers/cleaningProviders');
    const service = read(cleaningServiceProvider);
    const [elements, products] = await Promise.all([
      service.fetchActiveElements(establishmentId),
      service.fetchActiveProducts(establishmentId),
    ]);
    return {
      elements: elements.map(({ plan }) => ({
        ...(plan.productId !== undefined ? { productId: plan.productId } : {}),
        ...(plan.product !== undefined ? { productText: plan.product } : {}),
      })),
      products: products.map((product) => ({
        id: product.id,
        ...(product.brand !== undefined ? { brand: product.brand } : {}),
        ...(product.model !== undefined ? { model: product.model } : {}),
      })),
    };
  },
};
