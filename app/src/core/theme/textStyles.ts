import type { CSSProperties } from 'react';
import { palette, type Color } from './palette';

/** A text style: the font shorthand of a role plus its spacing and colour. */
export interface TextStyle {
  readonly font: string;
  readonly letterSpacing?: string;
  readonly color: Color;
}

function role(name: string, color: Color = palette.ink, spaced = false): TextStyle {
  return {
    font: `var(--ts-${name})`,
    ...(spaced ? { letterSpacing: `var(--ls-${name})` } : {}),
    color,
  };
}

/** The text roles of the theme. */
export const textRoles = {
  displaySmall: role('displaySmall', palette.ink, true),
  headlineMedium: role('headlineMedium', palette.ink, true),
  headlineSmall: role('headlineSmall', palette.ink, true),
  titleLarge: role('titleLarge', palette.ink, true),
  titleMedium: role('titleMedium'),
  titleSmall: role('titleSmall'),
  bodyLarge: role('bodyLarge'),
  bodyMedium: role('bodyMedium', palette.ink72),
  bodySmall: role('bodySmall', palette.ink72),
  labelLarge: role('labelLarge'),
  labelMedium: role('labelMedium'),
  labelSmall: role('labelSmall', palette.ink72),
} as const satisfies Record<string, TextStyle>;

export type TextRole = keyof typeof textRoles;

/** Large measured values. */
export const kBigValueStyle = role('bigValue', palette.ink, true);
/** Values of tiles. */
export const kTileValueStyle = role('tileValue', palette.ink, true);
/** Counters on dark tiles. */
export const kCounterValueStyle = role('counterValue', palette.white, true);
/** Labels of counters on dark tiles. */
export const kCounterLabelStyle = role('counterLabel', palette.counterLabel, true);
/** Section labels. */
export const kSectionLabelStyle = role('sectionLabel', palette.ink72, true);
/** Status pills. */
export const kPillStyle = role('pill', palette.ink, true);

/**
 * The inline style of a text style, with optional changes (a size or colour of its own).
 * Longhands set after the shorthand win, so `fontSize` overrides the role's size.
 */
export function textStyle(
  style: TextStyle,
  changes: { fontSize?: number; fontWeight?: number; color?: Color } = {},
): CSSProperties {
  const css: CSSProperties = { font: style.font, color: changes.color ?? style.color };
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (changes.fontSize !== undefined) css.fontSize = changes.fontSize;
  if (changes.fontWeight !== undefined) css.fontWeight = changes.fontWeight;
  return css;
}
