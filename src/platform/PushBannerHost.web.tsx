import { useContext, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Images } from '../core/images';
import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import { currentPushBanner, subscribePushBanner } from './push.web';

/**
 * Below the tallest header of the app (a top bar on a phone with a notch), so that the back
 * arrow, the bell and the avatar stay free to press while a banner shows.
 */
export const BANNER_TOP = 84;

/**
 * The in-app banner of a notification that arrived, just below the screen's header: tap to open,
 * or close it. Announced to screen readers as it comes.
 */
export function PushBannerHost() {
  const banner = useSyncExternalStore(subscribePushBanner, currentPushBanner, currentPushBanner);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    // The region stays in the page, empty between banners: a screen reader hears each new one.
    <View
      style={[styles.region, { top: top + BANNER_TOP }]}
      pointerEvents="box-none"
      aria-live="polite"
      testID="push-banner-region"
    >
      {banner ? (
        <View key={banner.key} style={styles.banner}>
          <Pressable
            testID="push-banner"
            role="button"
            aria-label={`Open: ${banner.notification.body}`}
            onPress={banner.open}
            style={styles.open}
          >
            {banner.notification.title ? (
              <Text style={styles.title}>{banner.notification.title}</Text>
            ) : null}
            <Text style={styles.body} numberOfLines={3}>
              {banner.notification.body}
            </Text>
          </Pressable>
          <Pressable
            testID="push-banner-close"
            role="button"
            aria-label="Close the notification"
            onPress={banner.dismiss}
            hitSlop={8}
            style={styles.close}
          >
            <Image source={Images.close_icon} style={styles.closeIcon} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 8, right: 8, zIndex: 900 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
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
  open: { flex: 1, paddingVertical: 10, paddingLeft: 14, paddingRight: 6 },
  title: { fontFamily: Fonts.bold, fontSize: 13, color: Colors.textColor },
  body: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.textColor, marginTop: 2 },
  close: { padding: 12 },
  closeIcon: { width: 14, height: 14 },
});
