/**
 * Spacing and type scales beside `Colors`. Screens take their gaps and text sizes from here, so
 * that one app keeps one rhythm; a size the design fixes for one control stays with it.
 */
export const Spacing = {
  hairline: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 15,
  xl: 20,
  xxl: 30,
  xxxl: 40,
} as const;

export const FontSize = {
  tiny: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  input: 15,
  medium: 16,
  /** The tab switcher's titles. */
  tab: 17,
  large: 18,
  title: 20,
  heading: 24,
  /** The home top bar's greeting. */
  hero: 26,
  display: 30,
} as const;

/** Corner radii of cards, fields and buttons. */
export const Radius = {
  sm: 4,
  soft: 5,
  md: 8,
  card: 10,
  lg: 12,
  /** The round ends of the 42-point buttons and fields. */
  control: 21,
  pill: 999,
} as const;

export type SpacingName = keyof typeof Spacing;
export type FontSizeName = keyof typeof FontSize;
