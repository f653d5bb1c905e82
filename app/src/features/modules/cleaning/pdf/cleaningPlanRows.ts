/*
 * Joins zones, elements, products, services and photos into the flat rows that the plan PDF
 * prints, and names the file. Every cell text is settled here, including the fallbacks between an
 * element's plan and its product, so the drawing code only lays text out.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { cleaningMethodLabel, type PlanService } from '../models/cleaningPlan';
import type { CleaningProduct } from '../models/cleaningProduct';
import type { CleaningElement, CleaningZone } from '../models/cleaningZone';
import type { CleaningPlanRow } from './cleaningPlanPdf';

const has = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** One row per active element, zone by zone in the plan's order. */
export function cleaningPlanRows(
  l10n: AppLocalizations,
  zones: readonly CleaningZone[],
  elements: readonly CleaningElement[],
  products: ReadonlyMap<string, CleaningProduct>,
  services: readonly PlanService[],
  photos: ReadonlyMap<string, Uint8Array> = new Map(),
): CleaningPlanRow[] {
  // Order comes from the two input arrays, and archivedAt is not looked at, so callers sort and
  // select beforehand. An element whose zoneId matches none of the zones gives no row.
  return zones.flatMap((zone) =>
    elements
      .filter((element) => element.zoneId === zone.id)
      .map((element): CleaningPlanRow => {
        const { plan } = element;
        // Stays undefined for an unknown id as well; the row then shows the plan's own product
        // text and is not marked generic.
        const product = plan.productId === undefined ? undefined : products.get(plan.productId);
        return {
          zone: zone.name,
          element: element.name,
          frequency: plan.frequencyLine(l10n, l10n.localeName, services, ' - '),
          product: product?.displayName(l10n) ?? plan.product ?? '',
          dilution: has(plan.dilution) ? plan.dilution : (product?.dilution ?? ''),
          method: product === undefined ? '' : cleaningMethodLabel(l10n, product.method),
          contactTime: product?.contactMinutes === undefined ? '' : `${product.contactMinutes} min`,
          productPhoto: product === undefined ? undefined : photos.get(product.id),
          productIsGeneric: product !== undefined && !has(product.brand) && !has(product.model),
        };
      }),
  );
}

/** "plan_nettoyage_20250314.pdf", in every language. */
export function cleaningPlanFileName(now: Date): string {
  // Pads to two digits so that names sort by date: March becomes 03.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `plan_nettoyage_${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.pdf`;
}
