import type { ComponentProps, ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '../../app/navigation/nav';
import { Images } from '../../core/images';
import { CardEntry } from '../../platform/cardEntry';
import {
  AppButton,
  BannerLabel,
  Colors,
  ErrorTextStyle,
  HeaderBar,
  KeyboardAwareScrollView,
  LoadingOverlay,
  Spacing,
} from '../../ui/kit';

/**
 * The frame of every wallet screen: a left-aligned header whose back button goes back one
 * screen (with the balance at its right when given), the content, an optional button fixed at
 * the foot, and the busy overlay.
 */
export function WalletPage({
  testID,
  title,
  balance,
  banner,
  footer,
  isLoading = false,
  background = 'white',
  children,
}: {
  testID: string;
  title: string;
  /** The value shown above "Balance" at the header's right. */
  balance?: string;
  banner?: string;
  footer?: ReactNode;
  isLoading?: boolean;
  background?: 'white' | 'page';
  children: ReactNode;
}) {
  return (
    <SafeAreaView
      style={[styles.page, background === 'page' && styles.pageColor]}
      edges={['top', 'bottom']}
      testID={testID}
    >
      <HeaderBar
        title={title}
        align="left"
        onBack={() => goBack()}
        rightLabel={balance === undefined ? undefined : 'Balance'}
        rightValue={balance}
      />
      {banner ? <BannerLabel title={banner} /> : null}
      <View style={styles.fill}>{children}</View>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/** The fields of a wallet form under its picture, kept above the keyboard. */
export function WalletForm({
  picture,
  children,
}: {
  picture: 'credit_card' | 'paypal';
  children: ReactNode;
}) {
  return (
    <KeyboardAwareScrollView
      style={styles.fill}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
    >
      <Image
        source={Images[picture]}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      {children}
    </KeyboardAwareScrollView>
  );
}

/** The main button of a wallet screen. */
export function WalletButton({
  title,
  onPress,
  testID,
  inFooter = false,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  /** At the foot of the screen rather than under the fields. */
  inFooter?: boolean;
}) {
  return (
    <AppButton
      title={title}
      theme="blue"
      style={[styles.button, !inFooter && styles.underFields]}
      onPress={onPress}
      testID={testID}
    />
  );
}

/** The card entry of a wallet form with its error line under it. */
export function WalletCardField({
  field,
  testID,
  withCvc = true,
}: {
  field: { error: string; onChange: ComponentProps<typeof CardEntry>['onChange'] };
  testID: string;
  /** A payout card needs no security code. */
  withCvc?: boolean;
}) {
  return (
    <>
      <CardEntry
        label="Card"
        invalid={Boolean(field.error)}
        onChange={field.onChange}
        withCvc={withCvc}
        testID={testID}
      />
      {field.error ? (
        <Text style={[ErrorTextStyle.errorMessage, styles.error]} testID={`${testID}-error`}>
          {field.error}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  pageColor: { backgroundColor: Colors.pageColor },
  fill: { flex: 1 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: Spacing.lg,
  },
  form: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxl, paddingBottom: Spacing.xxl },
  picture: { width: 100, height: 100, alignSelf: 'center', marginBottom: Spacing.xl },
  button: { width: '90%', alignSelf: 'center' },
  underFields: { marginTop: Spacing.xxl },
  error: { marginTop: Spacing.xxs },
});
