/*
 * Draws a bar with a title on the left and a row of icon buttons on the right. The props decide
 * which buttons appear, and the counts decide whether a badge sits on an icon. The component keeps
 * no state of its own: presses go through the wrapper from useFocusedPress and on to the caller's
 * handlers. Its one side effect is to ask for the profile picture to be preloaded when the
 * picture's address changes.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../core/images';
import type { UserRecord } from '../../core/types';
import { preloadAvatar } from './avatarCache';
import { Fonts } from './Fonts';
import { useHasNotch } from './useNotch';
import { Colors } from './Colors';
import { FontSize, Radius, Spacing } from './tokens';
import { useFocusedPress } from './useFocusedPress';

export interface HomeTopBarProps {
  title?: string;
  /**
   * This flag alone shows the search button, whether or not `onSearch` is given.
   */
  isSearch?: boolean;
  /**
   * Zero and undefined both leave the notification icon without a badge.
   */
  unReadCount?: number;
  /** Unread messages, on the messages button (shown when `onMessages` is given). */
  messagesUnread?: number;
  user?: Pick<UserRecord, 'avatar'> | null;
  onSearch?: () => void;
  /**
   * The notification and profile buttons are drawn even without a handler; a press then calls
   * nothing.
   */
  onNotification?: () => void;
  onMessages?: () => void;
  onProfile?: () => void;
}

/** The top bar of the home, history and settings tabs. */
export function HomeTopBar({
  title,
  isSearch,
  unReadCount,
  messagesUnread,
  user,
  onSearch,
  onNotification,
  onMessages,
  onProfile,
}: HomeTopBarProps) {
  const notch = useHasNotch();
  const focused = useFocusedPress();
  // Anything but a string becomes '', which skips the preload and selects the account icon below.
  const avatar = typeof user?.avatar === 'string' ? user.avatar : '';

  // Keyed on the address, not on the user object, so a new record with the same avatar starts no
  // second preload. The result is not awaited, so the bar is drawn without waiting for it.
  useEffect(() => {
    if (avatar) void preloadAvatar(avatar);
  }, [avatar]);

  return (
    <View style={[styles.row, { paddingVertical: notch ? 20 : 10 }]} testID="home-top-bar">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.buttons}>
        {isSearch ? (
          <TouchableOpacity
            onPress={focused(() => onSearch?.())}
            style={styles.gap}
            role="button"
            aria-label="Search"
            testID="top-bar-search"
          >
            <Image source={Images.search_icon} style={styles.icon} />
          </TouchableOpacity>
        ) : null}
        {onMessages ? (
          <TouchableOpacity
            onPress={focused(onMessages)}
            style={styles.gap}
            role="button"
            aria-label={messagesUnread ? `Messages, ${messagesUnread} unread` : 'Messages'}
            testID="top-bar-messages"
          >
            <Image source={Images.message_icon} style={styles.icon} />
            {messagesUnread ? (
              <View style={styles.badge} testID="top-bar-messages-badge">
                <Text style={styles.badgeText}>{String(messagesUnread)}</Text>
              </View>
            ) : null}
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity
          onPress={focused(() => onNotification?.())}
          style={styles.gap}
          role="button"
          aria-label="Notifications"
          testID="top-bar-notification"
        >
          <Image source={Images.notification_icon} style={styles.icon} />
          {unReadCount ? (
            <View style={styles.badge} testID="top-bar-badge">
              <Text style={styles.badgeText}>{String(unReadCount)}</Text>
            </View>
          ) : null}
        </TouchableOpacity>
        <TouchableOpacity
          onPress={focused(() => onProfile?.())}
          style={styles.avatarRing}
          role="button"
          aria-label="Profile"
          testID="top-bar-avatar"
        >
          <Image
            source={avatar ? { uri: avatar, cache: 'force-cache' } : Images.account_icon}
            style={styles.avatar}
            testID="top-bar-avatar-picture"
          />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The badge text is 40 wide over a circle of 16, so its left is (16 - 40) / 2 = -12 to keep the
 * two centred. The title may shrink, so a long one is cut to its one line instead of pushing the
 * buttons out. The avatar ring is 40 with a border of 2, which leaves 36 inside and a gap of 4
 * around the picture of 28.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    backgroundColor: 'white',
  },
  title: { flexShrink: 1, fontFamily: Fonts.bold, fontSize: FontSize.hero },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginRight: Spacing.lg },
  icon: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: -3,
    right: -5,
    width: 16,
    height: 16,
    borderRadius: Radius.md,
    backgroundColor: Colors.badgeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The count is never capped: a wide one runs past the circle rather than being cut.
  badgeText: {
    position: 'absolute',
    left: -12,
    width: 40,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: FontSize.tiny,
    color: 'white',
  },
  avatarRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: Colors.lineColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 28, height: 28, borderRadius: 14 },
});
