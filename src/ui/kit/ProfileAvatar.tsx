import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../../core/images';
import { Colors } from './Colors';

export interface ProfileAvatarProps {
  avatar?: string | null;
  /** Where the caller places the circle (margins, alignment). */
  style?: StyleProp<ViewStyle>;
}

/** The large round picture at the top of a profile; the account icon when there is none. */
export function ProfileAvatar({ avatar, style }: ProfileAvatarProps) {
  const uri = typeof avatar === 'string' ? avatar : '';
  return (
    <View style={[styles.ring, style]} testID="profile-avatar">
      <Image
        source={uri ? { uri } : Images.account_icon}
        // Cropped to the circle, never stretched.
        resizeMode="cover"
        style={styles.picture}
        testID="profile-avatar-picture"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 146,
    height: 146,
    borderRadius: 73,
    borderWidth: 2,
    borderColor: Colors.borderColor,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  picture: { width: 125, height: 125, borderRadius: 62.5, backgroundColor: Colors.pageColor },
});
