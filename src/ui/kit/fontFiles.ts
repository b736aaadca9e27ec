// One face per import, so that the bundle carries these four files and not the whole family.
import { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_400Regular_Italic } from '@expo-google-fonts/open-sans/400Regular_Italic';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

import { Fonts } from './Fonts';

/** The font files behind each family name of `Fonts`, for expo-font to load at start-up. */
export const FONT_FILES = {
  [Fonts.regular]: OpenSans_400Regular,
  [Fonts.bold]: OpenSans_700Bold,
  [Fonts.italic]: OpenSans_400Regular_Italic,
  [Fonts.light]: OpenSans_300Light,
};
