/*
 * Asks for a picture source in a native alert, opens the camera or the library accordingly, and
 * passes the first asset to toUploadImage. A cancel in the alert or in the picker comes out as
 * null, while a refused camera permission or a failing picker rejects the promise.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { toUploadImage } from './imagePicker.shared';
import type { PickImage } from './imagePicker.types';

type Source = 'camera' | 'library';

/**
 * The first callback to fire settles the promise and later ones do nothing, so a button press
 * followed by onDismiss keeps the button's answer.
 */
function askSource(title: string): Promise<Source | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: 'Take Photo', onPress: () => resolve('camera') },
        { text: 'Choose from Library', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      // Android lets a tap outside close the dialog: that is a cancel too.
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function launch(source: Source): Promise<ImagePicker.ImagePickerResult> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  // The library chooser needs no permission; the camera does, and refuses to open without it.
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera access was not granted.');
  return ImagePicker.launchCameraAsync(options);
}

export const pickImage: PickImage = async (title) => {
  const source = await askSource(title);
  if (!source) return null;
  const result = await launch(source);
  // A cancelled result has null for its assets, so the flag is checked before indexing.
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? toUploadImage(asset) : null;
};
