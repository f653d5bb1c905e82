import type { IconComponent } from '../widgets/icons';

/** One entry of the rail or the dock. */
export interface NavEntry {
  readonly key: string;
  readonly icon: IconComponent;
  readonly label: string;
  readonly onTap: () => void;
  /** 0 shows no badge. */
  readonly badge: number;
}
