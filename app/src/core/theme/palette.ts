/**
 * The palette, as references to the custom properties of the global stylesheet. Elements
 * that take a colour from their caller (tints, accents, value colours) take one of these, or
 * any CSS colour.
 */
export const palette = {
  /** Brand surfaces, header bars, the dock, filled buttons, selections. */
  sapin: 'var(--sapin)',
  /** Accents: list-tile icons, chip icons, progress indicators. */
  sarcelle: 'var(--sarcelle)',
  /** Alarms and errors. */
  corail: 'var(--corail)',
  /** `corail` darkened for texts, and for fills behind white text. */
  corailText: 'var(--corail-text)',
  /** `sarcelle` darkened for texts: links, accents written in words. */
  sarcelleText: 'var(--sarcelle-text)',
  white: 'var(--white)',
  black: 'var(--black)',
  paleMint: 'var(--pale-mint)',
  veryPaleMint: 'var(--very-pale-mint)',
  paleRed: 'var(--pale-red)',
  darkRed: 'var(--dark-red)',
  lightRedBorder: 'var(--light-red-border)',
  paleAmber: 'var(--pale-amber)',
  brown: 'var(--brown)',
  /** The background of every screen. */
  offWhite: 'var(--off-white)',
  surfaceDim: 'var(--surface-dim)',
  surfaceHighest: 'var(--surface-highest)',
  ink: 'var(--ink)',
  ink72: 'var(--ink-72)',
  ink40: 'var(--ink-40)',
  outline: 'var(--outline)',
  outlineVariant: 'var(--outline-variant)',
  scrim: 'var(--scrim)',
  /** Icons and unselected items on `sapin`. */
  mutedMint: 'var(--muted-mint)',
  counterLabel: 'var(--counter-label)',
  /** Alarms and warnings written on the dark header. */
  lightRedOnDark: 'var(--light-red-on-dark)',
  lightAmberOnDark: 'var(--light-amber-on-dark)',
} as const;

export type PaletteName = keyof typeof palette;

/** A CSS colour: a palette entry or any other CSS colour value. */
export type Color = string;

export const sapin = palette.sapin;
export const sarcelle = palette.sarcelle;
export const corail = palette.corail;
