import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../core/images';
import type { NotificationRecord } from '../../core/types';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { jobTimeText } from './jobTime';
import { FontSize, Spacing } from './tokens';
import { useFocusedPress } from './useFocusedPress';

dayjs.extend(relativeTime);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The sender's short name: "Anna S " for Anna Smith, "Anna " without a last name. */
export function getName(firstName: unknown, lastName: unknown): string {
  const last = textOf(lastName);
  return `${textOf(firstName)} ${last ? `${last.charAt(0)} ` : ''}`;
}

/**
 * The time since `createdAt` in English words ("5 minutes", "an hour"), without a suffix; empty
 * for a date that cannot be read. A date a little ahead of the phone's clock reads as just now.
 */
export function elapsedTime(createdAt: unknown, now: dayjs.ConfigType = Date.now()): string {
  const at = dayjs(textOf(createdAt) || null);
  if (!at.isValid()) return '';
  const until = dayjs(now);
  return (at.isAfter(until) ? until : at).from(until, true);
}

export interface NotificationRowProps {
  notification: NotificationRecord;
  onSelectNotification?: (notification: NotificationRecord) => void;
}

/** One entry of the notification list: who did what and how long ago, a red dot while unread. */
export function NotificationRow({ notification, onSelectNotification }: NotificationRowProps) {
  const creator = (notification.creator ?? {}) as Partial<NotificationRecord['creator']>;
  const avatar = textOf(creator.avatar);
  const name = getName(creator.firstName, creator.lastName);
  const message = textOf(notification.message);
  const elapsed = elapsedTime(notification.createdAt);
  const when = elapsed ? `${elapsed} ago` : '';
  const unread = !notification.isRead;
  const focused = useFocusedPress();
  // The job's time as it is now, which may differ from what an older message says.
  const jobTime = jobTimeText(notification.job);
  const spoken = [
    `${name}${message}`.trim(),
    jobTime ? `job time ${jobTime}` : '',
    when,
    unread ? 'unread' : '',
  ].filter(Boolean);

  return (
    <TouchableOpacity
      style={styles.row}
      onPress={focused(() => onSelectNotification?.(notification))}
      role="button"
      aria-label={spoken.join(', ')}
      testID="notification-row"
    >
      <Image
        source={avatar ? { uri: avatar } : Images.account_icon}
        style={styles.avatar}
        resizeMode="cover"
        testID="notification-avatar"
      />
      <View style={styles.texts}>
        <Text style={styles.message}>
          <Text style={styles.name}>{name}</Text>
          {message}
        </Text>
        {jobTime ? (
          <Text style={styles.jobTime} testID="notification-job-time">
            {`${textOf(notification.job?.title)} · ${jobTime}`}
          </Text>
        ) : null}
        {when ? (
          <Text style={styles.when} testID="notification-time">
            {when}
          </Text>
        ) : null}
      </View>
      {unread ? <View style={styles.dot} testID="notification-unread" /> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: Colors.dividerColor,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: Colors.pageColor,
  },
  texts: { flex: 1, marginHorizontal: Spacing.md },
  message: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.textColor,
  },
  name: { fontFamily: Fonts.bold },
  jobTime: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.bold,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
  },
  when: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.small,
    color: Colors.captionColor,
  },
  dot: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: Colors.redColor },
});
