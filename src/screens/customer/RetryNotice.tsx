import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, FontSize, LinkButton, Spacing } from '../../ui/kit';

/**
 * Shown above a list whose last load failed: the reason and a way to load again, also where the
 * list cannot be pulled down (the browser).
 */
export function RetryNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box} role="alert" testID="retry-notice">
      <Text style={styles.text}>{message}</Text>
      <LinkButton
        title="Try again"
        bold
        underline
        onPress={onRetry}
        style={styles.link}
        testID="retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Spacing.sm,
    marginVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: 10,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: Colors.borderColor,
  },
  text: {
    flex: 1,
    marginRight: Spacing.md,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.textColor,
  },
  link: { flexShrink: 0 },
});
