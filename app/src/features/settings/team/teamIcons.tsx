/*
 * Draws two outline icons of a person, one with a minus sign at the lower right, one crossed by a
 * diagonal.
 */
import { makeIcon } from '@app/core/widgets';

export const PersonRemoveIcon = makeIcon(
  'person-remove',
  <>
    <circle cx="10" cy="8" r="4" />
    <path d="M2 21c0-4 3.6-7 8-7 1.6 0 3 .4 4.2 1M16 17h6" />
  </>,
);

export const PersonOffIcon = makeIcon(
  'person-off',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4 3.6-7 8-7s8 3 8 7M3 3l18 18" />
  </>,
);
