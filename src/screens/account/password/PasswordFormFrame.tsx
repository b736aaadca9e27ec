import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '../../../app/navigation/nav';
import { AppButton, BannerLabel, HeaderBar, LoadingOverlay, Spacing } from '../../../ui/kit';

/**
 * The layout the password screens share: a header whose back button goes back one screen, an
 * optional notice, the fields, the one button (at the foot of the screen, or right under the
 * fields), and the busy overlay.
 */
export function PasswordFormFrame({
  testID,
  title,
  align,
  banner,
  buttonTitle,
  buttonTestID,
  buttonUnderFields = false,
  onSubmit,
  isLoading,
  children,
}: {
  testID: string;
  title: string;
  align?: 'left';
  banner?: string;
  buttonTitle: string;
  buttonTestID: string;
  buttonUnderFields?: boolean;
  onSubmit: () => void;
  isLoading: boolean;
  children: ReactNode;
}) {
  const button = (
    <AppButton
      title={buttonTitle}
      theme="blue"
      style={styles.button}
      onPress={onSubmit}
      testID={buttonTestID}
    />
  );
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID={testID}>
      <HeaderBar title={title} align={align} onBack={() => goBack()} />
      {banner ? <BannerLabel title={banner} /> : null}
      <View style={[styles.content, !buttonUnderFields && styles.fill]}>
        {children}
        {buttonUnderFields ? button : null}
      </View>
      {buttonUnderFields ? null : <View style={styles.footer}>{button}</View>}
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxl },
  fill: { flex: 1 },
  footer: { backgroundColor: 'white', paddingVertical: Spacing.lg },
  button: { width: '90%', alignSelf: 'center' },
});
