import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Images } from '../../core/images';
import { Fonts } from './Fonts';
import { FontSize, Spacing } from './tokens';

export interface EmptyLabelProps {
  title: string;
  /** Applies to the text, under its face and size. */
  style?: StyleProp<TextStyle>;
}

/** Shown in place of an empty list: a sad face above a short text. */
export function EmptyLabel({ title, style }: EmptyLabelProps) {
  return (
    <View style={styles.fill} testID="empty-label">
      <Image source={Images.sad} style={styles.face} resizeMode="contain" />
      <Text style={[styles.gap, style, styles.text]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  face: { width: 50, height: 50 },
  gap: { marginTop: Spacing.md },
  text: { fontFamily: Fonts.regular, fontSize: FontSize.large },
});
