/*
 * Takes a snapshot of the zones, elements, products and establishment from the store, downloads
 * the product photos the plan refers to, turns these into rows and a PDF, and hands the bytes to
 * `printPdf`. The lists are read before the first download, so a change that arrives meanwhile
 * doesn't reach this print.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { printPdf } from '@app/platform/share';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { loadPdfEstablishment } from '@app/shared/pdf';
import type { AppStore } from '@app/shared/state/appStore';
import { clockProvider } from '@app/shared/time/clock';
import { buildCleaningPlanPdf } from '../pdf/cleaningPlanPdf';
import { cleaningPlanPdfLabels } from '../pdf/cleaningPlanLabels';
import { cleaningPlanFileName, cleaningPlanRows } from '../pdf/cleaningPlanRows';
import {
  cleaningElementsProvider,
  cleaningProductsProvider,
  cleaningZonesProvider,
} from '../providers/cleaningProviders';

/** Builds the plan from the live lists and opens it to print or share. */
export async function printCleaningPlan(store: AppStore, l10n: AppLocalizations): Promise<void> {
  const zones = orEmpty(store.get(cleaningZonesProvider));
  const elements = orEmpty(store.get(cleaningElementsProvider));
  const products = new Map(orEmpty(store.get(cleaningProductsProvider)).map((p) => [p.id, p]));
  const establishmentValue = store.get(activeEstablishmentProvider);
  // Without an establishment value the plan is still built, with no services.
  const establishment = establishmentValue.hasValue ? establishmentValue.value : null;
  const images = store.get(storageImageSourceProvider);
  const photos = new Map<string, Uint8Array>();
  // The set downloads a photo once even when several elements share the product. Elements without
  // a product leave an `undefined` in it, which is skipped below.
  for (const id of new Set(elements.map((e) => e.plan.productId))) {
    const product = id === undefined ? undefined : products.get(id);
    if (product?.photoPath === undefined || product.photoPending) continue;
    // A photo that cannot be read leaves its row without one.
    const bytes = await images.downloadBytes(product.photoPath).catch(() => undefined);
    if (bytes) photos.set(product.id, bytes);
  }
  const rows = cleaningPlanRows(
    l10n,
    zones,
    elements,
    products,
    establishment?.services ?? [],
    photos,
  );
  // One instant serves both the document and its file name, so the two can't disagree.
  const now = store.get(clockProvider).now();
  const header = await loadPdfEstablishment((path) => images.downloadBytes(path), establishment);
  const bytes = await buildCleaningPlanPdf(
    header,
    now,
    cleaningPlanPdfLabels(l10n),
    l10n.localeName,
    rows,
  );
  await printPdf(bytes, cleaningPlanFileName(now));
}
