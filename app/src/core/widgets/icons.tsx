import type { ReactElement } from 'react';
import styles from './icons.module.css';

export interface IconProps {
  /** Side of the icon's square, in CSS pixels. */
  readonly size?: number;
  /** Stroke colour; the surrounding text colour when absent. */
  readonly color?: string;
}

/** An icon the kit can size and colour; drawn as inline SVG, hidden from screen readers. */
export type IconComponent = (props: IconProps) => ReactElement;

/** Builds a line icon of the kit's look (24-unit square, round 2-unit strokes) from its paths. */
export function makeIcon(name: string, paths: ReactElement): IconComponent {
  // An arrow function has no prototype, which the renderer would otherwise make for each kind of
  // icon the first time it draws one.
  const Icon = ({ size = 20, color }: IconProps): ReactElement => {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        className={styles.icon}
        style={color === undefined ? undefined : { stroke: color }}
        aria-hidden="true"
        data-icon={name}
      >
        {paths}
      </svg>
    );
  };
  Icon.displayName = name;
  return Icon;
}

export const MinusIcon = makeIcon('minus', <path d="M5 12h14" />);
export const PlusIcon = makeIcon('plus', <path d="M12 5v14M5 12h14" />);
export const CloseIcon = makeIcon('close', <path d="M6 6l12 12M18 6L6 18" />);
export const SearchIcon = makeIcon(
  'search',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4.5 4.5" />
  </>,
);
export const ChevronRightIcon = makeIcon('chevron-right', <path d="M9 6l6 6-6 6" />);
export const ChevronLeftIcon = makeIcon('chevron-left', <path d="M15 6l-6 6 6 6" />);
export const ChevronDownIcon = makeIcon('chevron-down', <path d="M6 9l6 6 6-6" />);
export const BackIcon = makeIcon('back', <path d="M15 18l-6-6 6-6" />);
export const CheckIcon = makeIcon('check', <path d="M5 12.5l4.5 4.5L19 7.5" />);
export const SuccessIcon = makeIcon(
  'success',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8L16.5 9.5" />
  </>,
);
export const AlertIcon = makeIcon(
  'alert',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </>,
);
export const WarningIcon = makeIcon(
  'warning',
  <>
    <path d="M10.3 4.2L2.6 18a2 2 0 001.7 3h15.4a2 2 0 001.7-3L13.7 4.2a2 2 0 00-3.4 0z" />
    <path d="M12 9.5v4M12 17v.01" />
  </>,
);
export const InfoIcon = makeIcon(
  'info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5v.01" />
  </>,
);

export const PersonIcon = makeIcon(
  'person',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4 3.6-7 8-7s8 3 8 7" />
  </>,
);

export const ClockIcon = makeIcon(
  'clock',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </>,
);

export const PencilIcon = makeIcon(
  'pencil',
  <>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M14 6l4 4" />
  </>,
);
