/*
 * Renders a heading and a wrapping grid of names, each beside the same selected-checkbox image.
 * The ticks are plain pictures: nothing here can be pressed or toggled.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../../core/images';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { Spacing } from './tokens';

export interface ServiceChecklistProps {
  /** Service names, shown in the order given. */
  services: string[];
  style?: StyleProp<ViewStyle>;
}

/** A provider's services as a ticked list, two to a row. */
export function ServiceChecklist({ services, style }: ServiceChecklistProps) {
  // Keys join index and name, so a name listed twice still gets distinct keys, such as `0-Paint`
  // and `1-Paint`. An empty list leaves the heading alone.
  return (
    <View style={style} testID="service-checklist">
      <Text style={styles.heading} role="heading">
        {'Services: '}
      </Text>
      <View style={styles.grid} role="list">
        {services.map((name, index) => (
          <View
            key={`${index}-${name}`}
            style={styles.item}
            role="listitem"
            testID="service-checklist-item"
          >
            <Image
              source={Images.checkbox_selected}
              style={styles.check}
              testID="service-checklist-tick"
            />
            <Text style={styles.name}>{name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Two items of 43% fill 86% of a row and a third would need 129%, so it wraps; space-between puts
 * the spare 14% between the pair.
 */
const styles = StyleSheet.create({
  heading: {
    fontFamily: Fonts.bold,
    fontSize: 16,
    color: Colors.textColor,
    marginBottom: Spacing.md,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  item: {
    width: '43%',
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: Spacing.md,
  },
  check: { width: 20, height: 20, marginRight: Spacing.sm },
  name: { flex: 1, fontFamily: Fonts.regular, fontSize: 14, color: Colors.textColor },
});
