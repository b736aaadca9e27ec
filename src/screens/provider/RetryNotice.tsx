import { StyleSheet, Text, View } from 'react-native';

import { AppButton, Colors, Fonts, FontSize, Spacing } from '../../ui/kit';

/** In place of a list that could not be loaded: what went wrong, and a way to try again. */
export function RetryNotice({
  message,
  onRetry,
  compact = false,
}: {
  message: string;
  onRetry: () => void;
  /** A strip above other content rather than a page of its own. */
  compact?: boolean;
}) {
  return (
    <View style={compact ? styles.strip : styles.fill} testID="retry-notice">
      <Text style={styles.text} role="alert">
        {message}
      </Text>
      <AppButton
        title="Try Again"
        theme="outline"
        style={styles.button}
        onPress={onRetry}
        testID="retry-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  text: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: Colors.subTextColor,
    textAlign: 'center',
  },
  button: { width: 180, marginTop: Spacing.xl },
  strip: {
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
    backgroundColor: Colors.pageColor,
  },
});
