/*
 * Draws the shop-front icon from one SVG path through makeIcon.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const StorefrontIcon = makeIcon(
  'storefront',
  <path d="M4 10l1.5-5h13L20 10M4 10v10h16V10M4 10h16M9 20v-5h6v5" />,
);
