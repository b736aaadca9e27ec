import { Image, StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../../core/images';
import { ProfileAvatar } from './ProfileAvatar';

export interface AvatarPickerProps {
  /** The picture shown: the stored avatar or a photo just picked; the account icon when empty. */
  avatar?: string | null;
  /** Called on a tap; the owning screen opens the image picker. */
  onTakePicture?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The profile picture of the edit form, with a camera mark over it; a tap picks a new one. */
export function AvatarPicker({
  avatar,
  onTakePicture,
  style,
  testID = 'avatar-picker',
}: AvatarPickerProps) {
  return (
    <TouchableOpacity
      style={[styles.frame, style]}
      onPress={() => onTakePicture?.()}
      role="button"
      aria-label="Change profile picture"
      testID={testID}
    >
      <ProfileAvatar avatar={avatar} />
      <Image
        source={Images.white_photo_icon}
        style={styles.mark}
        resizeMode="contain"
        testID={`${testID}-mark`}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 146,
    height: 146,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', width: 60, height: 47 },
});
