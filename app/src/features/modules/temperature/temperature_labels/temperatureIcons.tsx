/*
 * Builds the module's icons once at load from stroke paths handed to makeIcon, and picks the cold
 * or chilled one from an enclosure's type.
 */
import { makeIcon, type IconComponent } from '@app/core/widgets/icons';
import type { EnclosureType } from '../models/enclosureFamily';

const freezerIcon = makeIcon(
  'freezer',
  <path d="M12 3v18M4.2 7.5l15.6 9M19.8 7.5l-15.6 9M9.5 4.5 12 6l2.5-1.5M9.5 19.5 12 18l2.5 1.5" />,
);
const fridgeIcon = makeIcon('fridge', <path d="M6 3h12v18H6zM6 10h12M9 6v2M9 13v3" />);

/** Freezers and chilled enclosures are told apart at a glance in lists and choices. */
export function enclosureIcon(type: EnclosureType): IconComponent {
  // 'negative' alone gets the freezer; other types fall through to the fridge, so a type added
  // later would show the fridge with no compile error.
  return type === 'negative' ? freezerIcon : fridgeIcon;
}

export const correctiveActionsIcon = makeIcon(
  'corrective-actions',
  <path d="M9 5h11M9 12h11M9 19h11M4 5l1 1 2-2M4 12l1 1 2-2M4 19l1 1 2-2" />,
);

export const probeKeyIcon = makeIcon(
  'probe-key',
  <path d="M14 10a4 4 0 1 1-1.2-2.8L21 15v3h-3v-2h-2v-2h-2z" />,
);
