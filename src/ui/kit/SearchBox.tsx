/*
 * Lays out a text input and a search icon to its right inside one bordered box. It holds no React
 * state and does no matching itself; text changes go straight to the callback.
 */
import { Image, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../../core/images';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Radius, Spacing } from './tokens';

export interface SearchBoxProps {
  /**
   * When left out, the input is uncontrolled: it keeps its own text and still reports each change.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /**
   * Applied before the box's own style, so the box wins a clash: a passed height gives way to 42,
   * while marginTop, which the box does not set, takes effect.
   */
  style?: StyleProp<ViewStyle>;
}

/** A one-line search field; the owning screen filters as the text changes. */
export function SearchBox({ value, onChangeText, placeholder, style }: SearchBoxProps) {
  return (
    <View style={[style, styles.box]} testID="search-box">
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.placeholderColor}
        aria-label={placeholder || 'Search'}
        autoCorrect={false}
        testID="search-box-input"
      />
      <Image source={Images.search_icon} style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    marginHorizontal: Spacing.lg,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.fieldColor,
    borderWidth: 1,
    borderColor: Colors.fieldBorderColor,
    borderRadius: Radius.soft,
  },
  input: {
    flex: 1,
    height: '100%',
    padding: 0,
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: 'black',
  },
  icon: { width: 20, height: 20, marginLeft: Spacing.md },
});
