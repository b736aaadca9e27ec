import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize } from '../ui/kit';

/** Test stand-in for a screen a test does not look into: it names its route, nothing more. */
export function StandInScreen() {
  const route = useRoute();
  return (
    <View style={styles.page} testID={`route-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.pageColor,
  },
  name: { fontSize: FontSize.large, color: Colors.textColor },
});
