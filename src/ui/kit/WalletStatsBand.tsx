/*
 * Pairs three values with their titles and draws them as equal columns on a coloured band. It
 * holds no state and only adds the dollar signs.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Spacing } from './tokens';

export interface WalletStatsBandProps {
  title1: string;
  title2: string;
  title3: string;
  value1: string | number;
  /** Shown after a "$". */
  value2: string | number;
  /** Shown after a "$". */
  value3: string | number;
}

/** The wallet screens' band of three totals, each a value above its title. */
export function WalletStatsBand({
  title1,
  title2,
  title3,
  value1,
  value2,
  value3,
}: WalletStatsBandProps) {
  // The first value is shown as given, the others after a "$". Nothing is rounded or padded: 12.5
  // becomes "$12.5", so a caller wanting two decimals passes the string "12.50".
  const columns = [
    [String(value1), title1],
    [`$${value2}`, title2],
    [`$${value3}`, title3],
  ];
  // The columns keep a fixed order, so the index serves as key; test ids count from 1. A value too
  // long for its one line is shrunk to fit.
  return (
    <View style={styles.band} testID="wallet-stats">
      {columns.map(([value, title], i) => (
        <View key={i} style={styles.column} testID={`wallet-stat-${i + 1}`}>
          <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
            {value}
          </Text>
          <Text style={styles.title}>{title}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: Colors.appColor,
    paddingVertical: Spacing.lg,
  },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: Spacing.xxs },
  // Dark type: white on the amber band would read at 1.75:1.
  value: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.heading,
    textAlign: 'center',
    color: Colors.onAppColor,
  },
  title: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    textAlign: 'center',
    color: Colors.onAppColor,
  },
});
