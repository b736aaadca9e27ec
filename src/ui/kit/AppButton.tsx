import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Radius } from './tokens';
import { useFocusedPress } from './useFocusedPress';

export type AppButtonTheme =
  'blue' | 'red' | 'outline' | 'white' | 'orange' | 'black' | 'no-border' | 'no-border-gray';

interface ThemeLook {
  fill: string;
  border: string;
  title: string;
}

// "blue" is the main button and is amber: the brand colour, not a blue. Its title is dark, as
// white on amber cannot be read by many (1.75:1).
const THEMES: Record<AppButtonTheme, ThemeLook> = {
  blue: { fill: Colors.appColor, border: Colors.appColor, title: Colors.onAppColor },
  red: { fill: Colors.redColor, border: Colors.redColor, title: 'white' },
  outline: { fill: 'white', border: Colors.appColor, title: Colors.appTextColor },
  white: { fill: 'transparent', border: 'white', title: 'white' },
  orange: { fill: Colors.buttonColor, border: Colors.buttonColor, title: 'black' },
  black: { fill: Colors.black, border: Colors.black, title: 'white' },
  'no-border': { fill: 'transparent', border: 'transparent', title: 'white' },
  'no-border-gray': { fill: 'transparent', border: 'transparent', title: Colors.placeholderColor },
};

export function themeLook(theme: string | undefined): ThemeLook | undefined {
  return theme !== undefined && Object.prototype.hasOwnProperty.call(THEMES, theme)
    ? THEMES[theme as AppButtonTheme]
    : undefined;
}

export interface AppButtonProps {
  title: string;
  theme?: AppButtonTheme | (string & {});
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
}

/**
 * The rounded push button. It has no disabled state: screens block taps during server calls
 * with the busy overlay. A theme outside the table draws nothing, yet still reacts to taps.
 */
export function AppButton({ title, theme, style, onPress, testID }: AppButtonProps) {
  const look = themeLook(theme);
  const focused = useFocusedPress();
  return (
    <TouchableOpacity
      style={style}
      onPress={focused(() => onPress?.())}
      testID={testID}
      role="button"
    >
      {look ? (
        <View
          style={[
            styles.body,
            look.fill !== 'transparent' && styles.raised,
            { backgroundColor: look.fill, borderColor: look.border },
            look.border === 'transparent' && styles.borderless,
          ]}
        >
          <Text style={[styles.title, { color: look.title }]} numberOfLines={1}>
            {title.toUpperCase()}
          </Text>
        </View>
      ) : (
        <View style={styles.empty} />
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  body: {
    height: 42,
    borderRadius: Radius.control,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  // A shadow under a transparent body would outline its text, so only filled bodies get one.
  raised: {
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
    elevation: 3,
  },
  borderless: { borderWidth: 0 },
  empty: { height: 42 },
  title: { fontFamily: Fonts.bold, fontSize: FontSize.medium },
});
