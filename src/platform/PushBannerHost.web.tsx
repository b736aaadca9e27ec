import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import { currentPushBanner, subscribePushBanner } from './push.web';

/** The in-app banner of a notification that arrived: over the top of the screen, tap to open. */
export function PushBannerHost() {
  const banner = useSyncExternalStore(subscribePushBanner, currentPushBanner, currentPushBanner);
  if (!banner) return null;
  const { title, body } = banner.notification;
  return (
    <Pressable
      key={banner.key}
      testID="push-banner"
      role="button"
      aria-label={body}
      onPress={banner.open}
      style={styles.banner}
    >
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.body} numberOfLines={3}>
        {body}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    zIndex: 900,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: Colors.appColor,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { fontFamily: Fonts.bold, fontSize: 13, color: Colors.textColor },
  body: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.textColor, marginTop: 2 },
});
