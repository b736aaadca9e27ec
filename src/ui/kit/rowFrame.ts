import { StyleSheet } from 'react-native';
import { Colors } from './Colors';

/** The frame shared by settings and payment-method rows. */
export const rowFrame = StyleSheet.create({
  frame: {
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderTopColor: Colors.dividerColor,
    paddingHorizontal: 14,
    paddingVertical: 17,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
});
