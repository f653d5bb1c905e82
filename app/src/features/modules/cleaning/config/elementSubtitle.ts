/*
 * Builds the one-line subtitle of a cleaning element from up to two parts, its frequency line and
 * its product name, joined by a middle dot.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { PlanService } from '../models/cleaningPlan';
import type { CleaningProduct } from '../models/cleaningProduct';
import type { CleaningElement } from '../models/cleaningZone';

/** When and with what an element is cleaned, or none for an element without plan details. */
export function elementSubtitle(
  l10n: AppLocalizations,
  element: CleaningElement,
  product: CleaningProduct | undefined,
  services: readonly PlanService[],
): string | undefined {
  const parts: string[] = [];
  const { plan } = element;
  if (plan.scheduled && plan.frequency !== undefined) {
    parts.push(plan.frequencyLine(l10n, l10n.localeName, services));
  }
  // A resolved product wins over the plan's own `product` text. An empty name adds no part, so no
  // separator is left dangling.
  const named = product !== undefined ? product.displayName(l10n) : plan.product;
  if (named !== undefined && named !== '') parts.push(named);
  return parts.length === 0 ? undefined : parts.join(' · ');
}
