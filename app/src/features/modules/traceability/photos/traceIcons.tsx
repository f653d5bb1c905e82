import { makeIcon } from '@app/core/widgets/icons';

/** A photo still waiting on this device to be sent. */
export const PendingUploadIcon = makeIcon(
  'pending-upload',
  <path d="M12 16V6M8 10l4-4 4 4M5 19h14" />,
);

/** A stored photo that could not be fetched. */
export const UnavailablePhotoIcon = makeIcon(
  'photo-unavailable',
  <path d="M4 5h16v14H4zM4 15l5-5 4 4M3 21L21 3" />,
);

/** Shows or hides the details of the photo shown. */
export const PhotoDetailsIcon = makeIcon(
  'photo-details',
  <path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5" />,
);

/** Finds a lot among the records. */
export const LotSearchIcon = makeIcon(
  'lot-search',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4.5 4.5" />
  </>,
);

/** The supplier of a product. */
export const SupplierIcon = makeIcon(
  'trace-supplier',
  <path d="M3 7h11v9H3zM14 10h4l3 3v3h-7M7 19.5a1.5 1.5 0 1 0 0-.1M17 19.5a1.5 1.5 0 1 0 0-.1" />,
);
