/** The four Open Sans faces, by the family names under which the app loads them. */
export const Fonts = {
  regular: 'OpenSans',
  bold: 'OpenSans-Bold',
  italic: 'OpenSans-Italic',
  light: 'OpenSans-Light',
} as const;

export type FontFace = keyof typeof Fonts;
