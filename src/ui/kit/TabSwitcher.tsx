import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize } from './tokens';

export interface TabSwitcherProps {
  titles: string[];
  currentPage: number;
  onSelectPage?: (page: number) => void;
  style?: StyleProp<ViewStyle>;
}

/** A row of page tabs; the screen keeps the current page, the row only reports taps. */
export function TabSwitcher({ titles, currentPage, onSelectPage, style }: TabSwitcherProps) {
  const width: DimensionValue = `${100 / Math.max(titles.length, 1)}%`;
  return (
    <View style={[styles.row, style]} role="tablist">
      {titles.map((title, index) => {
        const chosen = index === currentPage;
        return (
          <TouchableOpacity
            key={`${index}-${title}`}
            style={[styles.tab, { width }]}
            onPress={() => onSelectPage?.(index)}
            role="tab"
            aria-selected={chosen}
            testID={`tab-${index}`}
          >
            <Text style={chosen ? styles.chosenTitle : styles.title}>{title}</Text>
            {chosen ? <View style={styles.underline} testID="tab-underline" /> : null}
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    height: 48,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: Colors.hairlineColor,
  },
  tab: { alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: Fonts.regular, fontSize: FontSize.tab, color: Colors.captionColor },
  // The amber stays in the bar under it; amber text would not read on white.
  chosenTitle: { fontFamily: Fonts.bold, fontSize: FontSize.tab, color: Colors.appTextColor },
  // Hangs 2 below the row's own line.
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -3,
    height: 3,
    backgroundColor: Colors.appColor,
  },
});
