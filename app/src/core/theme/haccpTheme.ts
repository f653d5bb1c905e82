import { palette } from './palette';
import {
  kBigValueStyle,
  kCounterLabelStyle,
  kCounterValueStyle,
  kPillStyle,
  kSectionLabelStyle,
  kTileValueStyle,
  textRoles,
} from './textStyles';

/**
 * The application's one light theme. Its values are the custom properties of
 * `styles/theme.css`, which the global stylesheet installs; this object gives the same names to
 * code that sets colours or text styles inline.
 */
export const haccpTheme = Object.freeze({
  palette,
  textRoles,
  namedStyles: Object.freeze({
    kBigValueStyle,
    kTileValueStyle,
    kCounterValueStyle,
    kCounterLabelStyle,
    kSectionLabelStyle,
    kPillStyle,
  }),
});

export type HaccpTheme = typeof haccpTheme;
