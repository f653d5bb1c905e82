import { makeIcon } from '@app/core/widgets/icons';

/** A circular arrow: the update. */
export const UpdateIcon = makeIcon('update', <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4" />);
