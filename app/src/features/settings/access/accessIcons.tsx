/*
 * Builds the access page's icons at module load from a name and SVG shapes. The name passed to
 * makeIcon need not match the export: InfoIcon, shown beside the read-only level, passes 'eye'.
 */
import { makeIcon } from '@app/core/widgets';

export const ShieldIcon = makeIcon(
  'shield',
  <>
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    <path d="M9 12l2 2 4-4" />
  </>,
);

export const InfoIcon = makeIcon(
  'eye',
  <>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const ConsultantIcon = makeIcon(
  'consultant',
  <>
    <circle cx="9" cy="8" r="4" />
    <path d="M2 21c0-4 3.1-7 7-7s7 3 7 7M17 4a4 4 0 0 1 0 8M22 21c0-3-1.7-5.4-4-6.4" />
  </>,
);

export const KeyOffIcon = makeIcon(
  'key-off',
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l9-9M17 6l3 3M3 3l18 18" />
  </>,
);
