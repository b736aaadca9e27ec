/*
 * Draws one conversation as a single tappable row with a picture, two lines of names and a line
 * for the last message. The same props feed two outputs: the visible texts, and one spoken label
 * that stands for the whole row to assistive technology. The row keeps no data of its own, so the
 * texts, the time and the count arrive ready to show.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../core/images';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Radius, Spacing } from './tokens';
import { useFocusedPress } from './useFocusedPress';

export interface ConversationRowProps {
  name: string;
  /**
   * Null, undefined and an empty text all fall back to the account icon.
   */
  avatar?: string | null;
  jobTitle: string;
  /** The last message's text ("Photo" for a picture alone; empty before any). */
  last: string;
  /** When the last message came: a time today, else a day. */
  when: string;
  /**
   * Zero hides the badge, keeps the message in its normal weight and leaves the count out of the
   * spoken label. Other counts are written in full, with no upper limit.
   */
  unread: number;
  onPress?: () => void;
}

/** One conversation of the list: the other party, the job, the last message and the unread count. */
export function ConversationRow({
  name,
  avatar,
  jobTitle,
  last,
  when,
  unread,
  onPress,
}: ConversationRowProps) {
  const focused = useFocusedPress();
  // Empty parts are dropped so that the label has no stray commas: a name "Ann", a job "Fix tap",
  // no message, no time and 2 unread give "Ann, about Fix tap, 2 unread".
  const spoken = [name, `about ${jobTitle}`, last, when, unread ? `${unread} unread` : ''].filter(
    Boolean,
  );
  // The badge is chosen with a ternary and not with &&, since a count of 0 would then be rendered
  // as a bare number outside a Text, which React Native rejects.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={focused(onPress)}
      role="button"
      aria-label={spoken.join(', ')}
      testID="conversation-row"
    >
      <Image
        source={avatar ? { uri: avatar } : Images.account_icon}
        style={styles.avatar}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.when}>{when}</Text>
        </View>
        <Text style={styles.job} numberOfLines={1}>
          {jobTitle}
        </Text>
        <View style={styles.line}>
          <Text style={[styles.last, unread ? styles.lastUnread : null]} numberOfLines={1}>
            {last || 'No messages yet'}
          </Text>
          {unread ? (
            <View style={styles.badge} testID="conversation-unread">
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The name may shrink and the time may not, so a long name is cut short before the time is. The
 * badge has a minimum width, not a fixed one, and so widens for longer counts.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: Colors.dividerColor,
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.pageColor },
  texts: { flex: 1, marginLeft: Spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: {
    flexShrink: 1,
    fontFamily: Fonts.bold,
    fontSize: FontSize.medium,
    color: Colors.textColor,
  },
  when: {
    marginLeft: Spacing.sm,
    fontFamily: Fonts.regular,
    fontSize: FontSize.small,
    color: Colors.captionColor,
  },
  job: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.small,
    color: Colors.appTextColor,
  },
  last: {
    flex: 1,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  lastUnread: { fontFamily: Fonts.bold, color: Colors.textColor },
  badge: {
    marginLeft: Spacing.sm,
    minWidth: 20,
    height: 20,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.pill,
    // The palette's red that white reads on (the top bar's brighter badge is smaller than text).
    backgroundColor: Colors.redColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.bold, fontSize: FontSize.caption, color: 'white' },
});
