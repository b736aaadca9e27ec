import * as ImagePicker from 'expo-image-picker';

import { toUploadImage } from './imagePicker.shared';
import { NotAPicture, type PickImage } from './imagePicker.types';

/** The pictures the app's server takes, by their media types. */
const PICTURE_TYPES = /^image\/(jpeg|png|gif|webp|heic|heif)$/;

/** Uploads read the picture back with fetch() and treat addresses without "://" as files. */
async function asBlobAddress(uri: string): Promise<string> {
  if (!uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return URL.createObjectURL(blob);
}

// The browser's file chooser is the dialog here (phones offer their camera in it), so the title
// has nowhere to go.
export const pickImage: PickImage = async (_title) => {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // The chooser offers pictures, but lets any file be chosen: the browser names its type.
  const type = asset.mimeType ?? '';
  if (!PICTURE_TYPES.test(type)) throw new NotAPicture(`not a picture: ${type || 'unknown type'}`);
  const picked = await toUploadImage(asset);
  return { ...picked, uri: await asBlobAddress(picked.uri) };
};
