/*
 * Shows the settings menu beneath a top bar that takes the user and the unread count from the
 * store, so a change to either redraws the screen. Logout hands the whole ending of the session to
 * useSignOut; the other rows and the bar's two buttons just navigate.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '../../app/navigation/nav';
import { useSignOut } from '../../app/signOut';
import { useAppSelector } from '../../state/hooks';
import { Colors, HomeTopBar, SettingsRow, Spacing } from '../../ui/kit';

/** The customer's third tab: profile, password, payments, and signing out. */
export function CustomerSettingsScreen() {
  // The bar gets this record if it has an avatar key, and null otherwise. The check is for the
  // key, so an empty avatar still passes.
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const unreadNumber = useAppSelector((state) => state.notifications.unreadNumber);
  const onLogout = useSignOut();

  // Serves both the Edit Profile row and the bar's profile press.
  const onMoveEditProfile = () => navigate('EditProfile');
  const onMoveChangePassword = () => navigate('ChangePassword');
  const onMovePayment = () => navigate('TransactionHistory');

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="customer-settings-screen">
      <HomeTopBar
        title="SETTINGS"
        unReadCount={unreadNumber}
        user={currentUser && 'avatar' in currentUser ? currentUser : null}
        onNotification={() => navigate('Notification')}
        onProfile={onMoveEditProfile}
      />
      <ScrollView contentContainerStyle={styles.menu}>
        <SettingsRow
          type="submenu"
          label="Edit Profile"
          onPress={onMoveEditProfile}
          testID="settings-edit-profile"
        />
        <SettingsRow
          type="submenu"
          label="Change Password"
          onPress={onMoveChangePassword}
          testID="settings-change-password"
        />
        <SettingsRow
          type="submenu"
          label="Payment"
          onPress={onMovePayment}
          testID="settings-payment"
        />
        <View style={styles.gap} />
        <SettingsRow type="red" label="Logout" onPress={onLogout} testID="settings-logout" />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The gap sets Logout apart from the rows above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageColor },
  menu: { paddingTop: Spacing.md },
  gap: { height: Spacing.xl },
});
