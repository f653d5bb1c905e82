/*
 * Defines the delivery and supplier icons as SVG paths handed to makeIcon.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const deliveryIcon = makeIcon(
  'delivery',
  <path d="M3 6h11v10H3zM14 10h4l3 3v3h-7M7 19a2 2 0 1 0 0-.1M17 19a2 2 0 1 0 0-.1" />,
);

export const supplierIcon = makeIcon('supplier', <path d="M4 10 12 4l8 6v10H4zM9 20v-6h6v6" />);
