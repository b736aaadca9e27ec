import { StyleSheet } from 'react-native';

/** The frame shared by settings and payment-method rows. */
export const rowFrame = StyleSheet.create({
  frame: {
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderTopColor: '#f3f3f3',
    paddingHorizontal: 14,
    paddingVertical: 17,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
});
