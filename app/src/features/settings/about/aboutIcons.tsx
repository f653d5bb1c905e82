/*
 * Builds three icons at module load by handing makeIcon a name and SVG paths; the name can differ
 * from the export, as StoreArrowIcon passes 'update'.
 */
import { makeIcon } from '@app/core/widgets';

export const ShieldIcon = makeIcon(
  'shield',
  <>
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    <path d="M9 12l2 2 4-4" />
  </>,
);

export const DocumentLinesIcon = makeIcon(
  'document-lines',
  <>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M9 12h6M9 16h6" />
  </>,
);

export const StoreArrowIcon = makeIcon(
  'update',
  <>
    <path d="M12 4v11M7 10l5 5 5-5" />
    <path d="M5 20h14" />
  </>,
);
