/*
 * Draws the settings tab from the signed-in user and the unread count in the store, and sends each
 * press either to a route or to the sign-out handler. It keeps no state of its own, so the top bar
 * follows the store.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '../../app/navigation/nav';
import { useSignOut } from '../../app/signOut';
import { useAppSelector } from '../../state/hooks';
import { Colors, HomeTopBar, Radius, SettingsRow, Spacing } from '../../ui/kit';
import { useSignedInUser } from './signedInProvider';

/** The provider's third tab: profile, password, earnings, and signing out. */
export function ProviderSettingsScreen() {
  const { user } = useSignedInUser();
  // Selects just the number, so other changes in the notifications state don't by themselves
  // redraw the screen through this selector.
  const unreadNumber = useAppSelector((state) => state.notifications.unreadNumber);
  // The hook is called during render and returns the press handler; the steps of signing out and
  // their order live in the hook, not here.
  const onLogout = useSignOut();

  // Shared by the avatar in the top bar and the Edit Profile row, so both lead to the same screen.
  const onMoveEditProfile = () => navigate('EditProfile');
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="provider-settings">
      <HomeTopBar
        title="SETTINGS"
        user={user}
        unReadCount={unreadNumber}
        onNotification={() => navigate('Notification')}
        onProfile={onMoveEditProfile}
      />
      <View style={styles.box}>
        <SettingsRow
          type="submenu"
          label="Edit Profile"
          onPress={onMoveEditProfile}
          testID="settings-edit-profile"
        />
        <SettingsRow
          type="submenu"
          label="Change Password"
          onPress={() => navigate('ChangePassword')}
          testID="settings-change-password"
        />
        <SettingsRow
          type="submenu"
          label="Earnings"
          onPress={() => navigate('ProviderEarnings')}
          testID="settings-earnings"
        />
        <SettingsRow type="red" label="Logout" onPress={onLogout} testID="settings-logout" />
      </View>
    </SafeAreaView>
  );
}

/**
 * The box hides its overflow so that the square corners of the first and last rows are clipped to
 * its rounded ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageColor },
  box: {
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.xl,
    borderRadius: Radius.lg,
    overflow: 'hidden',
    backgroundColor: 'white',
  },
});
