/*
 * Builds one icon component per module when this code loads, each from a name and an SVG path
 * handed to the shared icon maker. The name is not always the module's key: reception, for one, is
 * drawn under 'delivery'.
 */
import { makeIcon as lineIcon, type IconComponent } from '@app/core/widgets/icons';

/**
 * `satisfies` checks that each value is an icon component yet keeps the exact keys in the type, so
 * reading a misspelled module fails to compile.
 */
export const moduleIcons = {
  temperatures: lineIcon('thermometer', <path d="M10 14V5a2 2 0 1 1 4 0v9a4 4 0 1 1-4 0z" />),
  serviceTemperatures: lineIcon('service', <path d="M4 16h16M6 16a6 6 0 0 1 12 0M12 7V5" />),
  cleaning: lineIcon('cleaning', <path d="M9 3h6v5l2 3v10H7V11l2-3z" />),
  traceability: lineIcon('traceability', <path d="M4 7h16v12H4zM8 7V5h8v2M8 12h8" />),
  cooling: lineIcon('cooling', <path d="M12 2v20M4 7l16 10M20 7L4 17" />),
  reheating: lineIcon('reheating', <path d="M12 3c3 4 5 6 5 10a5 5 0 0 1-10 0c0-4 2-6 5-10z" />),
  fryingOil: lineIcon('frying', <path d="M3 10h14v5a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4zM17 12h4" />),
  calibration: lineIcon('calibration', <path d="M4 20 20 4M8 16l2 2M11 13l2 2M14 10l2 2" />),
  witnessDishes: lineIcon('samples', <path d="M5 9h14l-1 11H6zM8 9V5h8v4" />),
  labels: lineIcon('label', <path d="M3 12 12 3h9v9l-9 9zM16 8h.01" />),
  reception: lineIcon(
    'delivery',
    <path d="M3 6h11v10H3zM14 10h4l3 3v3h-7M7 19a2 2 0 1 0 0-.1M17 19a2 2 0 1 0 0-.1" />,
  ),
  documents: lineIcon('document', <path d="M6 3h8l4 4v14H6zM14 3v4h4M9 13h6M9 17h6" />),
  audit: lineIcon('audit', <path d="M9 4h6v3H9zM6 5h3M15 5h3v16H6V5M9 13l2 2 4-4" />),
} satisfies Record<string, IconComponent>;
