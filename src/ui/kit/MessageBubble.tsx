/*
 * Lays out one chat message as a bubble with a line or a block of actions beneath it. The props
 * are first reduced to a status word and a spoken label, then the bubble is built once and wrapped
 * either in a touchable, when a long press is wanted, or in a plain group. The component holds no
 * state: sending, failure and reading all arrive as props, and retrying or deleting is left to the
 * caller's handlers.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Radius, Spacing } from './tokens';

export interface MessageBubbleProps {
  /**
   * May be empty when there is a photo; the text element is then left out.
   */
  text: string;
  /** A picture's address, or a local one while it is being sent. */
  photo?: string | null;
  /**
   * Shown and spoken exactly as given, so the caller formats it.
   */
  time: string;
  /** The reader's own message: on the right, in the brand colour. */
  mine: boolean;
  /** Who wrote it, for screen readers ("You" for the reader). */
  author: string;
  /** Under the reader's newest message that the other party has read. */
  seen?: boolean;
  /** A message of the reader's not on the server yet: "Sending…", or the refusal with "Try again". */
  pending?: { failed: boolean; error?: string; onRetry?: () => void; onDiscard?: () => void };
  /** A long press on the other party's message (to report it). */
  onLongPress?: () => void;
  /**
   * Replaces the default id `message-row` on the outer row; the bubble inside keeps its own id.
   */
  testID?: string;
}

/** One message of a conversation: its text and picture, its time, and how its sending goes. */
export function MessageBubble({
  text,
  photo,
  time,
  mine,
  author,
  seen,
  pending,
  onLongPress,
  testID,
}: MessageBubbleProps) {
  // A pending message outranks `seen`, so one that failed reads "Not sent" even if `seen` is set.
  // This keeps the three notes under the bubble exclusive.
  const status = pending ? (pending.failed ? 'Not sent' : 'Sending…') : seen ? 'Seen' : '';
  // Falsy parts are dropped so that no stray commas are read out. A received text becomes "Pat
  // Fixer, 9:30 AM, Can you bring a ladder?". "a photo" stands in only when there is no text.
  const spoken = [author, time, text || (photo ? 'a photo' : ''), status].filter(Boolean);
  // Built once for both wrappers below. `pending` is an object, so a failed message is dimmed just
  // like one still being sent.
  const body = (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs, pending && styles.pending]}
      testID="message-bubble"
    >
      {photo ? (
        <Image
          source={{ uri: photo }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="message-photo"
        />
      ) : null}
      {text ? (
        <Text style={[styles.text, mine && styles.mineText]} selectable>
          {text}
        </Text>
      ) : null}
      <Text style={[styles.time, mine && styles.mineTime]}>{time}</Text>
    </View>
  );
  // The notes and actions stay outside the touchable, so "Try again" and "Delete" are separate
  // targets and not part of the long press.
  return (
    <View
      style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}
      testID={testID ?? 'message-row'}
    >
      {onLongPress ? (
        <TouchableOpacity
          onLongPress={onLongPress}
          delayLongPress={400}
          activeOpacity={0.8}
          role="button"
          aria-label={spoken.join(', ')}
          accessibilityHint="Long press to report this message"
          accessibilityActions={[{ name: 'longpress', label: 'Report' }]}
          onAccessibilityAction={(event) => {
            // A screen reader user triggers the report through this action instead of holding a
            // finger down. The name has to match the one declared in `accessibilityActions`.
            if (event.nativeEvent.actionName === 'longpress') onLongPress();
          }}
        >
          {body}
        </TouchableOpacity>
      ) : (
        <View aria-label={spoken.join(', ')} role="group">
          {body}
        </View>
      )}
      {status === 'Seen' ? (
        <Text style={styles.status} testID="message-seen">
          Seen
        </Text>
      ) : null}
      {pending && !pending.failed ? (
        <Text style={styles.status} testID="message-sending">
          Sending…
        </Text>
      ) : null}
      {pending?.failed ? (
        <View style={styles.failed} testID="message-failed">
          <Text style={styles.error}>
            {pending.error ? `Not sent: ${pending.error}` : 'Not sent'}
          </Text>
          <View style={styles.actions}>
            <TouchableOpacity
              onPress={pending.onRetry}
              role="button"
              aria-label="Try again"
              style={styles.action}
              testID="message-retry"
            >
              <Text style={styles.actionText}>Try again</Text>
            </TouchableOpacity>
            {pending.onDiscard ? (
              <TouchableOpacity
                onPress={pending.onDiscard}
                role="button"
                aria-label="Delete this message"
                style={styles.action}
                testID="message-discard"
              >
                <Text style={styles.actionText}>Delete</Text>
              </TouchableOpacity>
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `mine` and `theirs` follow `bubble` in the style array, so their small radius flattens just the
 * bottom corner on the writer's side. The `mine` text colours override the defaults in the same
 * way.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.md, marginVertical: Spacing.xxs, maxWidth: '100%' },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  bubble: {
    maxWidth: 290,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.lg,
  },
  mine: { backgroundColor: Colors.appColor, borderBottomRightRadius: Radius.sm },
  theirs: {
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderBottomLeftRadius: Radius.sm,
  },
  pending: { opacity: 0.75 },
  photo: {
    width: 220,
    height: 165,
    borderRadius: Radius.md,
    marginVertical: Spacing.xxs,
    backgroundColor: Colors.pageColor,
  },
  text: { fontFamily: Fonts.regular, fontSize: FontSize.input, color: Colors.textColor },
  mineText: { color: Colors.onAppColor },
  time: {
    marginTop: 2,
    alignSelf: 'flex-end',
    fontFamily: Fonts.regular,
    fontSize: FontSize.caption,
    color: Colors.captionColor,
  },
  mineTime: { color: Colors.onAppColor },
  status: {
    marginTop: 2,
    fontFamily: Fonts.regular,
    fontSize: FontSize.caption,
    color: Colors.captionColor,
  },
  failed: { alignItems: 'flex-end', marginTop: 2 },
  error: { fontFamily: Fonts.regular, fontSize: FontSize.small, color: Colors.errorTextColor },
  actions: { flexDirection: 'row' },
  action: { marginLeft: Spacing.md, paddingVertical: Spacing.xxs },
  actionText: { fontFamily: Fonts.bold, fontSize: FontSize.small, color: Colors.appTextColor },
});
