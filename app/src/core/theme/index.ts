export { palette, sapin, sarcelle, corail, type Color, type PaletteName } from './palette';
export {
  textRoles,
  textStyle,
  kBigValueStyle,
  kTileValueStyle,
  kCounterValueStyle,
  kCounterLabelStyle,
  kSectionLabelStyle,
  kPillStyle,
  type TextRole,
  type TextStyle,
} from './textStyles';
export { haccpTheme, type HaccpTheme } from './haccpTheme';
