/*
 * Defines the icons of the cleaning product screens, each built by makeIcon from a name and a
 * single SVG path whose coordinates stay between 0 and 24.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const ProductIcon = makeIcon(
  'cleaning-product',
  <path d="M9 3h4v3h-4zM8 6h6l1 3v11a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V9zM13 3l3-1M10 12h4" />,
);
/**
 * The round part is a full circle made of two half arcs: radius 4 around (12, 15), from y 11 down
 * to 19 and back.
 */
export const DishwasherIcon = makeIcon(
  'dishwasher',
  <path d="M5 3h14v18H5zM5 8h14M12 11a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM8 5.5h1M11 5.5h1" />,
);
export const GlassCleanerIcon = makeIcon(
  'glass-cleaner',
  <path d="M10 3h4v4h-4zM9 7h6l1 4v9a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1v-9zM14 3l4 2M18 8l2-1M18 11h2" />,
);
export const PendingPhotoIcon = makeIcon(
  'photo-pending',
  <path d="M12 16V8M8.5 11.5 12 8l3.5 3.5M5 19h14" />,
);
/**
 * The last segment, from (3, 3) to (21, 21), strikes the camera through.
 */
export const NoPhotoIcon = makeIcon(
  'photo-none',
  <path d="M4 7h3l2-2h6l2 2h3v12H4zM12 10a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM3 3l18 18" />,
);
export const ReviewIcon = makeIcon(
  'review',
  <path d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM16 16l4 4M8 11l2 2 4-4" />,
);
export const AssignIcon = makeIcon('assign', <path d="M4 6h10M4 12h10M4 18h6M15 16l2 2 4-4" />);
export const RefreshIcon = makeIcon(
  'refresh',
  <path d="M20 11a8 8 0 0 0-14.5-4.5L4 8M4 4v4h4M4 13a8 8 0 0 0 14.5 4.5L20 16M20 20v-4h-4" />,
);
export const BinIcon = makeIcon(
  'bin',
  <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
);
